/*
 * Pins down what a write returns and tells the customer when its answer may have been lost.
 * sendWrite gets a send and a recheck; the recheck is consulted after a lost answer or a refusal,
 * and its true, false or null settles whether the write counts as done. createKeyedWrite repeats
 * the request itself under one Idempotency-Key instead, so its tests script a queue of answers and
 * compare the keys that were sent. Results and toasts are checked together, because a failure is
 * told at most once while successes and refusals are left for the caller to show.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult, CallOptions, Failed } from './client';
import { createKeyedWrite, sendWrite, UNANSWERED_TEXTS } from './unanswered';

const OWN = '修改失败';
/**
 * unanswered marks a request that may have reached the server, so its outcome is open. A null
 * notice stands for a call the session procedure has already ended, where nothing may be added.
 */
const lost = (notice: string | null = '网络连接失败，请检查网络'): Failed => ({
  ok: false,
  refused: false,
  unanswered: true,
  notice,
});
/**
 * With unanswered false there is nothing to find out, so the notice can be shown straight away.
 */
const unsent: Failed = { ok: false, refused: false, unanswered: false, notice: '网络已断开，请联网后再试' };
const refused: ApiResult<string> = { ok: false, refused: true, code: 0, msg: '您已领取过该券', shown: false };
const answered: ApiResult<string> = { ok: true, data: 'pay-order', msg: '请支付' };
/**
 * The result sendWrite is expected to build when a recheck finds the write done: no data, and
 * doneMsg as the message.
 */
const done: ApiResult<unknown> = { ok: true, data: null, msg: '领取成功' };

function phone() {
  const toasts: string[] = [];
  return { toasts, app: { message: { info: (text?: unknown) => (toasts.push(String(text)), true as const) } } };
}

/**
 * true means the server holds the write as done, false that it does not, and null that this could
 * not be learned.
 */
type Recheck = () => Promise<boolean | null>;
const knows =
  (known: boolean | null): Recheck =>
  async () =>
    known;
const throws: Recheck = async () => {
  throw new Error('offline');
};

describe('a write whose answer was lost', () => {
  // The columns are the recheck, the screen's own failure text, the expected result and the
  // expected toasts. The screen's text replaces only the "not done" wording; an unknown outcome
  // keeps its own, since claiming failure could prompt a second try of a write that went through.
  it.each<[string, Recheck, string | undefined, ApiResult<unknown>, string[]]>([
    ['found done', knows(true), undefined, done, []],
    ['found not done', knows(false), undefined, lost(), [UNANSWERED_TEXTS.notDone]],
    ['found not done, in the screen’s words', knows(false), OWN, lost(), [OWN]],
    ['not found out', knows(null), undefined, lost(), [UNANSWERED_TEXTS.unknown]],
    [
      'not found out: “cannot tell” even where the screen has words',
      knows(null),
      OWN,
      lost(),
      [UNANSWERED_TEXTS.unknown],
    ],
    [
      'a re-ask that throws counts as not found out, never as done',
      throws,
      undefined,
      lost(),
      [UNANSWERED_TEXTS.unknown],
    ],
  ])('%s: asks the server first, then tells one thing', async (_, recheck, failureText, result, said) => {
    const { app, toasts } = phone();
    const ask = vi.fn(recheck);
    const send = vi.fn(async (_options: CallOptions) => lost());
    expect(await sendWrite(app, { send, recheck: ask, doneMsg: '领取成功', failureText })).toEqual(result);
    expect(ask).toHaveBeenCalledOnce();
    // the client holds its own toast back and hands the screen's words on
    expect(send).toHaveBeenCalledWith({ holdFailure: true, failureText });
    expect(toasts).toEqual(said);
  });

  // Neither kind is rechecked: either the outcome is already known, or the notice is null and the
  // session procedure has taken over.
  it.each<[string, Failed, string | undefined, string[]]>([
    ['never left: told as the client words it, unasked', unsent, undefined, ['网络已断开，请联网后再试']],
    ['never left, in the screen’s words', { ...unsent, notice: OWN }, OWN, [OWN]],
    [
      'a server error says it was not done: its words, unasked',
      { ...unsent, notice: '服务器错误(500)' },
      undefined,
      ['服务器错误(500)'],
    ],
    ['ended by the session procedure: nothing more is told', lost(null), OWN, []],
  ])('%s', async (_, failure, failureText, said) => {
    const { app, toasts } = phone();
    // Would answer true, so a recheck made by mistake would also turn the expected failure into a
    // success.
    const recheck = vi.fn(async () => true);
    // toBe asks for the very object that send returned, not a rebuilt copy.
    expect(await sendWrite(app, { send: async () => failure, recheck, doneMsg: '', failureText })).toBe(failure);
    expect(recheck).not.toHaveBeenCalled();
    expect(toasts).toEqual(said);
  });
});

