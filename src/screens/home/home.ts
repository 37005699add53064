// The home tab's state and its load and show sequences.
import { reactive } from 'vue';
import type { ApiResult } from '@/core/api/client';
import type { Paged } from '@/core/api/envelope';
import { getUserInfo } from '@/core/api/shared';
import { followWeChatQuery } from '@/core/auth/quickSignIn';
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/nav/address';
import type { ScreenInstance } from '@/core/nav/instance';
import { schoolWashingPath, servicesPath, washingPath } from '@/core/nav/paths';
import type { ScreenPath } from '@/core/nav/screens';
import { ORDER_KIND } from '@/core/orderKind';
import { StorageKeys } from '@/core/storageKeys';
import { HOME_CALLS, type PromoTeaser } from './api';
import { cityAt, devicePosition, rememberCity, remindLocationPermission } from './city';
import { keepHomePart, readKeptHome, type KeptHome, type KeptPart } from './keptHome';

export const LOCATING = '定位中';
export const MESSAGE_LIST: ScreenPath = '/pagecenter/pages/my/message/index';

export const SERVICE_TILES = [
  { label: '洗衣服务', url: washingPath(), picture: '/static/home/washing.png' },
  { label: '维修服务', url: servicesPath({ type: ORDER_KIND.repair }), picture: '/static/home/repair.png' },
  { label: '校园洗衣', url: schoolWashingPath(), picture: '/static/home/schoolwashing.png' },
  { label: '代金券', url: '/pages/index/coupon/coupon', picture: '/static/home/coupon.png' },
] as const;

/**
 * The kept parts of the home tab, and what is never kept: the city label, the unread count, and
 * whether the carousel failed to load with nothing to draw (its box offers another try).
 */
export interface HomeState extends KeptHome {
  cityLabel: string;
  unread: number;
  carouselFailed: boolean;
}

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

export function createHome(app: AppContext) {
  const state = reactive<HomeState>({
    cityLabel: LOCATING,
    carousel: [],
    topStrip: [],
    middleStrip: [],
    groupBuy: null,
    bargain: null,
    reviews: [],
    unread: 0,
    carouselFailed: false,
  });

  // Load requests whose request failed (ApiClient showed why): the tab has no pull-down
  // refresh, so without another try their blocks would stay empty until the app restarts.
  const failedLoads = new Set<() => void>();

  /** Runs `apply` on success; a refusal was shown by the call, a failed request waits for `retry`. */
  function answered<T>(
    request: Promise<ApiResult<T>>,
    apply: (data: T | undefined) => void,
    retry?: () => void,
  ): Promise<boolean> {
    return request.then((result) => {
      if (result.ok) apply(result.data);
      else if (!result.refused && retry) failedLoads.add(retry);
      return result.ok || result.refused;
    });
  }

  /**
   * A load request that is sent again on the next show when its request failed; `apply` gets
   * the city the request went out for (its city-name header). `failed` hears of each attempt:
   * false as it leaves, true when its request failed.
   */
  function loadPart<T>(
    send: () => Promise<ApiResult<T>>,
    apply: (data: T | undefined, city: string) => void,
    failed: (yes: boolean) => void = () => {},
  ): Promise<void> {
    const attempt = (): Promise<void> => {
      const city = app.CITY_NAME;
      failed(false);
      return answered(send(), (data) => apply(data, city), attempt).then((got) => failed(!got));
    };
    return attempt();
  }

  // the carousel's and the group-buy card's first answers, drawn or not: the content of a start
  let carouselAnswered: Promise<void> = Promise.resolve();
  let firstShow = true;
  let contentAnswered: () => void = () => {};
  const firstContentAnswered = new Promise<void>((resolve) => (contentAnswered = resolve));

  /** Draws a fresh public answer and keeps it under the city it was asked for. */
  function fresh<P extends KeptPart>(part: P, value: KeptHome[P], city: string): void {
    (state as KeptHome)[part] = value;
    keepHomePart(app.platform.store, city, part, value);
  }

  function cityFound(city: string | null) {
    if (!city) return;
    state.cityLabel = city;
    rememberCity(app, city);
  }

  function firstRow(data: Paged<PromoTeaser> | undefined): PromoTeaser | null {
    const rows = listOf<PromoTeaser>(data?.data);
    return rows.length ? rows[0] : null;
  }

  function load(query: Query, screen?: ScreenInstance): void {
    followWeChatQuery(app, query, screen, cityFound);
    // a refused position keeps the city as restored at start
    const position = devicePosition(app);
    void position.then((p) => (p ? cityAt(app, p) : null)).then(cityFound);
    // the reminder's dialog (and the kit code it loads) would compete with the first content;
    // it is for this tab, so not shown once another screen covers it
    void Promise.all([position, app.firstContent.drawn])
      .then(([p]) => (p ? undefined : remindLocationPermission(app, () => screen?.isVisible() ?? true)))
      .catch((err) => console.warn('[home] permission reminder', err));

    // the last answers for this city are drawn at once; the fresh ones replace them quietly
    Object.assign(state, readKeptHome(app.platform.store, app.CITY_NAME));
    // none of these waits for another or for the location
    loadPart(
      () => app.api.send(HOME_CALLS.reviews),
      (data, city) => fresh('reviews', listOf(data), city),
    );
    for (const part of ['carousel', 'topStrip', 'middleStrip'] as const) {
      const answer = loadPart(
        () => app.api.send(HOME_CALLS[part]),
        (data, city) => fresh(part, listOf(data), city),
        // a carousel drawn from kept answers stays; an empty box says why and offers another try
        part === 'carousel' ? (failed) => (state.carouselFailed = failed && !state.carousel.length) : undefined,
      );
      if (part === 'carousel') carouselAnswered = answer;
    }
    loadPart(
      () => app.api.send(HOME_CALLS.phone),
      (data) => {
        const phone = data?.phone;
        if (phone === undefined || phone === null) return;
        try {
          app.platform.store.set(StorageKeys.MOBILE, String(phone));
        } catch (err) {
          console.warn('[home] the store refused MOBILE', err);
        }
      },
    );
  }

  function retryFailed(): void {
    const retries = [...failedLoads];
    failedLoads.clear();
    for (const retry of retries) retry();
  }

  function show(): void {
    app.platform.store.remove(StorageKeys.GOODS_DETAIL);
    retryFailed();
    // a teaser once shown stays until a later page brings another first row
    const city = app.CITY_NAME;
    const groupBuy = answered(app.api.send(HOME_CALLS.groupBuy), (data) =>
      fresh('groupBuy', firstRow(data) ?? state.groupBuy, city),
    );
    if (firstShow) {
      firstShow = false;
      void Promise.all([carouselAnswered, groupBuy]).then(contentAnswered);
    }
    answered(app.api.send(HOME_CALLS.bargain), (data) => fresh('bargain', firstRow(data) ?? state.bargain, city));
    if (app.token) {
      void getUserInfo(app, { quiet: true }).then((result) => {
        if (result.ok) state.unread = Number(result.data?.message_number) || 0;
      });
    } else {
      // signed out since the last show: no count belongs to anybody now
      state.unread = 0;
    }
  }

  return { state, load, show, firstContentAnswered, failed: () => failedLoads.size > 0, retryFailed };
}
