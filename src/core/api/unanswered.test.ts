/*
 * Drives sendWrite with fixed results for the write and for the re-ask, and checks both what the
 * caller gets back and what the customer is told. A write that was refused or not answered turns
 * into a success only when the re-ask returns true; otherwise its first result is handed back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from './client';
import { sendWrite, UNANSWERED_TEXTS } from './unanswered';

const unanswered: ApiResult<string> = { ok: false, refused: false };
const refused: ApiResult<string> = { ok: false, refused: true, code: 0, msg: '您已领取过该券', shown: false };
const answered: ApiResult<string> = { ok: true, data: 'pay-order', msg: '请支付' };

function phone() {
  const toasts: string[] = [];
  // The comma expression records the text and then returns the literal true as the result of
  // `info`.
  return { toasts, app: { message: { info: (text?: unknown) => (toasts.push(String(text)), true as const) } } };
}

describe('a write whose answer was lost', () => {
  it.each([
    ['found done', true, { ok: true, data: null, msg: '领取成功' }, []],
    ['found not done', false, unanswered, [UNANSWERED_TEXTS.notDone]],
    ['not found out', null, unanswered, [UNANSWERED_TEXTS.unknown]],
  ] as const)('%s: asks the server before anything else and says what to do', async (_, known, result, said) => {
    const { app, toasts } = phone();
    const recheck = vi.fn(async () => known);
    expect(await sendWrite(app, async () => unanswered, recheck, '领取成功')).toEqual(result);
    expect(recheck).toHaveBeenCalledOnce();
    expect(toasts).toEqual(said);
  });

  it('counts a re-ask that fails outright as not found out, never as done', async () => {
    const { app, toasts } = phone();
    // Rejects instead of returning null: the error must be caught and read as null, so that
    // sendWrite still resolves with the write's own result.
    const recheck = async (): Promise<boolean | null> => {
      throw new Error('offline');
    };
    expect(await sendWrite(app, async () => unanswered, recheck, '领取成功')).toEqual(unanswered);
    expect(toasts).toEqual([UNANSWERED_TEXTS.unknown]);
  });
});

describe('a write that was answered', () => {
  it('passes a success on untouched, without asking again', async () => {
    const { app, toasts } = phone();
    const recheck = vi.fn(async () => false);
    // toBe asks for the very same object, so the data and message of the real answer survive and
    // `doneMsg` plays no part.
    expect(await sendWrite(app, async () => answered, recheck, '')).toBe(answered);
    expect(recheck).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'stands as done when the server holds it done (a late first try made it)',
      true,
      { ok: true, data: null, msg: '领取成功' },
    ],
    ['stays the refusal otherwise', false, refused],
    ['stays the refusal when the re-ask fails', null, refused],
  ] as const)('a refusal %s, quietly', async (_, known, result) => {
    const { app, toasts } = phone();
    expect(
      await sendWrite(
        app,
        async () => refused,
        async () => known,
        '领取成功',
      ),
    ).toEqual(result);
    // A refusal skips recheckUnanswered, the step that shows the texts, so nothing is said even
    // when the re-ask returns false or null.
    expect(toasts).toEqual([]);
  });
});
