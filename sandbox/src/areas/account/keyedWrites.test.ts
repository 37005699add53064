/*
 * Checks that a write repeated under one request key is carried out once and answered alike each
 * time. A table supplies the kinds of write, each with a builder for its fields and a check on the
 * stored result, and two tests run the whole table: one repeats in sequence, the other in
 * parallel. The remaining tests cover the limits of a key: what it may not be reused for, whose it
 * is, and what is kept under it.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '../../catalogue';
import { all } from '../../lib/rows';
import { makeCustomer } from '../../test-factories';
import { makeSandbox } from '../../test-helpers';

type Sb = ReturnType<typeof makeSandbox>;
type Me = { id: number; mobile: string; password: string; token: string };

/**
 * Creates a new customer on each call, so two calls in one sandbox give two separate users. The
 * password is set here because later writes have to quote it.
 */
async function signedIn(sb: Sb): Promise<Me> {
  const me = makeCustomer(sb, { password: 'old12345' });
  return { ...me, password: 'old12345', token: await sb.signIn(me.mobile, 'old12345') };
}

/** A write, how to send it, and what the customer's records show after it was carried out once. */
const writes: [
  string,
  EndpointKey,
  (sb: Sb, me: Me) => Promise<Record<string, string | number>>,
  (sb: Sb, me: Me) => Promise<void>,
][] = [
  [
    'a password change',
    'resetPassword',
    async () => ({ security_code: 'old12345', password: 'new12345', password_code: 'new12345' }),
    async (sb, me) => {
      // Signing in with the new password proves that the change took place. A second run would
      // have been refused, as old12345 would no longer be the current password.
      expect((await sb.call('loginByAccount', { mobile: me.mobile, password: 'new12345' })).code).toBe(1);
    },
  ],
  [
    'a feedback',
    'feedbackSubmit',
    async (sb, me) => {
      const types = (await sb.call('feedbackType', {}, { token: me.token })).data as { id: number }[];
      return { type: types[0].id, thumb: '', body: '取件晚了', contact: '13600001111' };
    },
    async (sb, me) => {
      // Compares the full list, so a second run would show up as a second row.
      expect(all(sb.ctx.db, 'SELECT body FROM feedback WHERE user_id = ?', me.id)).toEqual([{ body: '取件晚了' }]);
    },
  ],
  [
    'the proof of the bound number',
    'bindNewMobile',
    async (sb, me) => ({ mobile: me.mobile, code: await sb.smsCode(me.mobile, 4, me.token), step: 1 }),
    async (sb, me) => {
      expect(all(sb.ctx.db, 'SELECT mobile FROM mobile_proofs WHERE user_id = ?', me.id)).toEqual([
        { mobile: me.mobile },
      ]);
    },
  ],
  [
    'a change of number',
    'bindNewMobile',
    async (sb, me) => {
      // The first step is done here without a key, leaving only the second step, the change
      // itself, as the write under test.
      const proof = await sb.smsCode(me.mobile, 4, me.token);
      expect(
        (await sb.call('bindNewMobile', { mobile: me.mobile, code: proof, step: 1 }, { token: me.token })).code,
      ).toBe(1);
      sb.advance(61_000);
      return { mobile: '13512340000', code: await sb.smsCode('13512340000', 5, me.token), step: 2 };
    },
    async (sb, me) => {
      // Read through the same token, so this also shows that the session outlives the change of
      // number.
      expect((await sb.call('getUserInfo', {}, { token: me.token })).data.mobile).toBe('13512340000');
    },
  ],
  [
    'a profile save',
    'editPersonInfo',
    async (sb, me) => ({
      user_nickname: '新名字',
      sex: 2,
      address: '黑龙江省-哈尔滨市-南岗区',
      head_img: (await sb.call('getUserInfo', {}, { token: me.token })).data.head_img as string,
    }),
    async (sb, me) => {
      expect((await sb.call('getUserInfo', {}, { token: me.token })).data.user_nickname).toBe('新名字');
    },
  ],
];