describe('a write that was answered', () => {
  it('passes a success on untouched, without asking again', async () => {
    const { app, toasts } = phone();
    const recheck = vi.fn(async () => false);
    expect(await sendWrite(app, { send: async () => answered, recheck, doneMsg: '' })).toBe(answered);
    expect(recheck).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // A refusal may come from a repeat of a write that an earlier, unanswered try had already made,
  // so the recheck decides. Only true overturns it; false and null both leave the server's refusal
  // standing.
  it.each([
    ['stands as done when the server holds it done (a late first try made it)', true, done],
    ['stays the refusal otherwise', false, refused],
    ['stays the refusal when the re-ask fails', null, refused],
  ] as const)('a refusal %s, quietly', async (_, known, result) => {
    const { app, toasts } = phone();
    expect(
      await sendWrite(app, { send: async () => refused, recheck: async () => known, doneMsg: '领取成功' }),
    ).toEqual(result);
    // No toast in any of the three cases: the caller shows the message, as takeCoupon does with
    // answer.msg.
    expect(toasts).toEqual([]);
  });
});

describe('a write the server keeps by its request key', () => {
  type Answer = ApiResult<unknown>;
  // Hands out the scripted answers in order and counts as lost once they run out. Each request is
  // recorded with its key, or an empty string when the header is absent.
  function server(answers: Answer[]) {
    const sent: { data: Record<string, unknown>; key: string; options: CallOptions }[] = [];
    const call = vi.fn(async (_endpoint: string, data: Record<string, unknown>, options: CallOptions = {}) => {
      sent.push({ data, key: options.header?.['Idempotency-Key'] ?? '', options });
      return answers.shift() ?? lost();
    });
    const { app, toasts } = phone();
    const write = createKeyedWrite({ ...app, api: { call } as never }, { doneMsg: '密码修改成功' });
    return { write, sent, toasts };
  }
  const changed: Answer = { ok: true, data: { changed: 1 }, msg: '密码修改成功' };
  const wrongPassword: Answer = { ok: false, refused: true, code: 0, msg: '当前密码不正确', shown: true };

  it('asks again with the same key after a lost answer and takes the first answer as its own', async () => {
    const { write, sent, toasts } = server([lost(), changed]);
    expect(await write('resetPassword', { password: 'a1' }, { failureText: OWN })).toEqual(changed);
    expect(sent).toHaveLength(2);
    // The shared key is what lets the server recognise the second request as the same write
    // instead of carrying it out twice.
    expect(sent[1].key).toBe(sent[0].key);
    expect(sent[1].options).toMatchObject({ silent: true });
    expect(toasts).toEqual([]);
  });

  it.each([
    ['the re-ask refused: not done, in the screen’s words', wrongPassword, [OWN], true],
    ['the re-ask lost too: cannot tell', lost(), [UNANSWERED_TEXTS.unknown], true],
    ['the first never left: nothing kept, a fresh key next time', unsent, ['网络已断开，请联网后再试'], false],
  ] as const)('%s; a repeat of the same fields reuses the key', async (_, second, said, keyKept) => {
    // When the first request never left, no re-ask follows, so the queue is unsent, changed.
    // Otherwise it is lost, the case's second answer, changed. In both, the last entry is left for
    // the repeated write.
    const first = second === unsent ? unsent : lost();
    const { write, sent, toasts } = server([first, ...(second === unsent ? [] : [second]), changed]);
    await write('resetPassword', { password: 'a1' }, { failureText: OWN });
    expect(toasts).toEqual(said);
    await write('resetPassword', { password: 'a1' }, { failureText: OWN });
    // The last request belongs to the repeated write and the first to the original one. After a
    // lost answer the key is kept even if the re-ask was refused, because the first try may still
    // have been carried out.
    expect(sent.at(-1)!.key === sent[0].key).toBe(keyKept);
  });

  it('a refusal is not asked again, and other fields take a new key', async () => {
    const { write, sent } = server([wrongPassword, lost(), lost(), changed]);
    await write('resetPassword', { password: 'a1' });
    expect(sent).toHaveLength(1);
    await write('resetPassword', { password: 'a1' });
    await write('resetPassword', { password: 'b2' });
    // Four requests with three keys: the refused write used one and dropped it, the repeat took a
    // second for both its lost tries, and the changed password took a third.
    expect(new Set(sent.map((s) => s.key)).size).toBe(3);
  });
});
