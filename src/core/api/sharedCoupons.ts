// The coupon centre's calls, shared by the coupon centre and the service detail's coupon row:
// the centre's list, and taking a coupon as a write that may go unanswered.
import type { AppContext } from '../context';
import type { CallOptions } from './client';
import type { Paged } from './envelope';
import { answeredBy, sendWrite } from './unanswered';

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
