/*
 * Checks where each kind of `loginByQuick` answer leads, without an app or a server. Raw answer
 * bodies are first turned into call results, then passed to `loginOutcome` once for each kind of
 * caller. The two callers part ways only on a success whose user record is present.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../api/client';
import { codeIs } from '../api/envelope';
import type { SessionAnswer } from './api';
import { loginOutcome } from './loginOutcome';

/** The result `call` makes of an answer body. */
function answer(env: { code: number | string; msg: string; data?: unknown }): ApiResult<SessionAnswer> {
  // Code 1 and "1" both become successes and other codes become refusals. `shown` can stay fixed
  // because `loginOutcome` does not read it.
  return codeIs(env.code, 1)
    ? { ok: true, data: env.data as SessionAnswer, msg: env.msg }
    : { ok: false, refused: true, code: env.code, msg: env.msg, shown: false };
}

const bound = { user_token: 't', id: 7, mobile: '13800000000', head_img: '', user_nickname: 'n' };
const unbound = { ...bound, mobile: '' };

describe('loginByQuick outcome', () => {
  // The last two columns are the kinds expected for a screen and for the quick sign-in. With an
  // empty mobile, for example, a screen gets 'bind' while the quick sign-in still gets 'session'.
  it.each([
    ['code 1 with a bound number', { code: 1, msg: '登录成功', data: { userinfo: bound } }, 'complete', 'session'],
    ['code "1" with a bound number', { code: '1', msg: '登录成功', data: { userinfo: bound } }, 'complete', 'session'],
    ['code 1 without a number', { code: 1, msg: '登录成功', data: { userinfo: unbound } }, 'bind', 'session'],
    [
      'code 1 with a null number',
      { code: 1, msg: '登录成功', data: { userinfo: { ...bound, mobile: null } } },
      'bind',
      'session',
    ],
    ['code -999', { code: -999, msg: '未绑定', data: {} }, 'bind', 'bind'],
    ['code "-999"', { code: '-999', msg: '未绑定' }, 'bind', 'bind'],
    ['a refusal', { code: 0, msg: '授权已过期' }, 'toast', 'toast'],
    ['code 1 without a user record', { code: 1, msg: '异常', data: {} }, 'toast', 'toast'],
  ])('%s: sign-in screens %s, quick sign-in %s', (_case, env, onScreen, onQuick) => {
    expect(loginOutcome(answer(env), 'screen').kind).toBe(onScreen);
    expect(loginOutcome(answer(env), 'quick').kind).toBe(onQuick);
  });

  // A result that is neither a success nor a refusal carries no server message to show, so the
  // outcome is 'none'.
  it('a failed request leads nowhere', () => {
    expect(loginOutcome({ ok: false, refused: false, unanswered: true, notice: null }, 'screen')).toEqual({
      kind: 'none',
    });
  });

  it('hands the user record and the message on', () => {
    expect(loginOutcome(answer({ code: 1, msg: '登录成功', data: { userinfo: bound } }), 'screen')).toEqual({
      kind: 'complete',
      record: bound,
      msg: '登录成功',
    });
    // The refusal's own text is handed on for the toast, and `toEqual` also rules out a user
    // record beside it.
    expect(loginOutcome(answer({ code: 0, msg: '授权已过期' }), 'quick')).toEqual({ kind: 'toast', msg: '授权已过期' });
  });
});
