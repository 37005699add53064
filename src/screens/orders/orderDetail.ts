// The order detail's rules: loading by kind, the figures it shows, the group count-down and
// the cancellation with a reason.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { createDetail } from '@/core/detail';
import { toAmount } from '@/core/money';
import { cancelOrder, getCancelReasons, getOrder, type OrderDetail } from './api';
import { listPosition } from './orderActions';
import { ORDER_KIND, orderGroup } from '@/core/orderKind';
import { stateRules } from './orderStates';

/** What the server sends as the payment time of an order nobody has paid. */
export const UNPAID_TIME = '1970-01-01 08:00';
export const BACK_AFTER_CANCEL_MS = 800;

/** Items total: goods for laundry and campus orders, the service for group-buys and bargains. */
export function itemsTotal(detail: Pick<OrderDetail, 'order_type' | 'goods' | 'service'>): number {
  const kind = Number(detail.order_type);
  if (kind === ORDER_KIND.laundry || kind === ORDER_KIND.campus) {
    return (detail.goods ?? []).reduce((sum, g) => sum + toAmount(g.price) * toAmount(g.number), 0);
  }
  if (kind === ORDER_KIND.groupBuy || kind === ORDER_KIND.bargain) return toAmount(detail.service?.price);
  return 0;
}

/** The items total as shown: exact to the cent, without the noise of binary fractions. */
export function formatTotal(total: number): string {
  return String(Math.round(total * 100) / 100);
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

interface Timers {
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearTimer(t: ReturnType<typeof setInterval> | undefined): void;
}

/**
 * Counts down to the group's end and calls `ended` once when it is reached. A group that has
 * already ended when the answer came is not counted down at all.
 */
export function startGroupCountdown(timers: Timers, endTime: unknown, t0: number, ended: () => void): () => void {
  let end = Math.floor(toAmount(endTime));
  if (end - t0 <= 0) return () => undefined;
  const ticker = timers.setInterval(() => {
    end -= 1;
    if (end - t0 > 0) return;
    timers.clearTimer(ticker);
    ended();
  }, 1000);
  return () => timers.clearTimer(ticker);
}

export interface DetailScreen extends Timers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
}

export function createOrderDetail(
  app: AppContext,
  screen: DetailScreen,
  query: { no?: string; type?: string; inde?: string },
) {
  const orderSn = query.no ?? '';
  const kind = Number(query.type);
  const position = listPosition(query.inde);
  const state = reactive({
    total: 0,
    reasons: [] as string[],
    sheetOpen: false,
    reason: '',
    cancelling: false,
  });
  let stopCountdown: () => void = () => undefined;
  const store = orderGroup(kind) === 'store';

  const record = createDetail<OrderDetail>({
    load: () => {
      // a running count-down belongs to the answer being replaced
      stopCountdown();
      if (store) state.total = 0;
      return getOrder(app, kind, orderSn);
    },
    onLoaded: (detail) => {
      if (!store) return;
      state.total = itemsTotal(detail);
      if (kind === ORDER_KIND.groupBuy && detail.assemble) {
        const t0 = Math.floor(Date.now() / 1000);
        stopCountdown = startGroupCountdown(screen, detail.assemble.end_time, t0, () => void record.load());
      }
    },
  });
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
    if (state.cancelling) return;
    state.cancelling = true;
    const result = await cancelOrder(app, orderSn, state.reason);
    state.cancelling = false;
    // a refusal's msg is shown by the API client; a success's is shown here
    if (!result.ok) return;
    app.message.info(result.msg);
    state.sheetOpen = false;
    app.bus.emit('QUIT_ORDER', position ?? undefined);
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
