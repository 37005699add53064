// Paying a supplement the technician added: the points deduction and Alipay or WeChat Pay.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { codeIs } from '@/core/api/envelope';
import { toAmount } from '@/core/money';
import { formatAddress } from '@/core/nav/address';
import { getSupplement, paySupplement, type SupplementSummary } from './api';
import { listPosition } from './orderActions';

export const PAY_SUCCESS_PATH = '/pages/index/pay_success/pay_success';
export type PayMethod = 'alipay' | 'wxpay';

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

export function createSupplement(ctx: AppContext, query: { no?: string; type?: string; inde?: string }) {
  const orderSn = query.no ?? '';
  const kind = Number(query.type);
  const position = listPosition(query.inde);
  const state = reactive({
    summary: null as SupplementSummary | null,
    method: 'alipay' as PayMethod,
    useScore: false,
    paying: false,
  });

  async function load(): Promise<void> {
    const env = await getSupplement(ctx, orderSn);
    if (!env) return;
    if (codeIs(env.code, 1) && env.data && typeof env.data === 'object') state.summary = env.data;
    else ctx.message.info(env.msg);
  }

  function toggleScore(): void {
    if (toAmount(state.summary?.score) === 0) {
      ctx.message.info('无可用积分');
      return;
    }
    state.useScore = !state.useScore;
  }

  function succeeded(way: string, money: string): void {
    ctx.bus.emit('PAY_SUCCESS', position ?? undefined);
    ctx.nav.replace(formatAddress({ path: PAY_SUCCESS_PATH, query: { money, way, no: orderSn, type: String(query.type ?? '') } }));
  }

  async function pay(): Promise<void> {
    if (state.paying) return;
    state.paying = true;
    try {
      const method = state.method;
      const money = supplementTotal(state.summary, state.useScore);
      const env = await paySupplement(ctx, orderSn, method, state.useScore);
      if (!env) return;
      if (!codeIs(env.code, 1)) {
        ctx.message.info(env.msg);
        return;
      }
      // nothing left to pay outside: the server settled it from the points
      if (env.data === '' || env.data === undefined || env.data === null) return succeeded('yue', money);
      try {
        await ctx.platform.payment.pay(method, env.data);
      } catch {
        ctx.message.info('取消支付');
        return;
      }
      succeeded(method, money);
    } finally {
      state.paying = false;
    }
  }

  return { state, kind, load, toggleScore, pay, deductible: () => deductible(state.summary), total: () => supplementTotal(state.summary, state.useScore) };
}
