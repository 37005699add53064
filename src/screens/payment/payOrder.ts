// The order payment screen's rules: the summary, the choices of coupon, points, member card and
// method, the deadline count-down and paying. Nothing is paid before the summary is on screen.
import { computed, reactive } from 'vue';
import { sendWrite } from '@/core/api/unanswered';
import type { AppContext } from '@/core/context';
import { createScreenDetail } from '@/core/detail';
import { listPosition, orderEvent } from '@/core/events';
import type { ScreenInstance } from '@/core/nav/instance';
import { cardPickerPath, myCouponsPath, ORDER_TAB, paySuccessPath } from '@/core/nav/paths';
import { isKind, ORDER_KIND, orderGroup } from '@/core/orderKind';
import { computeAmounts, type PaySummary } from '@/core/pay/amounts';
import { centsText, toCents } from '@/core/pay/cents';
import { DeadlineCountdown } from '@/core/pay/countdown';
import { toggleMethod, type Provider } from '@/core/pay/methods';
import { BusyGuard } from '@/core/busy';
import { runPaymentProcedure } from '@/core/pay/procedure';
import { cardSplit } from '@/core/pay/split';
import { createPickerHandBack } from '@/core/picker';
import { getPayInfo, orderPay } from './api';

export interface ChosenCoupon {
  id: string | number;
  money?: string | number;
  coupon_name?: string;
}

export interface ChosenCard {
  id: string | number;
  name?: string;
  remain_money?: string | number;
}

export const BOTH_TEXT = '不能同时选择优惠券和积分';
export const NO_POINTS_TEXT = '无可用积分';
export const CARD_SHORT_TEXT = '洗士卡余额不足';
export const TIME_OVER_TOAST = '支付过时';

/** Kinds whose orders a member card may pay. */
export function showsCardRow(kind: string): boolean {
  return orderGroup(kind) !== 'onsite' && !isKind(kind, ORDER_KIND.campus);
}

export function footerNote(kind: string): string {
  return isKind(kind, ORDER_KIND.campus) ? '注： 仅限校园内上门取送' : '注： 邀请好友获取积分可以抵现';
}

/**
 * Accepts a payload only if it is an object with an `id` key, whatever that key holds, and checks
 * nothing else of T. Anything else gives null, on which both pickers keep the earlier choice.
 */
function asRecord<T>(payload: unknown): T | null {
  return payload && typeof payload === 'object' && 'id' in payload ? (payload as T) : null;
}

