// Endpoints of the home tab, the article and the review list.
import type { AppContext } from '@/core/context';
import { declareCall, type CallOptions } from '@/core/api/client';
import type { Paged } from '@/core/api/envelope';
import { adsCall, type Advert } from '@/core/api/shared';

export type { Advert };

export interface PromoTeaser {
  id: number | string;
  thumb?: string;
  name?: string;
  price?: number | string;
  line_price?: number | string | null;
}

export interface ReviewSnippet {
  content?: string;
  user_nickname?: string;
}

export type { ReviewRecord as Review } from '@/ui/reviews';

export interface Article {
  title?: string;
  name?: string;
  update_time?: string;
  img_url?: string;
  body?: string;
}

/** Advert places: the carousel and the two strips of the home tab. */
export const AdPlace = { carousel: 1, topStrip: 5, middleStrip: 6 } as const;

// the home tab reads only the first row of the promotion lists
const teasers = { type: 2, page: '' };

/**
 * The home tab's first calls, by name: its load sends the first five, its first show the two
 * teasers. The early module sends the same records before the app is up (firstRequests.ts).
 */
export const HOME_CALLS = {
  reviews: declareCall<ReviewSnippet[]>('get_comments'),
  carousel: adsCall(AdPlace.carousel),
  topStrip: adsCall(AdPlace.topStrip),
  middleStrip: adsCall(AdPlace.middleStrip),
  phone: declareCall<{ phone?: string | number }>('getMobile'),
  groupBuy: declareCall<Paged<PromoTeaser>>('getAssembleList', teasers, 'get'),
  bargain: declareCall<Paged<PromoTeaser>>('getBargainList', teasers, 'get'),
};

export type HomeCall = keyof typeof HOME_CALLS;
// an unknown place keeps the city as it is, without a message
export const getArticleDetail = (app: AppContext, id: string, options?: CallOptions) =>
  app.api.call<Article>('get_article_detail', { id }, options);
