/*
 * Checks how the connectivity state decides what the API client sends and who is told when the
 * network returns. A fake network drives createConnectivity, whose refusal check is plugged into a
 * real client over an HTTP stub that records requests. The first group mostly reports the network
 * down, then looks at what reached the stub, what the call resolved to and what was toasted. The
 * second group registers listeners first and reports transitions afterwards, since a listener
 * hears only returns that happen while it is subscribed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNetwork } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { ApiCatalogue, type CallableKey } from './catalogue';
import { ApiClient } from './client';
import { createConnectivity, OFFLINE_WRITE_REFUSAL, retryWhenBack } from './online';

/**
 * Each call builds a fresh set, so recorded requests and toasts start empty. The HTTP stub ignores
 * the network and answers with success, so a call that fails here was stopped inside the client.
 */
function setup(startOnline = true) {
  const network = new FakeNetwork();
  // Must come before createConnectivity, which reads network.connected() once for its starting
  // state.
  if (!startOnline) network.report(false);
  const sent: HttpRequest[] = [];
  const http = {
    request: (req: HttpRequest) => {
      sent.push(req);
      return Promise.resolve({ statusCode: 200, data: { code: 1, msg: 'ok', data: {} }, header: {} });
    },
    upload: () => Promise.reject(new Error('no upload')),
  };
  const toast = vi.fn();
  const api = new ApiClient(http, { toast, info: vi.fn(), unauthorized: vi.fn(), expired: vi.fn() });
  const connectivity = createConnectivity(network);
  api.refuseBeforeSending(connectivity.refusal);
  const sentTo = (key: CallableKey) => sent.filter((r) => r.url === ApiCatalogue[key]);
  return { network, api, connectivity, sent, sentTo, toast };
}

// the money paths and the other changes a customer makes, whatever method they go by
const WRITES: CallableKey[] = [
  'add_order',
  'addOrder',
  'addSOrder',
  'orderPay',
  'payOrderSupplement',
  'cardBuy',
  'vipBuy',
  'receive_coupon',
  'cancelOrder',
  'commentOrder',
  'confirm_arrival',
  'orderconfirm',
  'deleteOrder',
  'startBargain',
  'helpBargain',
  'userAddressDelete',
  'loginByMobile',
  'aliSend',
  'feedbackSubmit',
];
// reads go out offline too: they fail like any lost request, and are asked again when it is back
const READS: CallableKey[] = [
  'get_article_detail',
  'systemMessageList',
  'getOrderList',
  'getOrderDetail',
  'get_column',
];

describe('calls without a network', () => {
  it.each(WRITES)('%s is refused before it is sent, with the reason shown', async (key) => {
    const { network, api, sentTo, toast } = setup();
    network.report(false);
    // Both flags stay false: the server said nothing, and no request is out whose outcome would be
    // unknown.
    expect(await api.call(key, { order_sn: 'A1' })).toEqual({
      ok: false,
      refused: false,
      unanswered: false,
      notice: OFFLINE_WRITE_REFUSAL,
    });
    expect(sentTo(key)).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith(OFFLINE_WRITE_REFUSAL);

    network.report(true);
    expect((await api.call(key, { order_sn: 'A1' })).ok).toBe(true);
    // One in total, so the refused attempt was not queued and replayed when the network returned.
    expect(sentTo(key)).toHaveLength(1);
  });

  it.each(READS)('%s is still sent', async (key) => {
    const { network, api, sentTo, toast } = setup();
    network.report(false);
    await api.call(key);
    expect(sentTo(key)).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('an app that starts offline refuses changes from its first call', async () => {
    const { api, sent } = setup(false);
    expect((await api.call('orderPay', { order_sn: 'A1' })).ok).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('a background change refused offline shows nothing; a double tap shows the reason once', async () => {
    const { network, api, toast } = setup();
    network.report(false);
    await api.call('updateClientId', {}, { silent: true });
    expect(toast).not.toHaveBeenCalled();
    // Both calls start before either has settled, yet the reason may be toasted only once. The
    // count is still zero at this point because the silent call added nothing.
    await Promise.all([api.call('orderPay'), api.call('orderPay')]);
    expect(toast).toHaveBeenCalledOnce();
  });
});

describe('asking again when the network is back', () => {
  function screen(visible = true) {
    const unload: (() => void)[] = [];
    return {
      visible,
      // Reads this.visible, so it has to be called on the object, as retryWhenBack does with
      // screen.isVisible().
      isVisible() {
        return this.visible;
      },
      onUnload: (fn: () => void) => void unload.push(fn),
      close: () => unload.forEach((fn) => fn()),
    };
  }

  // A return is connected && !state.connected. Traced: online to online calls nothing, two offline
  // reports leave the state false, the next online report calls once, and its repeat finds the
  // state already true.
  it('only a return from offline counts, not an online report while online', () => {
    const { network, connectivity } = setup();
    const back = vi.fn();
    connectivity.onReconnect(back);
    network.report(true);
    expect(back).not.toHaveBeenCalled();
    network.report(false);
    network.report(false);
    network.report(true);
    network.report(true);
    expect(back).toHaveBeenCalledOnce();
    expect(connectivity.state.connected).toBe(true);
  });

  // The columns after the name are visible, failed and the expected number of retries. Visibility
  // and failure are looked up when the network returns, not at registration.
  it.each([
    ['the screen in front with a failed read asks again', true, true, 1],
    ['a screen behind waits', false, true, 0],
    ['a screen whose read did not fail sends nothing', true, false, 0],
  ])('%s', (_name, visible, failed, retries) => {
    const { network, connectivity } = setup();
    const retry = vi.fn();
    retryWhenBack(connectivity, screen(visible), () => failed, retry);
    network.report(false);
    network.report(true);
    expect(retry).toHaveBeenCalledTimes(retries);
  });

  it('a closed screen asks for nothing', () => {
    const { network, connectivity } = setup();
    const retry = vi.fn();
    const closed = screen();
    retryWhenBack(connectivity, closed, () => true, retry);
    // Closing runs the unsubscribe that retryWhenBack handed to onUnload, so the listener is gone
    // before the return even though its failed() would say true.
    closed.close();
    network.report(false);
    network.report(true);
    expect(retry).not.toHaveBeenCalled();
  });

  it('one screen whose retry throws does not keep the others from asking', () => {
    const { network, connectivity } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    // Listeners run in the order they were added, so the one after this is reached only if the
    // throw is caught per listener.
    connectivity.onReconnect(() => {
      throw new Error('broken');
    });
    connectivity.onReconnect(after);
    network.report(false);
    network.report(true);
    expect(after).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
