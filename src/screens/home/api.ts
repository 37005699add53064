// Endpoints of the home tab, the article and the review list.
import type { AppContext } from '@/core/context';
import type { Paged } from '@/core/api/envelope';
import type { UserSummary } from '@/core/session';

export interface Advert {
  thumb?: string;
  type?: number | string;
  temp_id?: number | string;
  href?: string;
  [extra: string]: unknown;
}

export interface PromoTeaser {
  id: number | string;
  thumb?: string;
  name?: string;
  price?: number | string;
  line_price?: number | string | null;
  [extra: string]: unknown;
}

export interface ReviewSnippet {
  content?: string;
  user_nickname?: string;
  [extra: string]: unknown;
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

export const getComments = (ctx: AppContext) => ctx.api.call<ReviewSnippet[]>('get_comments', 'get');
export const getAds = (ctx: AppContext, typeid: number) => ctx.api.call<Advert[]>('get_ads', 'post', { typeid });
export const getMobile = (ctx: AppContext) => ctx.api.call<{ phone?: string | number }>('getMobile', 'post');
// the home tab reads only the first row of the promotion lists
export const getAssembleTeasers = (ctx: AppContext) => ctx.api.call<Paged<PromoTeaser>>('getAssembleList', 'get', { type: 2, page: '' });
export const getBargainTeasers = (ctx: AppContext) => ctx.api.call<Paged<PromoTeaser>>('getBargainList', 'get', { type: 2, page: '' });
export const getUserInfo = (ctx: AppContext) => ctx.api.call<UserSummary>('getUserInfo', 'get');
export const getAddressName = (ctx: AppContext, lat: number, lon: number) => ctx.api.call<{ city?: string }>('getAddressName', 'get', { lat, lon });
export const getArticleDetail = (ctx: AppContext, id: string) => ctx.api.call<Article>('get_article_detail', 'post', { id });
