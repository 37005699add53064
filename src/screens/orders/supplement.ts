// Paying a supplement the technician added: the points deduction and Alipay or WeChat Pay.
// Nothing is paid before the summary is on screen.
import { computed, reactive } from 'vue';
import { sendWrite } from '@/core/api/unanswered';
import { BusyGuard } from '@/core/busy';
import type { AppContext } from '@/core/context';
import { createScreenDetail } from '@/core/detail';
import { listPosition } from '@/core/events';
import type { ScreenInstance } from '@/core/nav/instance';
import { paySuccessPath } from '@/core/nav/paths';
import type { PayWay } from '@/core/pay';
import { supplementTotal as priceLessPoints } from '@/core/pay/amounts';
import { plainCentsText, toCents } from '@/core/pay/cents';
import { runPaymentProcedure } from '@/core/pay/procedure';
import { getSupplement, orderMovedOn, paySupplement, type SupplementSummary } from './api';

/** What the points can take off: never more than the amount due, never below nothing. */
export function deductible(summary: SupplementSummary | null): string {
  // Before a summary has loaded there is nothing to take off, so the text is a bare '0'.
  if (!summary) return '0';
  // Compared in whole cents: 3.2 of points against a price of 2.50 is min(320, 250), so 250 cents
  // come off; a negative amount on either side is raised to 0.
  return plainCentsText(Math.max(0, Math.min(toCents(summary.buckle_score), toCents(summary.price))));
}

/** The amount to pay, two decimals, in exact cents so 0.1 + 0.2 stays 0.30. */
export function supplementTotal(summary: SupplementSummary | null, useScore: boolean): string {
  return priceLessPoints(summary?.price, summary?.buckle_score, useScore);
}

export function createSupplement(app: AppContext, screen: ScreenInstance) {
  const query: { no?: string; type?: string; inde?: string } = screen.query;
  const orderSn = query.no ?? '';
  const kind = Number(query.type);
  const position = listPosition(query.inde);
  const guard = new BusyGuard();
  const info = createScreenDetail<SupplementSummary>({ app, screen }, { load: () => getSupplement(app, orderSn) });
  const state = reactive({
    summary: computed(() => info.state.data),
    method: 'alipay' as PayWay,
    useScore: false,
    paying: computed(() => guard.busy),
  });

  function toggleScore(): void {
    if (toCents(state.summary?.score) === 0) {
      app.message.info('无可用积分');
      return;
    }
    state.useScore = !state.useScore;
  }

  async function pay(): Promise<void> {
    // the button waits for the summary: nothing is paid for an amount the customer has not seen
    if (!state.summary) return;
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
          isOpen: () => !screen.closed,
        },
        {
          data: result.data,
          way: method,
          settledWhenEmpty: true,
          announce: { orderSn, position },
          successAddress: (way) => paySuccessPath({ money, way, no: orderSn, type: query.type ?? '' }),
        },
      );
    });
  }

  return {
    state,
    kind,
    info,
    toggleScore,
    pay,
    deductible: () => deductible(state.summary),
    total: () => supplementTotal(state.summary, state.useScore),
  };
}
