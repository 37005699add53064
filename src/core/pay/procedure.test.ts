/*
 * Runs runPaymentProcedure against a payment service that records its requests and answers with a
 * preset outcome, plus a real event bus. Each case starts from fresh recorders, overrides part of
 * a payable order, and compares the returned outcome with the requests, events, addresses and
 * toasts left behind. Together they pin which payments skip the provider, and what still happens
 * once the paying screen has closed.
 */
import { describe, expect, it } from 'vitest';
import { FakePayment } from '@/platform/fake';
import { UNAVAILABLE_PAYMENT_NOTICE, unavailablePayment } from '@/platform/unavailable';
import { EventBus } from '../events';
import type { ScreenTarget } from '../nav/screens';
import { runPaymentProcedure, type ProcedureOptions } from './procedure';

/**
 * Passing undefined as the outcome selects the paid default, so a case can change `open` alone.
 */
function setup(outcome: FakePayment['outcome'] = { ok: true }, open = true) {
  const bus = new EventBus();
  const events: unknown[][] = [];
  bus.on('PAY_SUCCESS', (p) => events.push([p]));
  const replaced: string[] = [];
  const toasts: string[] = [];
  const payment = new FakePayment();
  payment.outcome = outcome;
  // The cast stands in for a full context: the procedure reads only `platform.payment` and `bus`.
  const app = { platform: { payment }, bus } as never;
  const deps = {
    app,
    replace: (a: string) => replaced.push(a),
    toast: (t: string) => toasts.push(t),
    isOpen: () => open,
  };
  return { deps, events, replaced, toasts, payment };
}

/**
 * Overrides are spread last, so an explicit `announce: undefined` removes the default
 * announcement.
 */
const order = (over: Partial<ProcedureOptions> = {}): ProcedureOptions => ({
  data: 'signed-order',
  way: 'alipay',
  settledWhenEmpty: true,
  announce: { orderSn: 'SN3', position: 3 },
  successAddress: (way) => `/pages/index/pay_success/pay_success?way=${way}` as ScreenTarget,
  ...over,
});

describe('payment procedure', () => {
  it('an empty payment order was settled by the server: no payment service, way "yue"', async () => {
    const s = setup();
    // With `way` '' the run would end as cancelled if the empty order were not recognised before
    // the method is checked.
    expect(await runPaymentProcedure(s.deps, order({ data: '', way: '' }))).toBe('settled');
    expect(s.payment.requests).toEqual([]);
    expect(s.replaced).toEqual(['/pages/index/pay_success/pay_success?way=yue']);
    expect(s.events).toEqual([[{ order_sn: 'SN3', inde: 3 }]]);
  });

  it('hands the payment order unchanged to the provider that was sent', async () => {
    const s = setup();
    expect(await runPaymentProcedure(s.deps, order({ way: 'wxpay' }))).toBe('paid');
    expect(s.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: 'signed-order' }]);
    expect(s.replaced).toEqual(['/pages/index/pay_success/pay_success?way=wxpay']);
  });

  // Position 0 is a real row and must not be treated like null, which leaves `inde` out.
  it.each([
    ['with a list position', 3, [[{ order_sn: 'SN3', inde: 3 }]]],
    ['with the first row', 0, [[{ order_sn: 'SN3', inde: 0 }]]],
    ['without one', null, [[{ order_sn: 'SN3' }]]],
  ])('PAY_SUCCESS carries the order number %s', async (_n, position, expected) => {
    const s = setup();
    await runPaymentProcedure(s.deps, order({ announce: { orderSn: 'SN3', position } }));
    expect(s.events).toEqual(expected);
  });

  // The service's own notice takes precedence over the cancel text.
  it('a build without a payment provider says so instead of "取消支付"', async () => {
    const s = setup();
    const app = { platform: { payment: unavailablePayment }, bus: new EventBus() } as never;
    expect(await runPaymentProcedure({ ...s.deps, app }, order())).toBe('cancelled');
    expect(s.toasts).toEqual([UNAVAILABLE_PAYMENT_NOTICE]);
    expect(s.replaced).toEqual([]);
  });

  // The provider's `msg` goes to the console only; without a notice the customer sees the fixed
  // text.
  it('a cancel or failure toasts "取消支付" and goes nowhere', async () => {
    const s = setup({ ok: false, msg: 'requestPayment:fail cancel' });
    expect(await runPaymentProcedure(s.deps, order())).toBe('cancelled');
    expect(s.toasts).toEqual(['取消支付']);
    expect(s.replaced).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it('purchases always go to the provider and raise no event', async () => {
    const s = setup();
    // Empty data with settledWhenEmpty false is cancelled before the payment service is asked; the
    // second call carries the default order and is paid, so only it adds an address.
    await runPaymentProcedure(s.deps, order({ data: '', settledWhenEmpty: false, announce: undefined }));
    expect(s.toasts).toEqual(['取消支付']);
    await runPaymentProcedure(s.deps, order({ settledWhenEmpty: false, announce: undefined }));
    expect(s.events).toEqual([]);
    expect(s.replaced).toEqual(['/pages/index/pay_success/pay_success?way=alipay']);
  });

  // The event is emitted before isOpen is consulted, so the order list still learns of the
  // payment.
  it('a screen closed while paying still announces the payment but navigates nowhere', async () => {
    const s = setup(undefined, false);
    await runPaymentProcedure(s.deps, order());
    expect(s.events).toEqual([[{ order_sn: 'SN3', inde: 3 }]]);
    expect(s.replaced).toEqual([]);
  });
});
