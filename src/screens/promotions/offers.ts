// The two promotion lists share one layout; they differ in endpoint, button and how a row opens.
import type { AppContext } from '@/core/context';
import { goodsDetailPath } from '@/core/nav/paths';
import type { ScreenPath } from '@/core/nav/screens';
import type { OfferRow } from './api';

export interface OfferList {
  endpoint: 'getBargainList' | 'getAssembleList';
  buttonText: string;
  tone: 'bargain' | 'group';
  open(app: AppContext, row: OfferRow): void;
}

const BARGAINS: OfferList = {
  endpoint: 'getBargainList',
  buttonText: '去砍价',
  tone: 'bargain',
  // a bargain needs a signed-in customer: through the Router's guard
  open: (app, row) => app.router.navigateTo(goodsDetailPath({ type: 9, id: row.id })),
};

const GROUP_BUYS: OfferList = {
  endpoint: 'getAssembleList',
  buttonText: '去拼团',
  tone: 'group',
  open: (app, row) => app.nav.push(goodsDetailPath({ type: 8, id: row.id })),
};

export function offerListOf(path: ScreenPath | string | undefined): OfferList {
  return path === '/pages/index/pin_list/pin_list' ? GROUP_BUYS : BARGAINS;
}

/** Both lists send `type` 1: every offer of the city, not only the home screen's picks. */
export const OFFER_LIST_FIELDS = { type: 1 } as const;

export const hasLinePrice = (row: OfferRow) =>
  row.line_price !== undefined && row.line_price !== null && String(row.line_price) !== '';
