// Paying a supplement the technician added: the points deduction and Alipay or WeChat Pay.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { toAmount } from '@/core/money';
import { paySuccessPath } from '@/core/nav/paths';
import { runPayment, type PayWay, type SettledWay } from '@/core/pay';
import { getSupplement, paySupplement, type SupplementSummary } from './api';
import { listPosition } from './orderActions';

/** What the points can take off: never more than the amount due. */
export function deductible(summary: SupplementSummary | null): number {
  if (!summary) return 0;
  return Math.min(toAmount(summary.buckle_score), toAmount(summary.price));
}

/** The amount to pay, two decimals, worked in cents so 0.1 + 0.2 stays 0.30. */
export function supplementTotal(summary: SupplementSummary | null, useScore: boolean): string {
  const price = toAmount(summary?.price);
  if (price === 0) return '0.00';
  const cents = Math.round(price * 100) - (useScore ? Math.round(deductible(summary) * 100) : 0);
  return (Math.max(0, cents) / 100).toFixed(2);
}

export function createSupplement(app: AppContext, query: { no?: string; type?: string; inde?: string }) {
  const orderSn = query.no ?? '';
  const kind = Number(query.type);
  const position = listPosition(query.inde);
  const state = reactive({
    summary: null as SupplementSummary | null,
    method: 'alipay' as PayWay,
    useScore: false,
    paying: false,
  });

  async function load(): Promise<void> {
    const result = await getSupplement(app, orderSn);
    if (result.ok && result.data && typeof result.data === 'object') state.summary = result.data;
  }

  function toggleScore(): void {
    if (toAmount(state.summary?.score) === 0) {
      app.message.info('无可用积分');
      return;
    }
    state.useScore = !state.useScore;
  }

  function succeeded(way: SettledWay, money: string): void {
    app.bus.emit('PAY_SUCCESS', position ?? undefined);
    app.nav.replace(paySuccessPath({ money, way, no: orderSn, type: query.type ?? '' }));
  }

  async function pay(): Promise<void> {
    if (state.paying) return;
    state.paying = true;
    try {
      const method = state.method;
      const money = supplementTotal(state.summary, state.useScore);
      const result = await paySupplement(app, orderSn, method, state.useScore);
      if (!result.ok) return;
      const outcome = await runPayment(app, { way: method, orderInfo: result.data });
      if (!outcome.ok) {
        app.message.info('取消支付');
        return;
      }
      succeeded(outcome.way, money);
    } finally {
      state.paying = false;
    }
  }

  return {
    state,
    kind,
    load,
    toggleScore,
    pay,
    deductible: () => deductible(state.summary),
    total: () => supplementTotal(state.summary, state.useScore),
  };
}
