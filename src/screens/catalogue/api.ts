// Endpoints of the laundry, campus laundry, repair and price-list screens.
import type { AppContext } from '@/core/context';
import type { WashItem } from './basket';

export interface Category {
  id: number | string;
  name?: string;
}

export interface Subcategory {
  id?: number | string;
  name?: string;
  service_list?: WashItem[];
}

export interface ServiceTeaser {
  id: number | string;
  thumb?: string;
  name?: string;
  price?: number | string;
}

export interface Section {
  name?: string;
  service_list?: ServiceTeaser[];
}

/**
 * followSlide reads type as a number: 0 leads nowhere, 1 opens the service detail and 2 the
 * article named by temp_id, anything else tries href.
 */
export interface CarouselAd {
  thumb?: string;
  type?: number | string;
  temp_id?: number | string;
  href?: string;
}

export interface Column {
  content?: string;
  cat_img?: string;
}

/**
 * Endpoint names a wash catalogue passes in, so laundry and campus share the two calls below.
 */
type WashKeys = { categories: 'getOneList' | 'getSOneList'; subcategories: 'getList' | 'getSList' };

export const getWashCategories = (app: AppContext, keys: WashKeys) => app.api.call<Category[]>(keys.categories);
export const getWashSubcategories = (app: AppContext, keys: WashKeys, id: Category['id']) =>
  app.api.call<Subcategory[]>(keys.subcategories, { id });
/**
 * The name and data must match what prefetch.ts sends ahead (typeid 7 for laundry, 8 for campus),
 * or the early answer cannot stand in for this call.
 */
export const getCarousel = (app: AppContext, typeid: number) => app.api.call<CarouselAd[]>('get_ads', { typeid });
/** The delivery fee (answered by the ordering side of the server); a refusal leaves the fee as it is. */
export const getFeeMoney = (app: AppContext) =>
  app.api.call<{ delivery_fee?: number | string }>('getFeeMoney', {}, { quiet: true });
/**
 * The price list asks for type 6, or 11 when opened for campus.
 */
export const getColumn = (app: AppContext, type: number) => app.api.call<Column>('get_column', { type });
/**
 * An empty type is sent as it is when the screen was opened with neither the repair nor the
 * home-service kind.
 */
export const getServiceCategories = (app: AppContext, type: number | '') =>
  app.api.call<Category[]>('get_category_list', { type });
export const getServiceSections = (app: AppContext, id: Category['id']) =>
  app.api.call<Section[]>('get_service', { id });

export { listOf } from '@/core/api/rows';
