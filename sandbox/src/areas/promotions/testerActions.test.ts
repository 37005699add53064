/*
 * Checks the operator action that moves a bargain's end, through its route and then through the
 * customer endpoints that feel the effect. Each test opens its own sandbox and bargain, moves the
 * end relative to the sandbox clock, and lets friends try to cut.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer } from '../../test-factories';
import { makeSandbox } from '../../test-helpers';

type Sb = ReturnType<typeof makeSandbox>;

async function bargain(sb: Sb) {
  const owner = makeCustomer(sb);
  const token = await sb.signIn(owner.mobile, owner.password);
  const started = await sb.call('startBargain', { id: 1 }, { token });
  return { token, bpId: started.data.bp_id as number };
}

/**
 * Makes a new friend on each call, because one friend can cut a bargain only once; a repeated
 * friend could be refused for that reason instead of for the end time.
 */
async function friendCuts(sb: Sb, bpId: number) {
  const friend = makeCustomer(sb);
  return sb.call('helpBargain', { id: bpId }, { token: await sb.signIn(friend.mobile, friend.password) });
}

describe("moving a bargain's end", () => {
  it('an end moved into the past ends the bargain for friends and for its owner', async () => {
    const sb = makeSandbox();
    const { token, bpId } = await bargain(sb);
    const moved = await sb.json('/sandbox/api/bargains/end', { bp_id: bpId, seconds: -3600 });
    expect(moved.body).toMatchObject({ bp_id: bpId, end_time: Math.floor(sb.ctx.now() / 1000) - 3600 });
    expect(await friendCuts(sb, bpId)).toMatchObject({ code: 0, msg: '砍价活动已结束' });
    // starting again after the end opens a new bargain rather than reviving the old one
    expect((await sb.call('startBargain', { id: 1 }, { token })).data.bp_id).not.toBe(bpId);
  });

  it('an end moved ahead keeps the bargain open to cuts until then', async () => {
    const sb = makeSandbox();
    const { bpId } = await bargain(sb);
    await sb.json('/sandbox/api/bargains/end', { bp_id: bpId, seconds: 600 });
    // The end lies 600 s ahead: at 599 s a cut still counts, and one second later, exactly at the
    // end, it is refused.
    sb.advance(599_000);
    expect((await friendCuts(sb, bpId)).code).toBe(1);
    sb.advance(1000);
    expect((await friendCuts(sb, bpId)).msg).toBe('砍价活动已结束');
  });

  it.each([
    ['an unknown bargain', { bp_id: 999, seconds: 60 }, 404],
    ['no time given', { bp_id: 1 }, 400],
  ])('refuses %s', async (_, body, status) => {
    const sb = makeSandbox();
    await bargain(sb);
    const answer = await sb.json('/sandbox/api/bargains/end', body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});
