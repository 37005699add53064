// Coupon rows: the state labels of the customer's list and the rows of the coupon centre.
import { answeredBy } from '@/core/api/unanswered';
import type { AppContext } from '@/core/context';
import { getCouponCenter, type CouponRow, type OfferedCoupon } from './api';

export const STATE_LABELS: Record<string, string> = {
  '0': '过期',
  '1': '未使用',
  '2': '占用中',
  '3': '已使用',
  '4': '已失效',
};

/** List mode: each row's label from its state; a state outside the table keeps the server's label. */
export function labelRows(rows: CouponRow[]): CouponRow[] {
  return rows.map((row) => {
    const label = STATE_LABELS[String(row.status ?? '')];
    return label ? { ...row, status_text: label } : row;
  });
}

export function isUnused(row: CouponRow): boolean {
  return String(row.status ?? '') === '1';
}

/** The centre's rows, whether the server sends the paged envelope or a bare list. */
export function offeredRows(data: unknown): OfferedCoupon[] {
  const rows = Array.isArray(data)
    ? data
    : data && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data)
      ? (data as { data: unknown[] }).data
      : [];
  return rows.filter((r): r is OfferedCoupon => !!r && typeof r === 'object' && 'id' in r);
}

export function isTaken(row: OfferedCoupon): boolean {
  return String(row.is_have ?? '0') === '1';
}

/** What the server says of a coupon taken; shown too when a lost answer had taken it. */
export const TAKEN_TEXT = '领取成功';

/** The re-ask after a take went unanswered: whether the centre now lists the coupon as taken. */
export async function couponTaken(app: AppContext, id: OfferedCoupon['id']): Promise<boolean | null> {
  return answeredBy(await getCouponCenter(app, { silent: true }), (data) =>
    offeredRows(data).some((row) => String(row.id) === String(id) && isTaken(row)),
  );
}
