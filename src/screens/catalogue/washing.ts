// The laundry catalogue, configured for laundry (kind 7) or campus laundry (kind 10): carousel,
// two category levels, the item grid with basket badges, the laundry bag and booking.
import { reactive } from 'vue';
import { LOGIN_PAGE_URL } from '@/config';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import { readText, StorageKeys } from '@/core/storageKeys';

import {
  getCarousel,
  getColumn,
  getFeeMoney,
  getWashCategories,
  getWashSubcategories,
  listOf,
  whenOk,
  type CarouselAd,
  type Category,
  type Subcategory,
} from './api';
import { centsOf, createBasket, yuanOf, type BasketKey, type WashItem } from './basket';
import { followSlide } from './carouselLink';
import { createCityCheck } from '@/core/cityCheck';

export interface WashConfig {
  kind: 7 | 10;
  basketKey: BasketKey;
  endpoints: { categories: 'getOneList' | 'getSOneList'; subcategories: 'getList' | 'getSList' };
  carouselPlace: number;
  /** column type of the notice kept on the server; null for the fixed notice lines */
  noticeColumn: number | null;
  priceListUrl: string;
}

export const LAUNDRY: WashConfig = {
  kind: 7,
  basketKey: StorageKeys.CAR_LIST,
  endpoints: { categories: 'getOneList', subcategories: 'getList' },
  carouselPlace: 7,
  noticeColumn: null,
  priceListUrl: '/pages/index/pricelist/pricelist',
};

export const CAMPUS: WashConfig = {
  kind: 10,
  basketKey: StorageKeys.SCHOOLCAR_LIST,
  endpoints: { categories: 'getSOneList', subcategories: 'getSList' },
  carouselPlace: 8,
  noticeColumn: 12,
  priceListUrl: '/pages/index/pricelist/pricelist?type=10',
};

export const REMOVE_QUESTION = '是否删除该商品';

export function createWashCatalogue(ctx: AppContext, config: WashConfig) {
  const basket = createBasket(ctx.platform.store, config.basketKey);
  const city = createCityCheck(ctx);
  const state = reactive({
    categories: [] as Category[],
    activeCategory: 0,
    subcategories: [] as Subcategory[],
    activeSub: 0,
    items: [] as WashItem[],
    loaded: false,
    carousel: [] as CarouselAd[],
    deliveryFeeCents: 0,
    notice: '',
    bagOpen: false,
  });
  let categoryRequest = 0;

  function loadCategory(index: number): void {
    const category = state.categories[index];
    if (!category) return;
    state.activeCategory = index;
    state.activeSub = 0;
    state.loaded = false;
    const mine = ++categoryRequest;
    void getWashSubcategories(ctx, config.endpoints, category.id).then((env) => {
      // a later tap wins over an answer that arrives late
      if (mine !== categoryRequest) return;
      state.loaded = true;
      void whenOk(ctx, Promise.resolve(env), (data) => {
        const subs = listOf<Subcategory>(data).map((s) => ({
          ...s,
          service_list: listOf<WashItem>(s.service_list).map((item) => ({ ...item, carGoods: 0 })),
        }));
        state.subcategories = subs;
        state.items = subs.length ? (subs[0].service_list ?? []) : [];
        basket.fillBadges(state.items);
      });
    });
  }

  function chooseSub(index: number): void {
    const sub = state.subcategories[index];
    if (!sub) return;
    state.activeSub = index;
    state.items = sub.service_list ?? [];
    basket.fillBadges(state.items);
  }

  function load(screen: ScreenInstance): void {
    void whenOk(ctx, getWashCategories(ctx, config.endpoints), (data) => {
      state.categories = listOf(data);
      if (state.categories.length) loadCategory(0);
    });
    void whenOk(ctx, getCarousel(ctx, config.carouselPlace), (data) => (state.carousel = listOf(data)));
    if (config.noticeColumn !== null) {
      void whenOk(ctx, getColumn(ctx, config.noticeColumn), (data) => (state.notice = String(data?.content ?? '')));
    }
    city.load();
    screen.on('SUB_SUCCESS', () => clear());
  }

  function show(): void {
    if (!ctx.token) return;
    void whenOk(ctx, getFeeMoney(ctx), (data) => (state.deliveryFeeCents = centsOf(data?.delivery_fee)), {
      quiet: true,
    });
    basket.reload();
  }

  function signedIn(): boolean {
    if (ctx.token) return true;
    ctx.message.info('请登录');
    return false;
  }

  function addItem(item: WashItem): void {
    if (!signedIn()) return;
    basket.add(item, ctx.userInfo?.id);
    ctx.message.info('已添加,请在洗衣袋中查看');
  }

  function plus(index: number): void {
    basket.plus(index);
    basket.fillBadges(state.items);
  }

  function minus(index: number): void {
    if (basket.minus(index) !== 'ask') {
      basket.fillBadges(state.items);
      return;
    }
    const itemId = basket.state.entries[index].goodsInfor.id;
    ctx.customShowModalPopup({
      title: REMOVE_QUESTION,
      success: (result) => {
        if (!result.confirm) return;
        basket.remove(itemId);
        basket.fillBadges(state.items);
      },
    });
  }

  function clear(): void {
    basket.clear();
    basket.fillBadges(state.items);
  }

  function openBag(): void {
    if (signedIn()) state.bagOpen = true;
  }

  function book(): void {
    if (!city.allows()) return;
    if (!ctx.token) {
      ctx.router.navigateTo(LOGIN_PAGE_URL);
      return;
    }
    if (basket.state.entries.length === 0) {
      ctx.message.info('请选择预约服务项目');
      return;
    }
    state.bagOpen = false;
    ctx.router.navigateTo(`/pages/index/sub_order/sub_order?type=${config.kind}`);
  }

  function dial(): void {
    ctx.platform.dialler.call(readText(ctx.platform.store, StorageKeys.MOBILE));
  }

  return {
    state,
    basket,
    city,
    config,
    /** selected total plus the delivery fee, as a plain number */
    subtotal: () => yuanOf(basket.selectedCents.value + state.deliveryFeeCents),
    deliveryFee: () => yuanOf(state.deliveryFeeCents),
    load,
    show,
    loadCategory,
    chooseSub,
    addItem,
    plus,
    minus,
    toggle: (index: number) => basket.toggle(index),
    clear,
    openBag,
    closeBag: () => (state.bagOpen = false),
    book,
    dial,
    openPriceList: () => ctx.nav.push(config.priceListUrl),
    tapSlide: (ad: CarouselAd) => followSlide(ctx, ad),
  };
}

export type WashCatalogue = ReturnType<typeof createWashCatalogue>;

/** Price of an item as its grid line shows it. */
export function priceLine(item: Pick<WashItem, 'price' | 'unit'>): string {
  const unit = typeof item.unit === 'string' && item.unit.trim() !== '' ? item.unit : '件';
  return `¥${yuanOf(centsOf(item.price))}/${unit}`;
}
