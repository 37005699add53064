// The service detail in its three modes (plain service, group-buy, bargain): the detail renewed
// on every show, the coupons of a plain service, one running count-down, and the ways of buying.
import { reactive } from 'vue';
import { HOST } from '@/config';
import type { ApiResult } from '@/core/api/client';
import { listOf } from '@/core/api/rows';
import { followWeChatQuery } from '@/core/auth/quickSignIn';
import { createCityCheck } from '@/core/cityCheck';
import type { AppContext } from '@/core/context';
import { assembleImgSrc } from '@/core/img';
import type { ScreenInstance } from '@/core/nav/instance';
import { bargainPath, LOGIN_PAGE } from '@/core/nav/paths';
import { readText, StorageKeys } from '@/core/storageKeys';
import { rememberCity } from '@/core/wechatCity';
import {
  claimCoupon,
  getBargainDetail,
  getCoupons,
  getGroupBuyDetail,
  getServiceDetail,
  type BargainDetail,
  type Coupon,
  type GroupBuyDetail,
  type OpenGroup,
  type ServiceDetail,
} from './api';
import { tickBargain, tickGroups, unixSeconds } from './countdown';
import { goodsRecord, orderAddress, writeGoodsRecord, type WayOfBuying } from './orderRecord';

export type DetailMode = 'plain' | 'group' | 'bargain';
export type TimedGroup = OpenGroup & { timer: string };

export const SHARE_SUMMARY = '我正在使用Zendrel，快来一起拼团吧！';

export function modeOf(type: string | undefined): DetailMode {
  if (type === '8') return 'group';
  if (type === '9') return 'bargain';
  return 'plain';
}

/** Coupon type asked for beside a plain service: 3 for repair, 2 for home services. */
export function couponTypeOf(kind: string): number | '' {
  if (kind === '6') return 3;
  if (kind === '5') return 2;
  return '';
}

/** The bargain footer by the customer's bargain state and the count-down. */
export function bargainButton(
  isHave: unknown,
  timer: string,
  over: boolean,
): 'start' | 'continue' | 'over' | 'book' | null {
  const state = Number(isHave);
  if (state === 0) return 'start';
  if (state === 2) return 'book';
  if (state !== 1) return null;
  if (over) return 'over';
  return timer === '' ? null : 'continue';
}

