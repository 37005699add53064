// The laundry catalogue, configured for laundry (kind 7) or campus laundry (kind 10): carousel,
// two category levels, the item grid with basket badges, the laundry bag and booking.
import { reactive } from 'vue';
import { createFirstLoad } from '@/core/plainList';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import { LOGIN_PAGE, priceListPath, subOrderPath } from '@/core/nav/paths';
import type { ScreenTarget } from '@/core/nav/screens';
import { ORDER_KIND } from '@/core/orderKind';
import { readText, StorageKeys } from '@/core/storageKeys';

import { getAds, getFeeMoney } from '@/core/api/shared';
import {
  getColumn,
  getWashCategories,
  getWashSubcategories,
  listOf,
  type CarouselAd,
  type Category,
  type Subcategory,
} from './api';
import { plainCentsText, toCents } from '@/core/pay/cents';
import { createBasket, type BasketKey, type WashItem } from './basket';
import { followSlide } from './carouselLink';
import { createCityCheck } from '@/core/cityCheck';

/**
 * Everything in which the two catalogues differ, so that `createWashCatalogue` needs no branch on
 * the kind. `endpoints` names both category levels together, because the ids that the first call
 * returns are passed to the second.
 */
export interface WashConfig {
  kind: typeof ORDER_KIND.laundry | typeof ORDER_KIND.campus;
  basketKey: BasketKey;
  endpoints: { categories: 'getOneList' | 'getSOneList'; subcategories: 'getList' | 'getSList' };
  carouselPlace: number;
  /** column type of the notice kept on the server; null for the fixed notice lines */
  noticeColumn: number | null;
  priceListUrl: ScreenTarget;
}

/**
 * With `noticeColumn` null, `load` makes no notice request and `state.notice` stays empty.
 */
export const LAUNDRY: WashConfig = {
  kind: ORDER_KIND.laundry,
  basketKey: StorageKeys.CAR_LIST,
  endpoints: { categories: 'getOneList', subcategories: 'getList' },
  carouselPlace: 7,
  noticeColumn: null,
  priceListUrl: priceListPath(),
};

/**
 * Keeps its bag under a storage key of its own, and its `noticeColumn` of 12 makes `load` fetch
 * the notice as well.
 */
export const CAMPUS: WashConfig = {
  kind: ORDER_KIND.campus,
  basketKey: StorageKeys.SCHOOLCAR_LIST,
  endpoints: { categories: 'getSOneList', subcategories: 'getSList' },
  carouselPlace: 8,
  noticeColumn: 12,
  priceListUrl: priceListPath({ type: ORDER_KIND.campus }),
};

export const REMOVE_QUESTION = '是否删除该商品';

/**
 * Builds the state and actions behind one catalogue screen. `load` starts what needs no sign-in,
 * while `show` fetches the delivery fee and reloads the basket for a signed-in customer. The item
 * objects in `state.items` carry their own badge count, `carGoods`, so code that changes the
 * basket or swaps the list has to call `basket.fillBadges` to keep the grid in step.
 */
