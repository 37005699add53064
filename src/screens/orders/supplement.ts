// Paying a supplement the technician added: the points deduction and Alipay or WeChat Pay.
import { computed, reactive } from 'vue';
import { sendWrite } from '@/core/api/unanswered';
import { BusyGuard } from '@/core/busy';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import { paySuccessPath } from '@/core/nav/paths';
import type { PayWay } from '@/core/pay';
import { supplementTotal as priceLessPoints } from '@/core/pay/amounts';
import { plainCentsText, toCents } from '@/core/pay/cents';
import { runPaymentProcedure } from '@/core/pay/procedure';
import { getSupplement, orderMovedOn, paySupplement, type SupplementSummary } from './api';
import { listPosition } from './orderActions';

/** What the points can take off: never more than the amount due, never below nothing. */
export function deductible(summary: SupplementSummary | null): string {
  if (!summary) return '0';
  return plainCentsText(Math.max(0, Math.min(toCents(summary.buckle_score), toCents(summary.price))));
}

/** The amount to pay, two decimals, in exact cents so 0.1 + 0.2 stays 0.30. */
export function supplementTotal(summary: SupplementSummary | null, useScore: boolean): string {
  return priceLessPoints(summary?.price, summary?.buckle_score, useScore);
}

export function createSupplement(
  app: AppContext,
  query: { no?: string; type?: string; inde?: string },
  screen?: Pick<ScreenInstance, 'closed'>,
) {
  const orderSn = query.no ?? '';
  const kind = Number(query.type);
  const position = listPosition(query.inde);
  const guard = new BusyGuard();
  const state = reactive({
    summary: null as SupplementSummary | null,
    method: 'alipay' as PayWay,
    useScore: false,
    paying: computed(() => guard.busy),
  });

  async function load(): Promise<void> {
    const result = await getSupplement(app, orderSn);
    if (result.ok && result.data && typeof result.data === 'object') state.summary = result.data;
  }

  function toggleScore(): void {
    if (toCents(state.summary?.score) === 0) {
      app.message.info('无可用积分');
      return;
    }
    state.useScore = !state.useScore;
  }

  async function pay(): Promise<void> {
    await guard.run(async () => {
      const method = state.method;
      const money = supplementTotal(state.summary, state.useScore);
      // a supplement found paid after a lost answer was settled by the server (points): no payment order
      const result = await sendWrite(app, {
        send: (o) => paySupplement(app, orderSn, method, state.useScore, o),
        recheck: () => orderMovedOn(app, kind, orderSn, 'supplement'),
        doneMsg: '',
      });
      if (!result.ok) return;
      await runPaymentProcedure(
        {
          app,
          replace: (address) => app.nav.replace(address),
          toast: (text) => app.message.info(text),
          isOpen: () => !screen?.closed,
        },
        {
          data: result.data,
          way: method,
          settledWhenEmpty: true,
          announce: { orderSn, position: position === null ? undefined : String(position) },
          successAddress: (way) => paySuccessPath({ money, way, no: orderSn, type: query.type ?? '' }),
        },
      );
    });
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
