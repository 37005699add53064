/*
 * Drives the sandbox cashier through its page elements, with `fetch` replaced by scripted answers
 * and the clock moved by hand. Each test scripts what the inspect and settle requests return,
 * opens a payment, clicks buttons or advances time, then checks the payment's outcome, the
 * cashier's presence and the order of requests. The script must be in place before a payment
 * starts, because opening already asks for an inspect. Script and request list are shared by the
 * tests, so the list is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandboxPayment } from './pay';

interface Script {
  /** What each inspect answers, in turn (the last one again after that). */
  inspect: Record<string, unknown>[];
  /**
   * When left out, settling answers 200 with the state `paid`.
   */
  settle?: { status: number; body: unknown };
}

const posted: string[] = [];
let script: Script;

beforeEach(() => {
  posted.length = 0;
  // the cashier ticks with an interval and reads the clock; answers keep their real timers
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const path = new URL(String(input)).pathname;
    posted.push(path);
    if (path === '/sandbox/pay/inspect') {
      const base = {
        pay_no: 'P1',
        provider: 'alipay',
        provider_name: '支付宝',
        amount: '30.00',
        subject: '洗衣',
        mode: 'ask',
      };
      // The last answer is never removed, so repeated asking can't run dry. With deadlines 600,
      // 600 and 3, the first inspect takes one 600, the second the other, and every later one gets
      // 3.
      const answer = script.inspect.length > 1 ? script.inspect.shift()! : script.inspect[0];
      // The scripted answer is spread last, so a test can override any of the defaults.
      return new Response(JSON.stringify({ ...base, ...answer }));
    }
    if (path === '/sandbox/pay/settle') {
      const { status, body } = script.settle ?? { status: 200, body: { state: 'paid' } };
      return new Response(JSON.stringify(body), { status });
    }
    // Any other path, the decline request included, is recorded and gets this answer.
    return new Response(JSON.stringify({ state: 'declined' }));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Some tests end with the cashier still open; left in place, it would be found by the next
  // test's lookup.
  document.body.innerHTML = '';
});

const cashier = () => document.querySelector<HTMLElement>('[data-testid="sandbox-cashier"]');
/**
 * Matches the whole label, so the pay button isn't found while it reads 付款中…. The cast hides a
 * missing button, which then fails at the `click`.
 */