export function createWashCatalogue(app: AppContext, screen: ScreenInstance, config: WashConfig) {
  const basket = createBasket(app.platform.store, config.basketKey);
  const city = createCityCheck(app);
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
  // Number of the newest subcategory request. If category 1 is tapped as request 2 and category 2
  // as request 3, the answer to request 2 finds 2 !== 3 and is dropped.
  let categoryRequest = 0;

  // Marks the tab as chosen at once and draws the items when the answer comes. An index without a
  // category is ignored.
  function loadCategory(index: number): void {
    const category = state.categories[index];
    if (!category) return;
    state.activeCategory = index;
    state.activeSub = 0;
    state.loaded = false;
    const mine = ++categoryRequest;
    // `first` covers only the opening load. Once that is done, a change of category shows its
    // progress through `state.loaded` alone.
    if (!first.state.loaded) first.started();
    void getWashSubcategories(app, config.endpoints, category.id).then((result) => {
      // a later tap wins over an answer that arrives late
      if (mine !== categoryRequest) return;
      // A result that `first` does not accept stops here, before `done()`, so the opening load
      // stays open for its retry.
      if (!first.state.loaded && !first.answered(result)) return;
      first.done();
      state.loaded = true;
      if (result.ok) {
        // Each item is copied with `carGoods` at 0, so the field exists before the state becomes
        // reactive and `fillBadges` sets the real count. A missing `service_list` goes through
        // `listOf` too.
        const subs = listOf<Subcategory>(result.data).map((s) => ({
          ...s,
          service_list: listOf<WashItem>(s.service_list).map((item) => ({ ...item, carGoods: 0 })),
        }));
        state.subcategories = subs;
        state.items = subs.length ? (subs[0].service_list ?? []) : [];
        basket.fillBadges(state.items);
      }
    });
  }

  // Switches within subcategories already held, without a request. Badges are filled for the
  // displayed list only, so this list may hold old counts until it is filled here.
  function chooseSub(index: number): void {
    const sub = state.subcategories[index];
    if (!sub) return;
    state.activeSub = index;
    state.items = sub.service_list ?? [];
    basket.fillBadges(state.items);
  }

  // Fetches the top level and goes straight on to category 0, whose answer ends the opening load.
  // An empty list has no second request to wait for, so `first.done()` is called here.
  function loadCategories(): void {
    first.started();
    void getWashCategories(app, config.endpoints).then((result) => {
      if (!first.answered(result) || !result.ok) return;
      state.categories = listOf(result.data);
      if (state.categories.length) loadCategory(0);
      else first.done();
    });
  }

  // until the first category's items are drawn: a skeleton, or the retry row after a failure
  const first = createFirstLoad({ app, screen }, () =>
    state.categories.length ? loadCategory(state.activeCategory) : loadCategories(),
  );

  function load(): void {
    // These requests run side by side and none waits for another. A failed carousel or notice
    // request just leaves its part of the state as it was.
    loadCategories();
    void getAds(app, config.carouselPlace).then((result) => {
      if (result.ok) state.carousel = listOf(result.data);
    });
    if (config.noticeColumn !== null) {
      void getColumn(app, config.noticeColumn).then((result) => {
        if (result.ok) state.notice = String(result.data?.content ?? '');
      });
    }
    city.load();
    // The event names the basket that was ordered from, so an order from one catalogue leaves the
    // other's bag alone. An event without a payload matches nothing.
    screen.on('SUB_SUCCESS', (made) => made?.basket === config.basketKey && clear());
  }

  // Does nothing without a token. If the fee request fails, the previous `deliveryFeeCents` stays
  // in use.
  function show(): void {
    if (!app.token) return;
    void getFeeMoney(app).then((result) => {
      if (result.ok) state.deliveryFeeCents = toCents(result.data?.delivery_fee);
    });
    basket.reload();
  }

  function signedIn(): boolean {
    if (app.token) return true;
    app.message.info('请登录');
    return false;
  }

  function addItem(item: WashItem): void {
    if (!signedIn()) return;
    basket.add(item, app.userInfo?.id);
    app.message.info('已添加,请在洗衣袋中查看');
  }

  function plus(index: number): void {
    basket.plus(index);
    basket.fillBadges(state.items);
  }

  // `basket.minus` answers 'ask' when the customer must first confirm the removal; in the other
  // cases only the badges need refreshing.
  function minus(index: number): void {
    if (basket.minus(index) !== 'ask') {
      basket.fillBadges(state.items);
      return;
    }
    // The id is read before the dialog opens, because the index could point to another entry by
    // the time the customer answers.
    const itemId = basket.state.entries[index].goodsInfor.id;
    app.customShowModalPopup({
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

  // The checks run in a fixed order: city, sign-in, then a non-empty bag. Unlike `signedIn`, which
  // only shows a message, a missing token here leads to the login page.
  function book(): void {
    if (!city.allows()) return;
    if (!app.token) {
      app.router.navigateTo(LOGIN_PAGE);
      return;
    }
    if (basket.state.entries.length === 0) {
      app.message.info('请选择预约服务项目');
      return;
    }
    // The bag is closed before leaving, so it is not still open when the customer comes back.
    state.bagOpen = false;
    app.router.navigateTo(subOrderPath({ type: config.kind }));
  }

  function dial(): void {
    app.platform.dialler.call(readText(app.platform.store, StorageKeys.MOBILE));
  }

  return {
    state,
    first,
    basket,
    city,
    config,
    /** selected total plus the delivery fee, as a plain number */
    subtotal: () => plainCentsText(basket.selectedCents.value + state.deliveryFeeCents),
    deliveryFee: () => plainCentsText(state.deliveryFeeCents),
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
    openPriceList: () => app.nav.push(config.priceListUrl),
    tapSlide: (ad: CarouselAd) => followSlide(app, ad),
  };
}

export type WashCatalogue = ReturnType<typeof createWashCatalogue>;

/** Price of an item as its grid line shows it. */
export function priceLine(item: Pick<WashItem, 'price' | 'unit'>): string {
  // A missing, non-text or blank unit falls back to '件', so a unit of '  ' ends the line in '/件'.
  const unit = typeof item.unit === 'string' && item.unit.trim() !== '' ? item.unit : '件';
  return `¥${plainCentsText(toCents(item.price))}/${unit}`;
}
