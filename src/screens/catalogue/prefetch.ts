// The catalogues' first requests, sent on the tap that opens them: each the very call the
// screen's load makes, so the screen takes the answer instead of asking again.
import type { ScreenPrefetch } from '@/ui/screenComponents';
import { priceColumn } from './pricelist';
import { repairKind } from './repair';

const washCatalogue =
  (categories: 'getOneList' | 'getSOneList', carouselPlace: number): ScreenPrefetch =>
  (app) => {
    app.api.sendAhead(categories);
    app.api.sendAhead('get_ads', { typeid: carouselPlace });
  };

export const prefetchLaundry = washCatalogue('getOneList', 7);
export const prefetchCampus = washCatalogue('getSOneList', 8);

export const prefetchServices: ScreenPrefetch = (app, query) =>
  app.api.sendAhead('get_category_list', { type: repairKind(query.type).categoryType });

export const prefetchPriceList: ScreenPrefetch = (app, query) =>
  app.api.sendAhead('get_column', { type: priceColumn(query.type) });
