// Coupon rows: the state labels of the customer's list.
import type { CouponRow } from './api';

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
