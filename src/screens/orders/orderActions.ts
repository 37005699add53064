// What the order list and the order detail do when a customer taps one of an order's buttons,
// and how the list follows the events other order screens raise.
import type { AppContext } from '@/core/context';
import { formatAddress } from '@/core/nav/address';
import { readText, StorageKeys } from '@/core/storageKeys';
import { codeIs } from '@/core/api/envelope';
import { confirmArrival, confirmDone, deleteOrder, type OrderRow } from './api';
import { reviewedState, ROW_AFTER } from './orderStates';

export const ORDER_DETAIL = '/pages/index/order_detail/order_detail';
export const PAY_ORDER = '/pages/index/pay_order/pay_order';
export const PAY_SUPPLEMENT = '/pages/index/pay_order_supplement/pay_order';
export const ORDER_REVIEW = '/pages/index/do_eva/do_eva';
export const ORDER_TAB = '/pages/tab/tab02/index';

/** Shown where a technician has no picture. */
export const DEFAULT_AVATAR = '/static/home/avatar.png';

export const VERIFY_CODE_TITLE = '如确认师傅已完成服务请向师傅出示以下核验码确认';

/** Technician picture and name handed to the review screen. */
export interface EvaInfo {
  img: string;
  name: string;
}

/** The address of an order screen; `inde` only when the opener has a list position. */
export function orderAddress(path: string, order: Pick<OrderRow, 'order_sn' | 'order_type'>, inde?: number | string): string {
  const query: Record<string, string> = { no: String(order.order_sn), type: String(order.order_type) };
  if (inde !== undefined && inde !== '') query.inde = String(inde);
  return formatAddress({ path, query });
}

/**
 * A list position as events and queries carry it: a whole number, or nothing. A missing, empty
 * or unreadable position touches no row.
 */
export function listPosition(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** Drops the row at the event's position (cancelled, paid or timed out elsewhere). */
export function removeAt(rows: OrderRow[], position: unknown): boolean {
  const at = listPosition(position);
  if (at === null || at >= rows.length) return false;
  rows.splice(at, 1);
  return true;
}

/** Finishes the row at the event's position once its review is published. */
export function reviewedAt(rows: OrderRow[], position: unknown): boolean {
  const at = listPosition(position);
  const row = at === null ? undefined : rows[at];
  if (!row) return false;
  Object.assign(row, reviewedState(row.status));
  return true;
}

export function dialService(ctx: AppContext): void {
  const number = readText(ctx.platform.store, StorageKeys.MOBILE);
  if (number) ctx.platform.dialler.call(number);
  else ctx.message.info('暂无客服电话');
}

export function dial(ctx: AppContext, number: unknown): void {
  if (number !== undefined && number !== null && String(number) !== '') ctx.platform.dialler.call(String(number));
}

export function showVerifyCode(ctx: AppContext, code: unknown): void {
  ctx.customShowModalPopup({ title: VERIFY_CODE_TITLE, content: code === undefined || code === null ? '' : String(code), showCancel: false });
}

export function openReview(ctx: AppContext, order: Pick<OrderRow, 'order_sn' | 'order_type'>, info: EvaInfo, inde?: number | string): void {
  ctx.platform.store.set(StorageKeys.EVA_INFOR, info);
  ctx.router.navigateTo(orderAddress(ORDER_REVIEW, order, inde));
}

function confirmThen(ctx: AppContext, title: string, content: string, run: () => void): void {
  ctx.customShowModalPopup({ title, content, success: (result) => result.confirm && run() });
}

/** The list row's own requests: each asks first, and changes the row only when the server agrees. */
export function rowRequests(ctx: AppContext, rows: OrderRow[]) {
  // a second tap while the first request is out would ask the server twice
  const busy = new Set<string>();
  const once = async (row: OrderRow, send: () => ReturnType<AppContext['api']['call']>, done: (row: OrderRow) => void, toastAlways = false) => {
    if (busy.has(row.order_sn)) return;
    busy.add(row.order_sn);
    try {
      const env = await send();
      if (!env) return;
      const success = codeIs(env.code, 1);
      if (toastAlways || !success) ctx.message.info(env.msg);
      if (success) done(row);
    } finally {
      busy.delete(row.order_sn);
    }
  };

  return {
    remove(row: OrderRow) {
      confirmThen(ctx, '提示', '确认删除此订单', () =>
        void once(row, () => deleteOrder(ctx, row.order_sn), (r) => {
          const at = rows.indexOf(r);
          if (at >= 0) rows.splice(at, 1);
        }, true),
      );
    },
    arrived(row: OrderRow) {
      confirmThen(ctx, '请问确认师傅已上门了吗？', '如师傅已经到达服务地点，可点击确认', () =>
        void once(row, () => confirmArrival(ctx, row.order_sn), (r) => Object.assign(r, ROW_AFTER.arrived)),
      );
    },
    confirmDone(row: OrderRow) {
      confirmThen(ctx, '如师傅已完成服务请确认', '', () =>
        void once(row, () => confirmDone(ctx, row.order_sn), (r) => Object.assign(r, ROW_AFTER.confirmDone)),
      );
    },
  };
}
