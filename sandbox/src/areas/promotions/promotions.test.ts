/*
 * Runs bargains through the sandbox's client calls, from the first start through friends' cuts to
 * booking the service for nothing. Each test has its own sandbox, and time moves by `advance`, so
 * a bargain's end can be reached without waiting. `started` sets up an owner with a running
 * bargain, `friend` signs in a new customer for each cut, and `bookingOf` prepares an order that
 * can be submitted repeatedly.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer } from '../../test-factories';
import { makeSandbox } from '../../test-helpers';
import { HOUR } from '../../lib/time';

type Sb = ReturnType<typeof makeSandbox>;

/** A fresh owner who has started a bargain on offer 1, and the offer's price to cut. */
async function started(sb: Sb) {
  const owner = makeCustomer(sb);
  const ownerToken = await sb.signIn(owner.mobile, owner.password);
  const answer = await sb.call('startBargain', { id: 1 }, { token: ownerToken });
  expect(answer.code).toBe(1);
  // The price is read from the offer rather than written into the tests, so they do not depend on
  // a particular seeded amount.
  const price = (await sb.call('bargainDetail', { id: 1 })).data.price as string;
  return { owner, ownerToken, bpId: answer.data.bp_id as number, record: answer.data, price };
}

/**
 * Returns the token of a new customer. One customer may cut a bargain once, so each further cut
 * needs another friend.
 */
async function friend(sb: Sb) {
  const c = makeCustomer(sb);
  return sb.signIn(c.mobile, c.password);
}