export function usePayOrder(app: AppContext, screen: ScreenInstance) {
  const guard = new BusyGuard();
  const state = reactive({
    orderSn: '',
    kind: '',
    position: null as number | null,
    // the payment summary once it has arrived (`info` below loads it)
    summary: computed((): PaySummary | null => info.state.data),
    method: 'alipay' as Provider | null,
    usePoints: false,
    coupon: null as ChosenCoupon | null,
    card: null as ChosenCard | null,
    countdown: '',
    busy: computed(() => guard.busy),
  });
  // the count-down and the cashier may both find the time over: the order ends here once
  let over = false;
  function timeOver() {
    if (over) return;
    over = true;
    countdown.stop();
    app.bus.emit('TIMER_OVER', orderEvent(state.orderSn, state.position));
    if (screen.closed) return;
    app.message.info(TIME_OVER_TOAST);
    screen.setTimeout(() => app.nav.switchTab(ORDER_TAB), 500);
  }
  const countdown = new DeadlineCountdown(
    screen,
    () => Date.now(),
    (text) => (state.countdown = text),
    timeOver,
  );

  // the order's number, kind and list position, read before the summary is asked for
  screen.onLoad((query) => {
    state.orderSn = query.no ?? '';
    state.kind = query.type ?? '';
    state.position = listPosition(query.inde);
  });
  const info = createScreenDetail<PaySummary>(
    { app, screen },
    {
      load: (query) => getPayInfo(app, query.no ?? ''),
      onLoaded: (summary) => countdown.start(summary.end_time),
    },
  );

  const couponPicker = createPickerHandBack(app, screen, 'SEL_QUAN', (payload) => {
    const coupon = asRecord<ChosenCoupon>(payload);
    if (coupon) state.coupon = coupon;
  });
  const cardPicker = createPickerHandBack(app, screen, 'SEL_CARD', (payload) => {
    const card = asRecord<ChosenCard>(payload);
    if (card) state.card = card;
  });

  const amounts = () =>
    computeAmounts({
      payable: state.summary?.payable_money,
      buckleScore: state.summary?.buckle_score,
      deliveryFee: state.summary?.delivery_fee,
      couponMoney: state.coupon ? state.coupon.money : undefined,
      usePoints: state.usePoints,
    });

  /** With a card chosen: what the card takes and what is left to the selected method. */
  const split = () => (state.card ? cardSplit(amounts().totalCents, state.card.remain_money, state.method) : []);

  function show() {
    state.method = 'alipay';
  }

  function tapPoints() {
    if (!Number(state.summary?.score ?? 0)) {
      app.message.info(NO_POINTS_TEXT);
    } else if (state.coupon) {
      app.message.info(BOTH_TEXT);
    } else {
      state.usePoints = !state.usePoints;
    }
  }

  function tapCoupon() {
    if (state.usePoints) app.message.info(BOTH_TEXT);
    else couponPicker.open(myCouponsPath({ isOrder: state.orderSn }));
  }

  function tapCard() {
    cardPicker.open(cardPickerPath({ isOrder: state.orderSn }));
  }

  function tapMethod(provider: Provider) {
    state.method = toggleMethod(state.method, provider, state.card !== null);
  }

  const confirm = () => guard.run(pay);

  async function pay() {
    // the button waits for the summary: nothing is paid for amounts the customer has not seen
    if (!state.summary) return;
    const total = amounts();
    if (state.card && state.method === null && total.totalCents > toCents(state.card.remain_money)) {
      app.message.info(CARD_SHORT_TEXT);
      return;
    }
    const provider = state.method ?? '';
    // the card pays what its balance covers, the method the rest
    const cardCents = state.card ? Math.max(0, Math.min(toCents(state.card.remain_money), total.totalCents)) : 0;
    // with an outside method alone the request only issues a payment order, so a lost answer paid
    // nothing; a card, points or a coupon may have let the server settle it, which only a reload shows
    const settlesHere = state.card !== null || state.usePoints || state.coupon !== null;
    const answer = await sendWrite(app, {
      send: (o) =>
        orderPay(
          app,
          {
            order_sn: state.orderSn,
            pay_type: provider,
            coupon_id: state.coupon ? state.coupon.id : '',
            card_id: state.card ? state.card.id : '',
            is_card: 0,
            is_score: state.usePoints ? 1 : 0,
          },
          o,
        ),
      recheck: async () => (settlesHere ? null : false),
      doneMsg: '',
    });
    if (!answer.ok) return;
    const outcome = await runPaymentProcedure(
      {
        app,
        // the success screen takes this screen's place, with any picker still open above it
        replace: (address) => app.nav.replaceScreen(screen, address),
        toast: (text) => app.message.info(text),
        isOpen: () => !screen.closed,
      },
      {
        data: answer.data,
        way: provider,
        settledWhenEmpty: true,
        announce: { orderSn: state.orderSn, position: state.position },
        successAddress: (way) =>
          paySuccessPath({
            money: total.total,
            way,
            no: state.orderSn,
            type: state.kind,
            ...(cardCents > 0 ? { card: centsText(cardCents) } : {}),
          }),
      },
    );
    if (outcome === 'expired') timeOver();
  }

  return { state, info, amounts, split, show, tapPoints, tapCoupon, tapCard, tapMethod, confirm };
}