describe('a write sent again with its request key', () => {
  it.each(writes)(
    '%s answers the repeat with the first answer and is carried out once',
    async (_, key, fields, once) => {
      const sb = makeSandbox();
      const me = await signedIn(sb);
      // Built once and sent twice. Building it again would request a new SMS code for some writes,
      // and the differing fields would make the key refuse the repeat.
      const body = await fields(sb, me);
      const headers = { 'idempotency-key': 'repeat-key-0001' };
      const first = await sb.call(key, body, { token: me.token, headers });
      // Only accepted answers are kept, so without this check a refused write could pass the
      // comparison below by being refused twice.
      expect(first.code).toBe(1);
      // the answer to the first was lost: the client sends the same request with the same key
      expect(await sb.call(key, body, { token: me.token, headers })).toEqual(first);
      await once(sb, me);
    },
  );

  it.each(writes)('%s sent twice at once with one key runs once, and both hear so', async (_, key, fields, once) => {
    const sb = makeSandbox();
    const me = await signedIn(sb);
    const body = await fields(sb, me);
    const headers = { 'idempotency-key': 'racing-key-0001' };
    // Whichever call comes second either waits for the first one's promise or reads its stored
    // answer. Running it again could fail, for instance on an SMS code already used, so both codes
    // must be 1.
    const [a, b] = await Promise.all([
      sb.call(key, body, { token: me.token, headers }),
      sb.call(key, body, { token: me.token, headers }),
    ]);
    expect([a.code, b.code]).toEqual([1, 1]);
    await once(sb, me);
  });

  it('refuses the key with other fields, for another endpoint or from another customer', async () => {
    const sb = makeSandbox();
    const me = await signedIn(sb);
    const other = await signedIn(sb);
    const headers = { 'idempotency-key': 'shared-key-00001' };
    const change = { security_code: 'old12345', password: 'new12345', password_code: 'new12345' };
    expect((await sb.call('resetPassword', change, { token: me.token, headers })).code).toBe(1);
    const types = (await sb.call('feedbackType', {}, { token: me.token })).data as { id: number }[];
    const feedback = { type: types[0].id, thumb: '', body: 'x', contact: 'y' };
    // The key now belongs to a password change, so a feedback differs in both endpoint and fields.
    expect(await sb.call('feedbackSubmit', feedback, { token: me.token, headers })).toMatchObject({
      code: 0,
      msg: 'Idempotency-Key 已用于其他请求',
    });
    // another customer's key space is their own: the same key runs their write
    expect((await sb.call('feedbackSubmit', feedback, { token: other.token, headers })).code).toBe(1);
  });

  it('keeps a refusal out, so the same request may be tried again, and keeps no password', async () => {
    const sb = makeSandbox();
    const me = await signedIn(sb);
    const headers = { 'idempotency-key': 'retry-key-000001' };
    const wrong = { security_code: 'bad12345', password: 'new12345', password_code: 'new12345' };
    expect(await sb.call('resetPassword', wrong, { token: me.token, headers })).toMatchObject({
      msg: '当前密码不正确',
    });
    // Changes the current password under the same key. That works because the refusal stored
    // nothing, leaving the key free for the corrected request.
    const right = { ...wrong, security_code: 'old12345' };
    expect((await sb.call('resetPassword', right, { token: me.token, headers })).code).toBe(1);
    const kept = all<{ digest: string; answer: string }>(sb.ctx.db, 'SELECT digest, answer FROM keyed_writes');
    // Two requests were sent but one row exists: the accepted one.
    expect(kept).toHaveLength(1);
    // The three passwords used here all end in 12345, so a single pattern looks for each of them
    // in the stored digest and answer.
    expect(JSON.stringify(kept)).not.toMatch(/12345/);
  });
});
