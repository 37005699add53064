// Buying a card or a membership: the selected method, the request, and the shared payment
// procedure with the purchase's differences (always the provider, no event, the membership
// success screen with the method's shown name).
import { computed, reactive } from 'vue';
import type { ApiResult, CallOptions } from '../api/client';
import { sendWrite } from '../api/unanswered';
import type { AppContext } from '../context';
import type { ScreenInstance } from '../nav/instance';
import { vipPaySuccessPath } from '../nav/paths';
import { shortLabel, type Provider } from './methods';
import { BusyGuard } from '../busy';
import { runPaymentProcedure } from './procedure';

export function createPurchase(
  app: AppContext,
  screen: Pick<ScreenInstance, 'closed'>,
  options: { money: string; request: (provider: Provider, options: CallOptions) => Promise<ApiResult<unknown>> },
) {
  const guard = new BusyGuard();
  const state = reactive({ method: 'alipay' as Provider, busy: computed(() => guard.busy) });

  async function pay() {
    const provider = state.method;
    // the request only issues a payment order: unanswered, nothing was paid, and a repeat is safe
    const answer = await sendWrite(app, {
      send: (o) => options.request(provider, o),
      recheck: async () => false,
      doneMsg: '',
    });
    if (!answer.ok) return;
    await runPaymentProcedure(
      {
        app,
        replace: (address) => app.nav.replace(address),
        toast: (text) => app.message.info(text),
        isOpen: () => !screen.closed,
      },
      {
        data: answer.data,
        way: provider,
        settledWhenEmpty: false,
        successAddress: () => vipPaySuccessPath({ method: shortLabel(provider), money: options.money }),
      },
    );
  }

  return {
    state,
    pick(provider: Provider) {
      state.method = provider;
    },
    confirm: () => guard.run(pay),
  };
}
