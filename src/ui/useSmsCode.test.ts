/*
 * Drives the SMS code button through a fake platform and a fake clock, checking what reaches the
 * server, which texts appear and what the label shows. setUp builds a new context for each test
 * and returns the button together with the fakes it writes to. A server answer has to be
 * registered before send is called, and time moves only when a test advances it. The cases cover
 * the fields for each purpose, the number check, the count-down, repeated taps and failed sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from '@/config';
import { ApiCatalogue } from '@/core/api/catalogue';
import { createAppContext } from '@/core/context';
import { createFakePlatform } from '@/platform/fake';
import { createSmsCode, type SmsPurpose } from './useSmsCode';

const SEND = ApiCatalogue.aliSend;
/**
 * The wrappers look up the global timers at call time. This object is built before beforeEach
 * installs the fakes, so direct references would keep the real timers and advancing the clock
 * would not tick the count-down.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearTimer: (t: ReturnType<typeof setInterval> | undefined) => clearInterval(t),
};

function setUp(purpose: SmsPurpose, typed = '13912345678') {
  const platform = createFakePlatform({ apiBase: API_BASE_URL });
  platform.store.set('USER_TOKEN', 'tok');
  // The bound number differs from the default typed one, so the sent fields show which of the two
  // was used.
  platform.store.set('USER_INFO', {
    user_token: 'tok',
    id: 42,
    mobile: '13800000000',
    head_img: '',
    user_nickname: 'n',
  });
  const ctx = createAppContext(platform);
  const announced: string[] = [];
  platform.smsInbox = { codeSent: (m) => announced.push(m) };
  // Read again on each send, so type() can change the number after the button exists.
  let mobile = typed;
  const sms = createSmsCode(ctx, timers, { purpose, mobile: () => mobile });
  return { platform, ctx, sms, announced, type: (m: string) => (mobile = m) };
}

/**
 * Advancing by 0 ms lets pending promise steps run without moving the count-down.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SMS code request', () => {
  it.each([
    ['register', { mobile: '13912345678', type: 1, user_id: '', is_test: 0 }],
    ['recover', { mobile: '13912345678', type: 2, user_id: '', is_test: 0 }],
    ['login', { mobile: '13912345678', type: 3, user_id: '', is_test: 0 }],
    ['proveBound', { mobile: '13800000000', type: 4, user_id: 42, is_test: 0 }],
    ['bind', { mobile: '13912345678', type: 5, user_id: '', is_test: 0 }],
    ['bindNew', { mobile: '13912345678', type: 5, user_id: 42, is_test: 0 }],
  ] as const)('%s sends %o', async (purpose, fields) => {
    const { platform, sms } = setUp(purpose);
    platform.server.ok(SEND, null, '发送成功');
    await sms.send();
    // Comparing the whole list also proves that exactly one request went out.
    expect(platform.server.sent(SEND).map((r) => r.data)).toEqual([fields]);
  });

  it.each(['register', 'recover', 'login', 'bind', 'bindNew'] as const)(
    '%s refuses a bad number before sending',
    async (purpose) => {
      const { platform, sms } = setUp(purpose, '1391234');
      await sms.send();
      expect(platform.ui.texts).toEqual(['请正确输入手机号']);
      expect(platform.server.requests).toEqual([]);
    },
  );

  it('proves the bound number without looking at the typed one', async () => {
    const { platform, sms } = setUp('proveBound', '');
    platform.server.ok(SEND, null);
    await sms.send();
    expect(platform.ui.texts).toEqual(['验证码已发送至手机13800000000请注意查收']);
  });

  // The deadline is 61 s after the send and the label shows the seconds left minus one: 61 left
  // reads 60, 1 left reads 0, and 0 left brings back the idle label.
  it('counts down from 60 and offers the code again about 61 s after it was sent', async () => {
    const { platform, sms, announced } = setUp('login');
    platform.server.ok(SEND, null);
    await sms.send();
    expect(platform.ui.texts).toEqual(['验证码已发送至手机13912345678请注意查收']);
    expect(announced).toEqual(['13912345678']);
    expect(sms.label.value).toBe('倒计时60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sms.label.value).toBe('倒计时59s');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sms.label.value).toBe('倒计时0s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sms.label.value).toBe('获取验证码');
    expect(sms.state.remaining).toBe(60);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sms.label.value).toBe('获取验证码');
  });

  it('a phone that slept through the count-down offers the code again on its first tick awake', async () => {
    const { platform, sms } = setUp('login');
    platform.server.ok(SEND, null);
    await sms.send();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sms.label.value).toBe('倒计时59s');
    // Moves the clock without firing ticks, as sleep does. With the ticks around it 47 s have
    // passed, so 61 - 47 - 1 = 13.
    vi.setSystemTime(Date.now() + 45_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sms.label.value).toBe('倒计时13s');
    vi.setSystemTime(Date.now() + 600_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sms.label.value).toBe('获取验证码');
    await sms.send();
    expect(platform.server.sent(SEND)).toHaveLength(2);
  });

  it('ignores taps while counting down; only the early number check still speaks', async () => {
    const { platform, sms, type } = setUp('register');
    platform.server.ok(SEND, null);
    await sms.send();
    // A good number passes the early check and stops silently at the running check; 139 fails
    // before reaching it.
    await sms.send();
    type('139');
    await sms.send();
    expect(platform.server.sent(SEND)).toHaveLength(1);
    expect(platform.ui.texts.slice(1)).toEqual(['请正确输入手机号']);
  });

  it('binding a new number ignores a tap while counting down without any message', async () => {
    // Here the number is checked after the running check, so 139 is never looked at and the only
    // text is the first send's confirmation.
    const { platform, sms, type } = setUp('bindNew');
    platform.server.ok(SEND, null);
    await sms.send();
    type('139');
    await sms.send();
    expect(platform.server.sent(SEND)).toHaveLength(1);
    expect(platform.ui.texts).toHaveLength(1);
  });

  it('sends one request while one is in flight', async () => {
    const { platform, sms } = setUp('bind');
    let answer: (v: unknown) => void = () => undefined;
    // The answer stays pending until the test calls it, which holds the guard busy for the second
    // tap.
    platform.server.on(SEND, () => new Promise((r) => (answer = r)));
    const first = sms.send();
    await settle();
    expect(sms.state.busy).toBe(true);
    await sms.send();
    expect(platform.server.sent(SEND)).toHaveLength(1);
    answer({ code: 1, msg: 'ok' });
    await first;
    expect(sms.state.busy).toBe(false);
  });

  it('shows a refusal and stays idle', async () => {
    const { platform, sms, announced } = setUp('login');
    platform.server.on(SEND, () => ({ code: 0, msg: '发送太频繁，请稍后再试' }));
    await sms.send();
    expect(platform.ui.texts).toEqual(['发送太频繁，请稍后再试']);
    expect(sms.label.value).toBe('获取验证码');
    expect(sms.state.busy).toBe(false);
    expect(announced).toEqual([]);
  });

  it('a failed request only clears the busy flag', async () => {
    const { platform, sms } = setUp('login');
    platform.server.on(SEND, () => ({ statusCode: 502, data: '' }));
    await sms.send();
    // The count-down starts only after an accepted answer, so a failure leaves the full 60 in
    // place.
    expect(sms.state).toEqual({ busy: false, running: false, remaining: 60 });
    expect(platform.ui.texts).toEqual(['网络错误(502)']);
  });
});