export function createGoodsDetail(app: AppContext, screen: ScreenInstance) {
  const city = createCityCheck(app);
  const state = reactive({
    mode: 'plain' as DetailMode,
    kind: '',
    id: '',
    plain: null as ServiceDetail | null,
    group: null as GroupBuyDetail | null,
    bargain: null as BargainDetail | null,
    groups: [] as TimedGroup[],
    coupons: [] as Coupon[],
    userLevel: 0,
    bargainTimer: '',
    bargainOver: false,
    joining: null as TimedGroup | null,
    groupListOpen: false,
    /** the server's refusal while there is no detail to show ("服务不存在" and the like) */
    missing: '',
    /** the last load got no detail (no answer, or an answer without one): the screen offers another try */
    failed: false,
  });
  let ticking: ReturnType<typeof setInterval> | undefined;
  const claiming = new Set<string>();

  function stopCountdown(): void {
    screen.clearTimer(ticking);
    ticking = undefined;
  }

  function tick(): void {
    const now = unixSeconds(Date.now());
    if (state.mode === 'group') {
      state.groups = tickGroups(state.groups, now);
      if (state.joining && !state.groups.includes(state.joining)) state.joining = null;
    } else if (state.mode === 'bargain' && state.bargain) {
      const { timer, over } = tickBargain(state.bargain.end_time, now);
      state.bargainTimer = timer;
      if (over) {
        state.bargainOver = true;
        stopCountdown();
      }
    }
  }

  function startCountdown(): void {
    stopCountdown();
    ticking = screen.setInterval(tick, 1000);
  }

  function loadCoupons(detail: ServiceDetail): void {
    void getCoupons(app, detail.id, couponTypeOf(state.kind)).then((result) => {
      if (result.ok) state.coupons = listOf(result.data);
    });
  }

  /** A refused or failed load keeps what is shown; with nothing shown yet the screen says why or offers a retry. */
  function noDetail(result: ApiResult<unknown>): void {
    if (current()) return;
    if (!result.ok && result.refused) state.missing = result.msg;
    else state.failed = true;
  }

  function show(): void {
    state.failed = false;
    if (state.mode === 'group') {
      void getGroupBuyDetail(app, state.id).then((result) => {
        const data = result.ok ? result.data : null;
        if (!data) return noDetail(result);
        state.group = data;
        state.groups = listOf<OpenGroup>(data.assemble_list).map((g) => ({ ...g, timer: '' }));
        state.joining = null;
        startCountdown();
      });
    } else if (state.mode === 'bargain') {
      void getBargainDetail(app, state.id).then((result) => {
        const data = result.ok ? result.data : null;
        if (!data) return noDetail(result);
        state.bargain = data;
        state.bargainTimer = '';
        state.bargainOver = false;
        startCountdown();
      });
    } else {
      void getServiceDetail(app, state.id).then((result) => {
        const data = result.ok ? result.data : null;
        if (!result.ok || !data) return noDetail(result);
        state.plain = data;
        const user = (result.envelope as { user?: { user_level?: unknown } } | undefined)?.user;
        state.userLevel = Number(user?.user_level) || 0;
        loadCoupons(data);
      });
    }
  }

  function load(query: Record<string, string>): void {
    state.id = query.id ?? '';
    state.kind = query.type ?? '';
    state.mode = modeOf(query.type);
    city.load();
    followWeChatQuery(app, query, screen, (found) => found && rememberCity(app, found));
  }

  function current() {
    return state.mode === 'group' ? state.group : state.mode === 'bargain' ? state.bargain : state.plain;
  }

  function order(way: WayOfBuying, group?: TimedGroup): void {
    const detail = current();
    if (!detail) return;
    writeGoodsRecord(app.platform.store, goodsRecord(way, detail, state.userLevel));
    app.nav.push(orderAddress(way, state.kind, group?.id));
  }

  /** Booking a plain service, buying a group-buy alone, or starting or joining a group: signed in first. */
  function buy(way: 'book' | 'alone' | 'startGroup'): void {
    if (!app.token) {
      app.router.navigateTo(LOGIN_PAGE);
      return;
    }
    order(way);
  }

  function joinGroup(): void {
    const group = state.joining;
    if (!group) return;
    state.joining = null;
    state.groupListOpen = false;
    if (!app.token) {
      app.router.navigateTo(LOGIN_PAGE);
      return;
    }
    order('joinGroup', group);
  }

  function tapBargain(): void {
    const button = bargainButton(state.bargain?.is_have, state.bargainTimer, state.bargainOver);
    if (button === null || button === 'over' || !state.bargain) return;
    if (!city.allows()) return;
    if (button === 'book') order('bargainBook');
    else app.router.navigateTo(bargainPath({ id: state.bargain.id }));
  }

  function share(): void {
    const detail = state.group;
    if (!detail) return;
    app.platform.wechat
      .share({
        scene: 'WXSceneSession',
        title: 'Zendrel',
        summary: SHARE_SUMMARY,
        href: `${HOST}/index/wx/assem_share?assem_id=${encodeURIComponent(state.id)}`,
        imageUrl: detail.thumb,
      })
      // a cancelled or failed share is not the customer's concern
      .catch(() => undefined);
  }

  function claim(coupon: Coupon): void {
    const key = String(coupon.id);
    if (claiming.has(key)) return;
    claiming.add(key);
    void claimCoupon(app, coupon.id).then((result) => {
      claiming.delete(key);
      if (!result.ok && !result.refused) return;
      if (result.ok) state.coupons = state.coupons.filter((c) => String(c.id) !== key);
      app.message.info(result.msg);
    });
  }

  function preview(urls: string[] | null | undefined, index: number): void {
    const list = listOf<string>(urls).map((u) => assembleImgSrc(u));
    if (list.length) app.platform.media.previewImages({ urls: list, current: index });
  }

  return {
    state,
    city,
    load,
    show,
    buy,
    openJoin: (group: TimedGroup) => (state.joining = group),
    closeJoin: () => (state.joining = null),
    joinGroup,
    tapBargain,
    share,
    claim,
    preview,
    dial: () => app.platform.dialler.call(readText(app.platform.store, StorageKeys.MOBILE)),
  };
}

export type GoodsDetail = ReturnType<typeof createGoodsDetail>;
