// Endpoints that several areas call, each under one name: the customer's summary, the agreement
// texts, the adverts, the delivery fee and the coupon centre with taking a coupon.
import type { AppContext } from '../context';
import type { UserSummary } from '../session';
import type { ApiResult, CallOptions } from './client';
import type { Paged } from './envelope';
import { answeredBy, sendWrite } from './unanswered';

export function getUserInfo(app: AppContext, options?: CallOptions): Promise<ApiResult<UserSummary>> {
  return app.api.call<UserSummary>('getUserInfo', {}, options);
}

export interface AgreementText {
  content?: string;
}

/**
 * An agreement or rule text, by its server `type` (e.g. "2" registration, "9" VIP service) or
 * by its `category_id` (5: the VIP rules).
 */
export function publicGetAgreement(
  app: AppContext,
  which: { type: string | number } | { category_id: number },
  options?: CallOptions,
): Promise<ApiResult<AgreementText>> {
  return app.api.call<AgreementText>('publicGetAgreement', { ...which }, options);
}

/** Advert places: the home carousel and its two strips; the catalogues have places of their own. */
export interface Advert {
  thumb?: string;
  type?: number | string;
  temp_id?: number | string;
  href?: string;
}

export const getAds = (app: AppContext, typeid: number) => app.api.call<Advert[]>('get_ads', { typeid });

/** The delivery fee; quiet: a refusal leaves the fee as it is. */
export const getFeeMoney = (app: AppContext) =>
  app.api.call<{ delivery_fee?: number | string }>('getFeeMoney', {}, { quiet: true });

/** A coupon the centre hands out; `is_have` 1 once the customer holds it. */
export interface OfferedCoupon {
  id: number | string;
  name?: string;
  money?: number | string;
  end_time?: string;
  content?: string;
  is_have?: number | string;
}

export const getCouponCenter = (app: AppContext, options: CallOptions = {}) =>
  app.api.call<Paged<OfferedCoupon> | OfferedCoupon[]>('coupon_center', {}, options);

/** Quiet: a refusal may mean the coupon was taken by a first try whose answer came late. */
const receiveCoupon = (app: AppContext, cid: OfferedCoupon['id'], options: CallOptions) =>
  app.api.call<unknown>('receive_coupon', { cid }, { quiet: true, ...options });

/** The centre's rows, whether the server sends the paged envelope or a bare list. */
export function offeredRows(data: unknown): OfferedCoupon[] {
  const rows = Array.isArray(data)
    ? data
    : data && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data)
      ? (data as { data: unknown[] }).data
      : [];
  return rows.filter((r): r is OfferedCoupon => !!r && typeof r === 'object' && 'id' in r);
}

export function isTaken(row: Pick<OfferedCoupon, 'is_have'>): boolean {
  return String(row.is_have ?? '0') === '1';
}

/** What the server says of a coupon taken; shown too when a lost answer had taken it. */
export const TAKEN_TEXT = '领取成功';

/** The re-ask after a take went unanswered: whether the centre now lists the coupon as taken. */
async function couponTaken(app: AppContext, id: OfferedCoupon['id']): Promise<boolean | null> {
  return answeredBy(await getCouponCenter(app, { silent: true }), (data) =>
    offeredRows(data).some((row) => String(row.id) === String(id) && isTaken(row)),
  );
}

/**
 * Takes a coupon, from the centre or a service's coupon row, as a write that may go unanswered.
 * The server's word (taken, or why not) is shown; true when the customer holds the coupon.
 */
export async function takeCoupon(app: AppContext, cid: OfferedCoupon['id']): Promise<boolean> {
  const answer = await sendWrite(app, {
    send: (options) => receiveCoupon(app, cid, options),
    recheck: () => couponTaken(app, cid),
    doneMsg: TAKEN_TEXT,
  });
  if (answer.ok || answer.refused) app.message.info(answer.msg);
  return answer.ok;
}
