// What the three panels of the service detail (plain service, group-buy, bargain) share: the
// panel a kind opens, the load that keeps the server's refusal to show, and buying.
import { reactive } from 'vue';
import type { ApiResult } from '@/core/api/client';
import type { AppContext } from '@/core/context';
import type { Detail, DetailOptions } from '@/core/detail';
import type { Query } from '@/core/nav/address';
import { LOGIN_PAGE } from '@/core/nav/paths';
import type { OpenGroup } from './api';
import { useDetail } from '@/ui/useDetail';
import { goodsRecord, orderAddress, writeGoodsRecord, type PricedDetail, type WayOfBuying } from './orderRecord';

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

/** Makes a panel's detail: `useDetail` on a screen (renewed on every show), `createDetail` in tests. */
export type MakeDetail = <T>(options: DetailOptions<T>) => Detail<T>;

/**
 * A panel's request, noting the server's refusal ("服务不存在" and the like) so the panel can say
 * it while it has nothing to show; a later refusal leaves a shown detail as it is.
 */
export function keepRefusal<T>(request: (query: Query) => Promise<ApiResult<T>>) {
  const note = reactive({ missing: '' });
  const load = async (query: Query): Promise<ApiResult<T>> => {
    const result = await request(query);
    if (!result.ok && result.refused) note.missing = result.msg;
    return result;
  };
  return { note, load };
}

/** Buying needs a session: signed out, the customer goes to sign-in first. */
export function signedIn(app: AppContext): boolean {
  if (app.token) return true;
  app.router.navigateTo(LOGIN_PAGE);
  return false;
}

/** Writes the order record of this way of buying and opens the order screen. */
export function orderBy(
  app: AppContext,
  way: WayOfBuying,
  detail: PricedDetail,
  kind: string,
  options: { userLevel?: number; groupId?: number | string } = {},
): void {
  writeGoodsRecord(app.platform.store, goodsRecord(way, detail, options.userLevel ?? 0));
  app.nav.push(orderAddress(way, kind, options.groupId));
}

/** A panel's detail on its screen: renewed every time the screen is shown. */
export const renewedOnShow: MakeDetail = (options) => useDetail({ ...options, when: 'show' });