/**
 * Rounding is needed because the product is a float: 19.99 * 100 gives 1998.9999999999998, which
 * has to count as 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

describe('startBargain', () => {
  it('starts one bargain with the whole price to cut and an end time, and answers the same one on later starts', async () => {
    const sb = makeSandbox();
    const { ownerToken, bpId, record, price } = await started(sb);
    expect(record).toMatchObject({
      yk_money: '0',
      money: price,
      people_log: [],
      name: expect.any(String),
      rule: expect.any(String),
    });
    const nowS = Math.floor(sb.ctx.now() / 1000);
    expect(record.end_time).toBeGreaterThan(nowS);
    // An hour passes before the second start, so an equal `end_time` shows that starting again
    // does not extend the bargain.
    sb.advance(HOUR);
    const again = await sb.call('startBargain', { id: 1 }, { token: ownerToken });
    expect(again.data).toMatchObject({ bp_id: bpId, end_time: record.end_time });
    expect((await sb.call('bargainDetail', { id: 1 }, { token: ownerToken })).data.is_have).toBe(1);
  });

  it('parallel starts from one customer make one bargain', async () => {
    const sb = makeSandbox();
    const token = await friend(sb);
    // The four starts share one token and are sent together, so they compete for the same customer
    // and offer; one distinct id means a single run was made.
    const answers = await Promise.all(Array.from({ length: 4 }, () => sb.call('startBargain', { id: 2 }, { token })));
    expect(new Set(answers.map((a) => a.data.bp_id)).size).toBe(1);
  });

  it('starts a new bargain once the last one ran out of time', async () => {
    const sb = makeSandbox();
    const { ownerToken, bpId, record } = await started(sb);
    // Both times are cut to whole seconds before subtracting, then turned into milliseconds for
    // `advance`. Reaching the end exactly is enough, since a run whose end equals the current time
    // no longer counts as running.
    sb.advance((record.end_time - Math.floor(sb.ctx.now() / 1000)) * 1000);
    const again = await sb.call('startBargain', { id: 1 }, { token: ownerToken });
    expect(again.code).toBe(1);
    expect(again.data.bp_id).not.toBe(bpId);
  });

  it('asks for a session and refuses an unknown offer', async () => {
    const sb = makeSandbox();
    // A missing session has its own code, -201, while a refusal by the bargain's rules answers 0.
    expect((await sb.call('startBargain', { id: 1 })).code).toBe(-201);
    const token = await friend(sb);
    expect(await sb.call('startBargain', { id: 999 }, { token })).toMatchObject({
      code: 0,
      msg: '砍价商品不存在或已下架',
    });
  });
});

describe('helpBargain', () => {
  it.each([
    ['the owner cuts their own bargain', 'own', '不能给自己砍价哦'],
    ['a friend cuts a second time', 'twice', '您已经帮TA砍过了'],
    ['the bargain has ended (end time reached)', 'ended', '砍价活动已结束'],
    ['the bargain does not exist', 'unknown', '砍价不存在'],
  ] as const)('refuses when %s and cuts nothing', async (_name, kind, msg) => {
    const sb = makeSandbox();
    const { ownerToken, bpId, record } = await started(sb);
    // Each kind breaks one rule and meets the others, so that the message can be traced to that
    // rule. The owner's token is used for 'own' alone, because the owner check comes before the
    // checks on the end time and on earlier cuts.
    const token = kind === 'own' ? ownerToken : await friend(sb);
    if (kind === 'twice') expect((await sb.call('helpBargain', { id: bpId }, { token })).code).toBe(1);
    if (kind === 'ended') sb.advance((record.end_time - Math.floor(sb.ctx.now() / 1000)) * 1000);
    // Taken after the permitted first cut of 'twice', so the comparison at the end covers the
    // refused attempt alone. For 'unknown' it shows that the existing bargain was not touched.
    const before = (await sb.call('shareDetail', { id: bpId })).data;
    const answer = await sb.call('helpBargain', { id: kind === 'unknown' ? 9999 : bpId }, { token });
    expect(answer).toMatchObject({ code: 0, msg });
    expect((await sb.call('shareDetail', { id: bpId })).data).toEqual(before);
  });

  it('cuts by positive amounts that never pass zero, the last one takes exactly what is left, and the bargain is then finished', async () => {
    const sb = makeSandbox();
    const { ownerToken, bpId, price } = await started(sb);
    const cuts: number[] = [];
    // The bound of 20 stops a bargain that never finishes. Normally the fifth friend at the latest
    // takes the rest, and the next one gets the refusal that ends the loop.
    for (let i = 0; i < 20; i++) {
      const answer = await sb.call('helpBargain', { id: bpId }, { token: await friend(sb) });
      if (answer.code !== 1) {
        expect(answer.msg).toBe('该砍价已完成');
        break;
      }
      cuts.push(cents(answer.data.money));
      const record = (await sb.call('shareDetail', { id: bpId })).data;
      expect(cents(record.money)).toBeGreaterThanOrEqual(0);
      // What is cut and what is left must add up to the price after each cut, not just at the end.
      expect(cents(record.yk_money) + cents(record.money)).toBe(cents(price));
    }
    expect(cuts.every((c) => c > 0)).toBe(true);
    expect(cuts.reduce((a, b) => a + b, 0)).toBe(cents(price));
    const record = (await sb.call('shareDetail', { id: bpId })).data;
    expect(record).toMatchObject({ money: '0', yk_money: price });
    // The log lists the newest cut first, so it is reversed to match the order in which the cuts
    // were made.
    expect(record.people_log.map((p: { money: string }) => cents(p.money)).reverse()).toEqual(cuts);
    // `is_have` is 2 for a bargain cut to nothing, against 1 for one still running in the earlier
    // test.
    expect((await sb.call('bargainDetail', { id: 1 }, { token: ownerToken })).data.is_have).toBe(2);
    // the finished bargain is answered again until it is booked
    expect((await sb.call('startBargain', { id: 1 }, { token: ownerToken })).data).toMatchObject({
      bp_id: bpId,
      money: '0',
    });
  });

  it('counts parallel cuts from one friend once', async () => {
    const sb = makeSandbox();
    const { bpId } = await started(sb);
    const token = await friend(sb);
    // All six requests come from one friend, so a single one may succeed. The log length and the
    // total cut are checked too, since a second cut could be stored even when its answer was a
    // refusal.
    const answers = await Promise.all(Array.from({ length: 6 }, () => sb.call('helpBargain', { id: bpId }, { token })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    const record = (await sb.call('shareDetail', { id: bpId })).data;
    expect(record.people_log).toHaveLength(1);
    expect(cents(record.yk_money)).toBe(cents(answers.find((a) => a.code === 1)!.data.money));
  });
});

describe('share and shareDetail', () => {
  it.each(['share', 'shareDetail'] as const)('%s answers the bargain without a session', async (key) => {
    const sb = makeSandbox();
    const { bpId, owner } = await started(sb);
    const answer = await sb.call(key, { id: bpId });
    expect(answer.code).toBe(1);
    expect(answer.data).toMatchObject({
      bp_id: bpId,
      user_nickname: `用户${owner.mobile.slice(-4)}`,
      head_img: expect.any(String),
    });
    expect((await sb.call(key, { id: 9999 })).msg).toBe('砍价不存在');
  });
});

describe('finishing a bargain', () => {
  it('the operator’s helpers cut it to nothing and the owner books it once for nothing', async () => {
    const sb = makeSandbox();
    const { ownerToken, bpId, owner } = await started(sb);
    // The operator's action stands in for the five friends, so the booking tests do not depend on
    // random cuts.
    const finished = await sb.json('/sandbox/api/bargains/finish', { bp_id: bpId });
    expect(finished.status).toBe(200);
    expect((await sb.call('shareDetail', { id: bpId })).data.money).toBe('0');

    // `book` sends the same submission each time, so the second refusal comes from the bargain
    // being booked already and not from a different order.
    const book = await bookingOf(sb, owner.mobile, ownerToken);
    expect(await book()).toMatchObject({ code: 1, data: { money: '0' } });
    // booked: the finished bargain cannot be booked twice, and a new start begins a new bargain
    expect((await book()).code).toBe(0);
    expect((await sb.call('startBargain', { id: 1 }, { token: ownerToken })).data.bp_id).not.toBe(bpId);
  });

  it('a cancelled booking gives the finished bargain back to its owner, to book once more', async () => {
    const sb = makeSandbox();
    const { ownerToken, bpId, owner } = await started(sb);
    await sb.json('/sandbox/api/bargains/finish', { bp_id: bpId });
    const book = await bookingOf(sb, owner.mobile, ownerToken);
    const first = await book();
    expect(
      (
        await sb.call(
          'cancelOrder',
          { order_sn: first.data.order_sn, cancel_reason: '不想要了' },
          { token: ownerToken },
        )
      ).code,
    ).toBe(1);
    // The same id shows that the cancelled order no longer counts as a booking; otherwise
    // `startBargain` would have begun a new run.
    expect((await sb.call('startBargain', { id: 1 }, { token: ownerToken })).data.bp_id).toBe(bpId);
    expect((await book()).code).toBe(1);
    // The bargain given back is good for one booking, so a further submission is refused again.
    expect((await book()).code).toBe(0);
  });
});

/** The owner's address and the nearest store, and a kind-9 submission for the bargain's service. */
async function bookingOf(sb: Sb, mobile: string, token: string) {
  // The address has to be stored before its id can be read back. Address and store lookup use the
  // same coordinates, so the store found is the one nearest to the address.
  await sb.call(
    'addAddress',
    {
      name: '王五',
      mobile,
      district: '南岗区西大直街',
      address: '92号',
      lng: '126.668',
      lat: '45.756',
      is_default: '1',
    },
    { token },
  );
  const addressId = (await sb.call('get_one_address', {}, { token })).data.address_id;
  const store = (await sb.call('getStoreInfo', { lng: '126.668', lat: '45.756' }, { method: 'GET' })).data.id;
  // The order names the service but sends no bargain id, so the finished bargain has to be found
  // from the customer and what they book.
  const order = {
    order_type: 9,
    service_id: 1,
    store_id: store,
    address_id: addressId,
    remark: '',
    images: '',
    start_time: '2026-03-03 9:00 - 10:00',
    is_self: '0',
    launch: '',
  };
  // Returns a function instead of booking at once, so a test can book, cancel and book again with
  // one address and store.
  return () => sb.call('add_order', order, { token });
}

describe('a shared bargain', () => {
  it.each([
    ['its owner', 'owner', 1],
    ['a friend', 'friend', 0],
    ['someone signed out', 'nobody', 0],
  ] as const)('tells %s whether it is theirs, on the landing page and the bargain screen', async (_, who, mine) => {
    const sb = makeSandbox();
    const { ownerToken, bpId } = await started(sb);
    // An undefined token makes the call signed out, which must answer 0 just as it does for a
    // friend.
    const token = who === 'owner' ? ownerToken : who === 'friend' ? await friend(sb) : undefined;
    for (const key of ['share', 'shareDetail'] as const) {
      expect((await sb.call(key, { id: bpId }, { token })).data).toMatchObject({ bp_id: bpId, is_mine: mine });
    }
  });
});
