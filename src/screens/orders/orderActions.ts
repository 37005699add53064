// What the order list and the order detail do when a customer taps one of an order's buttons,
// and how the list follows the events other order screens raise.
import type { ApiResult } from '@/core/api/client';
import { KeyedBusyGuard } from '@/core/busy';
import type { AppContext } from '@/core/context';
import type { OrderEvent } from '@/core/events';
import { reviewPath, type OrderRef } from '@/core/nav/paths';
import { readText, StorageKeys } from '@/core/storageKeys';
import { confirmArrival, confirmDone, deleteOrder, type OrderRow } from './api';
import { reviewedState, ROW_AFTER } from './orderStates';

export const VERIFY_CODE_TITLE = '如确认师傅已完成服务请向师傅出示以下核验码确认';

/** Technician picture and name handed to the review screen. */
export interface EvaInfo {
  img: string;
  name: string;
}

/** The query an order screen is opened with; `inde` only when the opener has a list position. */
export function orderRef(order: Pick<OrderRow, 'order_sn' | 'order_type'>, inde?: number | null): OrderRef {
  return { no: String(order.order_sn), type: String(order.order_type), inde };
}

/**
 * The row of the event's order. Found by its number: a position may be stale once rows came
 * and went after the order screen was opened.
 */
function rowIndexOf(rows: OrderRow[], event: OrderEvent | undefined): number {
  const orderSn = event && typeof event === 'object' ? String(event.order_sn ?? '') : '';
  return orderSn === '' ? -1 : rows.findIndex((row) => String(row.order_sn) === orderSn);
}

/** Drops the event's order (cancelled, paid or timed out elsewhere); nothing when it is not listed. */
export function removeOrder(rows: OrderRow[], event: OrderEvent | undefined): boolean {
  const at = rowIndexOf(rows, event);
  if (at < 0) return false;
  rows.splice(at, 1);
  return true;
}

/** Finishes the event's order once its review is published. */
export function markReviewed(rows: OrderRow[], event: OrderEvent | undefined): boolean {
  const row = rows[rowIndexOf(rows, event)];
  if (!row) return false;
  Object.assign(row, reviewedState(row.status));
  return true;
}

export function dialService(app: AppContext): void {
  const number = readText(app.platform.store, StorageKeys.MOBILE);
  if (number) app.platform.dialler.call(number);
  else app.message.info('暂无客服电话');
}

export function dial(app: AppContext, number: unknown): void {
  if (number !== undefined && number !== null && String(number) !== '') app.platform.dialler.call(String(number));
}

export function showVerifyCode(app: AppContext, code: unknown): void {
  app.customShowModalPopup({
    title: VERIFY_CODE_TITLE,
    content: code === undefined || code === null ? '' : String(code),
    showCancel: false,
  });
}

export function openReview(app: AppContext, order: OrderRef, info: EvaInfo): void {
  app.platform.store.set(StorageKeys.EVA_INFOR, info);
  app.router.navigateTo(reviewPath(order));
}

function confirmThen(app: AppContext, title: string, content: string, run: () => void): void {
  app.customShowModalPopup({ title, content, success: (result) => result.confirm && run() });
}

/** The list row's own requests: each asks first, and changes the row only when the server agrees. */
export function rowRequests(app: AppContext, rows: OrderRow[]) {
  // a second tap while the first request is out would ask the server twice
  const busy = new KeyedBusyGuard<string>();
  // a refusal's msg is shown by the API client; `toastAlways` also shows the msg of a success
  const once = async (
    row: OrderRow,
    send: () => Promise<ApiResult<unknown>>,
    done: (row: OrderRow) => void,
    toastAlways = false,
  ) => {
    const result = await busy.run(row.order_sn, send);
    if (!result?.ok) return;
    if (toastAlways) app.message.info(result.msg);
    done(row);
  };

  return {
    remove(row: OrderRow) {
      confirmThen(
        app,
        '提示',
        '确认删除此订单',
        () =>
          void once(
            row,
            () => deleteOrder(app, row.order_sn),
            (r) => {
              const at = rows.indexOf(r);
              if (at >= 0) rows.splice(at, 1);
            },
            true,
          ),
      );
    },
    arrived(row: OrderRow) {
      confirmThen(
        app,
        '请问确认师傅已上门了吗？',
        '如师傅已经到达服务地点，可点击确认',
        () =>
          void once(
            row,
            () => confirmArrival(app, row.order_sn),
            (r) => Object.assign(r, ROW_AFTER.arrived),
          ),
      );
    },
    confirmDone(row: OrderRow) {
      confirmThen(
        app,
        '如师傅已完成服务请确认',
        '',
        () =>
          void once(
            row,
            () => confirmDone(app, row.order_sn),
            (r) => Object.assign(r, ROW_AFTER.confirmDone),
          ),
      );
    },
  };
}
