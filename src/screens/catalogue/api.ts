// Endpoints of the laundry, campus laundry, repair and price-list screens.
import type { AppContext } from '@/core/context';
import type { WashItem } from './basket';

export interface Category {
  id: number | string;
  name?: string;
}

/**
 * `carGoods` of these items is a client-side count: the basket's `fillBadges` overwrites it with
 * what the basket holds.
 */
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

export type { Advert as CarouselAd } from '@/core/api/shared';

export interface Column {
  content?: string;
  cat_img?: string;
}

/**
 * The type does not tie the two keys together: `getOneList` with `getSList` would compile, so take
 * both from the same configuration.
 */
type WashKeys = { categories: 'getOneList' | 'getSOneList'; subcategories: 'getList' | 'getSList' };

export const getWashCategories = (app: AppContext, keys: WashKeys) => app.api.call<Category[]>(keys.categories);
export const getWashSubcategories = (app: AppContext, keys: WashKeys, id: Category['id']) =>
  app.api.call<Subcategory[]>(keys.subcategories, { id });
/**
 * The prefetch sends this endpoint and field ahead; a change to either has to be made there too,
 * or the answer is not reused.
 */
export const getColumn = (app: AppContext, type: number) => app.api.call<Column>('get_column', { type });
/**
 * An empty `type` is what `repairKind` gives for a kind that is neither repair nor home service.
 */
export const getServiceCategories = (app: AppContext, type: number | '') =>
  app.api.call<Category[]>('get_category_list', { type });
export const getServiceSections = (app: AppContext, id: Category['id']) =>
  app.api.call<Section[]>('get_service', { id });

export { listOf } from '@/core/api/rows';
