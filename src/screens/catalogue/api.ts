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

type WashKeys = { categories: 'getOneList' | 'getSOneList'; subcategories: 'getList' | 'getSList' };

export const getWashCategories = (ctx: AppContext, keys: WashKeys) => ctx.api.call<Category[]>(keys.categories, 'get');
export const getWashSubcategories = (ctx: AppContext, keys: WashKeys, id: Category['id']) =>
  ctx.api.call<Subcategory[]>(keys.subcategories, 'get', { id });
export const getCarousel = (ctx: AppContext, typeid: number) =>
  ctx.api.call<CarouselAd[]>('get_ads', 'post', { typeid });
/** The delivery fee; answered by the ordering side of the server. */
export const getFeeMoney = (ctx: AppContext) => ctx.api.call<{ delivery_fee?: number | string }>('getFeeMoney', 'post');
export const getColumn = (ctx: AppContext, type: number) => ctx.api.call<Column>('get_column', 'post', { type });
export const getServiceCategories = (ctx: AppContext, type: number | '') =>
  ctx.api.call<Category[]>('get_category_list', 'get', { type });
export const getServiceSections = (ctx: AppContext, id: Category['id']) =>
  ctx.api.call<Section[]>('get_service', 'get', { id });

export { listOf, whenOk } from '@/core/api/answer';
