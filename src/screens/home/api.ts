// Endpoints of the home tab, the article and the review list.
import type { AppContext } from '@/core/context';
import type { CallOptions } from '@/core/api/client';
import type { Paged } from '@/core/api/envelope';

export type { Advert } from '@/core/api/shared';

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

export const getComments = (app: AppContext) => app.api.call<ReviewSnippet[]>('get_comments');
export const getMobile = (app: AppContext) => app.api.call<{ phone?: string | number }>('getMobile');
// the home tab reads only the first row of the promotion lists
export const getAssembleTeasers = (app: AppContext) =>
  app.api.call<Paged<PromoTeaser>>('getAssembleList', { type: 2, page: '' }, { method: 'get' });
export const getBargainTeasers = (app: AppContext) =>
  app.api.call<Paged<PromoTeaser>>('getBargainList', { type: 2, page: '' }, { method: 'get' });
// an unknown place keeps the city as it is, without a message
export const getArticleDetail = (app: AppContext, id: string, options?: CallOptions) =>
  app.api.call<Article>('get_article_detail', { id }, options);
