/*
 * Runs the payment procedure against a fake provider that gives a preset outcome and records its
 * requests. The cases check both what the caller gets back and what reached the provider. Failures
 * are expected as resolved values with a message, not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { FakePayment } from '@/platform/fake';
import { unavailablePayment } from '@/platform/unavailable';
import { runPayment } from './index';

function setup(outcome: FakePayment['outcome']) {
  const payment = new FakePayment();
  payment.outcome = outcome;
  // The cast lets a bare object stand in for the whole app; it holds only platform.payment, so
  // anything else read from it would be undefined.
  return { payment, app: { platform: { payment } } as never };
}

describe('payment procedure', () => {
  it.each(['', null, undefined])(
    'an empty payment order (%j) was settled by the server: nothing goes to the provider',
    async (info) => {
      const { app, payment } = setup({ ok: true });
      // The chosen way is alipay, yet the result says "yue", so callers must take the way from the
      // result and not from their own request.
      await expect(runPayment(app, { way: 'alipay', orderInfo: info })).resolves.toEqual({ ok: true, way: 'yue' });
      expect(payment.requests).toEqual([]);
    },
  );

  it.each([
    ['text', 'alipay_sdk=1&sign=x', 'alipay_sdk=1&sign=x'],
    ['a record', { prepayid: 'p1' }, '{"prepayid":"p1"}'],
  ])('hands %s to the provider of the chosen way', async (_name, info, sent) => {
    // Text reaches the provider unchanged, while a record is sent as its JSON text.
    const { app, payment } = setup({ ok: true });
    await expect(runPayment(app, { way: 'wxpay', orderInfo: info })).resolves.toEqual({ ok: true, way: 'wxpay' });
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: sent }]);
  });

  it('a cancel or failure of the provider is a failure with its message', async () => {
    const { app } = setup({ ok: false, msg: 'cancel' });
    await expect(runPayment(app, { way: 'alipay', orderInfo: 'x' })).resolves.toEqual({ ok: false, msg: 'cancel' });
  });

  it('a build without a payment provider fails at once and says why', async () => {
    const app = { platform: { payment: unavailablePayment } } as never;
    const outcome = await runPayment(app, { way: 'alipay', orderInfo: 'signed-order' });
    expect(outcome.ok).toBe(false);
    // Testing `ok` first narrows the result to the failure shape, the one with a message; on a
    // success the expression would be false and the match would fail.
    expect(!outcome.ok && outcome.msg).toMatch(/no payment provider is set up/);
  });
});