const button = (text: string) =>
  [...(cashier()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text) as HTMLButtonElement;

/** Lets the pending answers arrive; the cashier's clock stays where it is. */
async function until(check: () => boolean) {
  // Yields to real zero-delay timers at most 50 times, so a condition that never holds fails the
  // expectation below instead of hanging.
  for (let i = 0; i < 50 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(check()).toBe(true);
}

async function opened(inspect: Script['inspect'], settle?: Script['settle']) {
  script = { inspect, settle };
  const result = createSandboxPayment('http://sbx').pay('alipay', 'zdpay1.x.y');
  await until(() => cashier() !== null);
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and `opened` wouldn't finish until the payment did.
  return { result };
}

describe('sandbox cashier and the time to pay', () => {
  it('closes by itself when the time to pay runs out, reporting it as expired, and posts nothing more', async () => {
    const { result } = await opened([{ state: 'open', expires_in: 5 }]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(cashier()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(cashier()).toBeNull();
    expect(await result).toMatchObject({ ok: false, expired: true });
    expect(posted).toEqual(['/sandbox/pay/inspect']);
  });

  it('stays open without a deadline until the customer cancels, which is no expiry', async () => {
    const { result } = await opened([{ state: 'open', expires_in: null }]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    button('取消').click();
    const end = await result;
    expect(end).toMatchObject({ ok: false });
    expect(end).not.toHaveProperty('expired');
    // Inspects are filtered out because an open cashier keeps asking during the simulated hour;
    // just the decline matters here.
    expect(posted.filter((p) => p !== '/sandbox/pay/inspect')).toEqual(['/sandbox/pay/decline']);
  });

  it('closes at a deadline the operator moved while it was open', async () => {
    const { result } = await opened([
      { state: 'open', expires_in: 600 },
      { state: 'open', expires_in: 600 },
      { state: 'open', expires_in: 3 },
    ]);
    // The second inspect is expected by 5 s and the third by 10 s. The third leaves 3 s, so the
    // cashier must close around 13 s, long before the original 600.
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => posted.length === 2);
    expect(cashier()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => posted.length === 3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toMatchObject({ ok: false, expired: true });
    expect(cashier()).toBeNull();
  });

  it.each([
    [
      'the time ran out',
      [
        { state: 'open', expires_in: 60 },
        { state: 'void', expires_in: 0 },
      ],
      true,
    ],
    ['another reason', [{ state: 'open', expires_in: 60 }], false],
  ])('a payment the sandbox refuses because %s closes as expired or stays to say why', async (_, inspect, expired) => {
    // Both rows get the same refusal with the same wording, so the message can't tell them apart.
    // The next inspect does: `void` with 0 s left means expired, while `open` keeps the cashier up
    // with the reason shown.
    const { result } = await opened(inspect, { status: 400, body: { error: '已超过支付时间，本次支付未扣款' } });
    button('付款').click();
    if (expired) {
      expect(await result).toMatchObject({ ok: false, expired: true });
      expect(cashier()).toBeNull();
    } else {
      await until(() => cashier()?.textContent?.includes('已超过支付时间，本次支付未扣款') === true);
      expect(button('付款').disabled).toBe(true);
    }
  });

  it.each([
    ['a damaged answer', { status: 200, body: '{"state":' }],
    ['a server error', { status: 502, body: {} }],
  ])('a settle with %s that did settle is found paid on asking again', async (_, settle) => {
    const { result } = await opened(
      [
        { state: 'open', expires_in: 60 },
        { state: 'paid', expires_in: 60 },
      ],
      settle,
    );
    button('付款').click();
    expect(await result).toEqual({ ok: true });
    // The exact list also proves that settle was sent once: the doubt is resolved by asking, not
    // by paying again.
    expect(posted).toEqual(['/sandbox/pay/inspect', '/sandbox/pay/settle', '/sandbox/pay/inspect']);
  });

  it('a settle that did not reach the sandbox says so in words and offers 付款 again', async () => {
    const { result } = await opened([{ state: 'open', expires_in: 60 }]);
    // Queued after `opened`, so it hits the settle request and not the opening inspect. Later
    // requests fall back to the scripted answers.
    vi.mocked(window.fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    button('付款').click();
    await until(() => cashier()?.textContent?.includes('网络不稳定，付款未完成，请重试') === true);
    expect(button('付款').disabled).toBe(false);
    button('付款').click();
    expect(await result).toEqual({ ok: true });
  });

  it('a settle left without an answer past the app’s patience is given up, asked again and offered again', async () => {
    const { result } = await opened([{ state: 'open', expires_in: 600 }]);
    // `setTimeout` is faked only now because `until`, used by `opened`, needs the real one. From
    // here on, waiting is done by advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.mocked(window.fetch).mockImplementationOnce(
      (_input, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted')))),
    );
    // Held as an element, since its label changes while paying and a lookup by text would miss it.
    const pay = button('付款');
    pay.click();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(pay.textContent).toBe('付款中…');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cashier()?.textContent).toContain('网络不稳定，付款未完成，请重试');
    // beside the opening inspect (the hanging settle is not recorded), the payment order asked again
    expect(posted.filter((path) => path === '/sandbox/pay/inspect').length).toBeGreaterThan(1);
    expect(pay.disabled).toBe(false);
    pay.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toEqual({ ok: true });
  });

  it('does not open the cashier for a payment order whose time is already over', async () => {
    // Doesn't use `opened`, which waits for a cashier to appear and would fail here.
    script = { inspect: [{ state: 'void', expires_in: 0 }] };
    const end = await createSandboxPayment('http://sbx').pay('alipay', 'zdpay1.x.y');
    expect(end).toMatchObject({ ok: false, expired: true });
    expect(cashier()).toBeNull();
  });

  it('a payment settled in time is paid even when the deadline passes while it is settling', async () => {
    const { result } = await opened([{ state: 'open', expires_in: 1 }]);
    // The click comes before the 1 s deadline and the clock then runs to 2 s; the outcome must
    // still be paid, with no expiry reported.
    button('付款').click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toEqual({ ok: true });
  });
});
