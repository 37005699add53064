// The order detail's rules: loading by kind, the figures it shows, the group count-down and
// the cancellation with a reason.
import { reactive } from 'vue';
import { sendWrite } from '@/core/api/unanswered';
import { BusyGuard } from '@/core/busy';
import type { AppContext } from '@/core/context';
import { createScreenDetail } from '@/core/detail';
import { listPosition, orderEvent } from '@/core/events';
import type { ScreenInstance, ScreenTimers } from '@/core/nav/instance';
import { carriesGoods, isPromotion, ORDER_KIND, orderGroup } from '@/core/orderKind';
import { lineCents, toCents } from '@/core/pay/cents';
import { DeadlineCountdown } from '@/core/pay/countdown';
import { cancelOrder, getCancelReasons, getOrder, orderMovedOn, type OrderDetail } from './api';
import { stateRules } from './orderStates';

/** What the server sends as the payment time of an order nobody has paid. */
export const UNPAID_TIME = '1970-01-01 08:00';
export const BACK_AFTER_CANCEL_MS = 800;
/** What the server says of a cancellation; shown too when a lost answer had cancelled it. */
const CANCELLED_TEXT = '取消成功';

/** Items total in cents: goods for laundry and campus orders, the service for group-buys and bargains. */
export function itemsTotalCents(detail: Pick<OrderDetail, 'order_type' | 'goods' | 'service'>): number {
  if (carriesGoods(detail.order_type)) {
    return (detail.goods ?? []).reduce((sum, g) => sum + lineCents(g.price, g.number), 0);
  }
  if (isPromotion(detail.order_type)) return toCents(detail.service?.price);
  return 0;
}

export function showsPayTime(payTime: unknown): boolean {
  return typeof payTime === 'string' && payTime !== '' && payTime !== UNPAID_TIME;
}

/** The line under the banner title. */
export function bannerSubText(detail: OrderDetail): string {
  if (orderGroup(detail.order_type) === 'onsite') return stateRules(detail).subText ?? '';
  return detail.status_txt1 || detail.status_txt || '';
}

/** Group members shown in the banner, and whether a placeholder follows a lone member. */
export function groupMembers(detail: OrderDetail): { pictures: string[]; placeholder: boolean } | null {
  if (Number(detail.order_type) !== ORDER_KIND.groupBuy || Number(detail.status) < 0) return null;
  const pictures = (detail.assemble?.user_list ?? []).map((u) => u.head_img ?? '');
  return { pictures, placeholder: pictures.length === 1 };
}

/**
 * Waits for the group's end (Unix seconds) by the clock and calls `ended` once when it is
 * reached. A group that had already ended when the answer came is not waited for at all, so
 * its reload does not start another.
 */
export function startGroupCountdown(
  timers: Pick<ScreenTimers, 'setInterval' | 'clearTimer'>,
  endTime: unknown,
  nowMs: () => number,
  ended: () => void,
): () => void {
  const end = Number(endTime);
  if (!(end - Math.floor(nowMs() / 1000) > 0)) return () => undefined;
  const countdown = new DeadlineCountdown(timers, nowMs, () => undefined, ended);
  countdown.start(end);
  return () => countdown.stop();
}

/** The order in full, loaded again every time the screen is shown. */
export function createOrderDetail(app: AppContext, screen: ScreenInstance) {
  const query: { no?: string; type?: string; inde?: string } = screen.query;
  const orderSn = query.no ?? '';
  const kind = Number(query.type);
  const position = listPosition(query.inde);
  const state = reactive({
    totalCents: 0,
    reasons: [] as string[],
    sheetOpen: false,
    reason: '',
  });
  const cancelling = new BusyGuard();
  let stopCountdown: () => void = () => undefined;
  const store = orderGroup(kind) === 'store';

  const record = createScreenDetail<OrderDetail>(
    { app, screen },
    {
      when: 'show',
      load: () => {
        // a running count-down belongs to the answer being replaced
        stopCountdown();
        if (store) state.totalCents = 0;
        return getOrder(app, kind, orderSn);
      },
      onLoaded: (detail) => {
        if (!store) return;
        state.totalCents = itemsTotalCents(detail);
        if (kind === ORDER_KIND.groupBuy && detail.assemble) {
          stopCountdown = startGroupCountdown(
            screen,
            detail.assemble.end_time,
            () => Date.now(),
            () => void record.load(),
          );
        }
      },
    },
  );
  const load = () => record.load();

  async function loadReasons(): Promise<void> {
    const result = await getCancelReasons(app);
    if (result.ok && Array.isArray(result.data)) state.reasons = result.data.map(String);
  }

  function openSheet(): void {
    state.sheetOpen = true;
  }

  function closeSheet(): void {
    state.sheetOpen = false;
    state.reason = '';
  }

  function confirmCancel(): void {
    if (state.reason === '') {
      app.message.info('请选择您的原因');
      return;
    }
    app.customShowModalPopup({
      title: '提示',
      content: '即将提交门店审核',
      success: (result) => {
        if (result.confirm) void sendCancel();
        else state.reason = '';
      },
    });
  }

  async function sendCancel(): Promise<void> {
    const result = await cancelling.run(() =>
      sendWrite(app, {
        send: (o) => cancelOrder(app, orderSn, state.reason, o),
        recheck: () => orderMovedOn(app, kind, orderSn, 'cancel'),
        doneMsg: CANCELLED_TEXT,
      }),
    );
    // a refusal's msg is shown by the API client; a success's is shown here
    if (!result?.ok) return;
    app.message.info(result.msg);
    state.sheetOpen = false;
    app.bus.emit('QUIT_ORDER', orderEvent(orderSn, position));
    screen.setTimeout(() => app.nav.back(1), BACK_AFTER_CANCEL_MS);
  }

  return {
    state,
    record,
    kind,
    position,
    load,
    loadReasons,
    openSheet,
    closeSheet,
    confirmCancel,
    stopCountdown: () => stopCountdown(),
  };
}
