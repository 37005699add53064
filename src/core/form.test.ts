/*
 * Runs `passes` and `createForm` against hand-made doubles, with no real clock or server. `setup`
 * builds a form whose toasts and timer requests land in plain arrays and whose `send` is a mock,
 * so a case fills the reactive fields, submits, and then reads what was recorded. The cases follow
 * a submit through its stages: the checks, the busy lock, the answer, and the delayed move on. The
 * arrays keep growing over a case, so later expectations include what earlier submits left there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from './api/client';
import { createForm, passes, type Check } from './form';

function setup(
  overrides: {
    send?: () => Promise<ApiResult<{ id: number }>>;
    onSuccess?: () => boolean | void;
    failureText?: string;
  } = {},
) {
  const toasts: string[] = [];
  const app = { message: { info: (text?: unknown) => (toasts.push(String(text)), true as const) } };
  const timers: { fn: () => void; ms: number }[] = [];
  const screen = {
    // Records the callback with its delay and never runs it; a case that wants the move on calls
    // `fn` itself. The returned 0 is enough because `createForm` ignores the handle.
    setTimeout: (fn: () => void, ms: number) => (
      timers.push({ fn, ms }),
      0 as unknown as ReturnType<typeof setTimeout>
    ),
    setInterval: vi.fn(),
    clearTimer: vi.fn(),
  };
  let release: (r: ApiResult<{ id: number }>) => void = () => undefined;
  // Unless a case brings its own `send`, the request stays pending until `release` is called. The
  // promise's executor swaps the real resolver in only when `send` runs.
  const send = vi.fn(overrides.send ?? (() => new Promise<ApiResult<{ id: number }>>((r) => (release = r))));
  const go = vi.fn();
  const form = createForm(app, screen, {
    fields: { name: '', phone: '' },
    checks: (f): Check[] => [
      [f.name === '', '请输入姓名'],
      [f.phone.length !== 11, '请正确输入手机号'],
    ],
    send,
    onSuccess: overrides.onSuccess,
    failureText: overrides.failureText,
    after: { go },
  });
  // The wrapper looks `release` up at call time. Returning the variable itself would hand out the
  // initial no-op, and a pending submit would never settle.
  return { form, send, go, toasts, timers, release: (r: ApiResult<{ id: number }>) => release(r) };
}

describe('passes', () => {
  // In the first row `find` stops at 'b', so 'c' fails too but is not shown. An empty list has no
  // failing check and therefore passes.
  it.each([
    [
      [
        [false, 'a'],
        [true, 'b'],
        [true, 'c'],
      ],
      false,
      ['b'],
    ],
    [[[false, 'a']], true, []],
    [[], true, []],
  ] as [Check[], boolean, string[]][])('%j passes %s and shows %j', (checks, ok, shown) => {
    const texts: string[] = [];
    expect(passes({ message: { info: (t?: unknown) => (texts.push(String(t)), true) } }, checks)).toBe(ok);
    expect(texts).toEqual(shown);
  });
});

describe('form recipe', () => {
  it('shows only the first failing check and sends nothing', async () => {
    const { form, send, toasts } = setup();
    await form.submit();
    // With the name filled, the first check passes and the empty phone (length 0, not 11) becomes
    // the first failure, hence the second text.
    form.fields.name = '张三';
    await form.submit();
    expect(toasts).toEqual(['请输入姓名', '请正确输入手机号']);
    expect(send).not.toHaveBeenCalled();
  });

  it('one submit at a time: taps while busy are ignored', async () => {
    const { form, send, release } = setup();
    Object.assign(form.fields, { name: '张三', phone: '13800000000' });
    // Deliberately not awaited: the request is still open, so the next lines see the form while
    // busy. The later submits return null at once, which is why awaiting them does not hang.
    const first = form.submit();
    expect(form.state.busy).toBe(true);
    await form.submit();
    await form.submit();
    expect(send).toHaveBeenCalledTimes(1);
    release({ ok: false, refused: true, code: 0, msg: '稍后再试', shown: true });
    await first;
    expect(form.state.busy).toBe(false);
  });

  // Both answers have `ok: false`, so `submit` returns before the toast, `onSuccess` and `after`.
  // `done` stays false and the second submit reaches `send` again.
  it.each([
    ['refused', { ok: false, refused: true, code: 0, msg: '稍后再试', shown: true } as const],
    ['failed', { ok: false, refused: false, unanswered: true, notice: null } as const],
  ])('a %s submit keeps the input, moves nowhere and may be sent again', async (_name, answer) => {
    const { form, send, go, timers } = setup({ send: () => Promise.resolve(answer) });
    Object.assign(form.fields, { name: '张三', phone: '13800000000' });
    await form.submit();
    await form.submit();
    expect(send).toHaveBeenCalledTimes(2);
    expect(form.fields).toEqual({ name: '张三', phone: '13800000000' });
    expect([timers.length, go.mock.calls.length]).toEqual([0, 0]);
  });

  it('a success toasts the server message, moves on after the delay and takes no further submit', async () => {
    const { form, send, go, toasts, timers } = setup({
      send: () => Promise.resolve({ ok: true, data: { id: 1 }, msg: '保存成功' }),
    });
    Object.assign(form.fields, { name: '张三', phone: '13800000000' });
    await form.submit();
    expect(toasts).toEqual(['保存成功']);
    // `setup` gives `after` no `ms`, so this is the default AFTER_SUCCESS_MS. The submit below is
    // stopped by `done`, not by the busy guard, which is already free.
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    await form.submit();
    expect(send).toHaveBeenCalledTimes(1);
    timers[0].fn();
    expect(go).toHaveBeenCalledOnce();
  });

  // `onSuccess` is asked before `done` is set and before the timer starts, so its false leaves
  // both untouched and the second submit is sent.
  it('onSuccess returning false stops the move on and leaves the form open', async () => {
    const { form, send, timers } = setup({
      send: () => Promise.resolve({ ok: true, data: { id: 1 }, msg: '' }),
      onSuccess: () => false,
    });
    Object.assign(form.fields, { name: '张三', phone: '13800000000' });
    await form.submit();
    await form.submit();
    expect(timers).toEqual([]);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a send that throws counts as failed and frees the button', async () => {
    // The form logs a thrown `send` before turning it into NOT_SENT; the mock keeps that expected
    // error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { form } = setup({ send: () => Promise.reject(new Error('boom')) });
    Object.assign(form.fields, { name: '张三', phone: '13800000000' });
    await expect(form.submit()).resolves.toMatchObject({ ok: false, refused: false });
    expect(form.state.busy).toBe(false);
  });

  // The form speaks `failureText` itself only when `send` throws. Here `send` resolves with a
  // failure, so the words are merely passed along in the options.
  it('hands its own failure words to the call, and tells nothing more itself', async () => {
    const failed = { ok: false, refused: false, unanswered: true, notice: '修改失败' } as const;
    const { form, send, toasts } = setup({ send: () => Promise.resolve(failed), failureText: '修改失败' });
    Object.assign(form.fields, { name: '张三', phone: '13800000000' });
    await form.submit();
    expect(send).toHaveBeenCalledWith(form.fields, { failureText: '修改失败' });
    // the call told the failure; the form adds no second toast
    expect(toasts).toEqual([]);
  });
});
