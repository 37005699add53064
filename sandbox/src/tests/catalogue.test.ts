/*
 * Exercises the sandbox's customer endpoints for catalogues, service details, city checks,
 * group-buys, bargains and coupons against its seeded data. Each test builds its own sandbox,
 * sends customer requests through sb.call with an endpoint key, fields and options, and acts as
 * the operator through sb.json on the /sandbox/api paths. Ids usually come from an earlier answer
 * and feed the next call, while a few seeded rows are addressed by fixed id. Rows that no answer
 * exposes are read or altered directly through sb.ctx.db. Time expectations are worked out from
 * START, in milliseconds or seconds depending on the field.
 */
import { describe, expect, it } from 'vitest';
import { makeSandbox, START } from '../test-helpers';
import { makeCustomer } from '../test-factories';

/**
 * The name is percent-encoded because a header value cannot carry Chinese characters as they are.
 * The const assertion keeps the method as the literal 'GET' instead of widening it to string.
 */
const city = (name: string) => ({ headers: { 'city-name': encodeURIComponent(name) }, method: 'GET' as const });
const GET = { method: 'GET' as const };

describe('laundry and campus catalogues', () => {
  it('answers the category tree per city, with text prices, empty units and an empty category', async () => {
    const sb = makeSandbox();
    const harbin = await sb.call('getOneList', {}, city('哈尔滨'));
    const changchun = await sb.call('getOneList', {}, city('长春'));
    expect(harbin.data.map((c: { name: string }) => c.name)).toEqual(['衣物', '鞋靴', '家纺', '奢护', '皮草']);
    // One category fewer than Harbin's five; further down, Harbin's fifth one (fur) is requested
    // under this city and must be refused.
    expect(changchun.data).toHaveLength(4);

    const clothes = await sb.call('getList', { id: harbin.data[0].id }, GET);
    expect(clothes.code).toBe(1);
    // getList answers sections that each hold a service_list, so they are flattened to keep the
    // checks independent of which section an item sits in.
    const items = clothes.data.flatMap((s: { service_list: unknown[] }) => s.service_list);
    // Matching is strict about types: this price must be the text '9.9', while the next item's
    // must be the number 18 with an empty unit. Turning every price into one type would break one
    // of the two checks.
    expect(items).toContainEqual(expect.objectContaining({ name: 'T恤', price: '9.9', unit: '件' }));
    expect(items).toContainEqual(expect.objectContaining({ name: '毛衣', price: 18, unit: '' }));

    // Index 3 is 奢护, a category that exists but holds nothing: it succeeds with an empty list,
    // unlike an unknown id, which is refused with code 0.
    const empty = await sb.call('getList', { id: harbin.data[3].id }, GET);
    expect(empty).toMatchObject({ code: 1, data: [] });

    // a category of another city, of the campus tree, or no category at all is refused
    const fur = harbin.data[4].id;
    const campus = (await sb.call('getSOneList', {}, GET)).data;
    for (const [key, id, opts] of [
      ['getList', fur, city('长春')],
      ['getList', campus[0].id, GET],
      ['getSList', harbin.data[0].id, GET],
      ['getList', 99999, GET],
    ] as const) {
      expect(await sb.call(key, { id }, opts)).toMatchObject({ code: 0, msg: '分类不存在' });
    }
    expect((await sb.call('getList', { id: 'x1' }, GET)).code).toBe(0);
  });

  it('serves a picture for every item it lists', async () => {
    const sb = makeSandbox();
    for (const [one, sub] of [
      ['getOneList', 'getList'],
      ['getSOneList', 'getSList'],
    ] as const) {
      for (const cat of (await sb.call(one, {}, GET)).data) {
        for (const s of (await sb.call(sub, { id: cat.id }, GET)).data) {
          for (const item of s.service_list) expect((await sb.fetch(item.thumb)).status).toBe(200);
        }
      }
    }
  });
});

describe('repair and home services', () => {
  it('lists categories by type, sections with their services, and a category without sections', async () => {
    const sb = makeSandbox();
    const repair = (await sb.call('get_category_list', { type: 2 }, GET)).data;
    const home = (await sb.call('get_category_list', { type: 1 }, GET)).data;
    expect(repair[0].name).toBe('空调维修');
    expect(home[0].name).toBe('日常保洁');
    // Leaving type out must give the same list as type 2, so repair is the default; type 3, at the
    // end of this test, is refused.
    expect((await sb.call('get_category_list', {}, GET)).data).toEqual(repair);
    const sections = (await sb.call('get_service', { id: repair[0].id }, GET)).data;
    expect(sections[0]).toMatchObject({
      name: '挂机',
      service_list: expect.arrayContaining([expect.objectContaining({ name: '空调不制冷', price: 50 })]),
    });
    // Looked up by name, so the test does not depend on the position or id of the one category
    // known to have no sections.
    const tv = repair.find((c: { name: string }) => c.name === '电视维修');
    expect((await sb.call('get_service', { id: tv.id }, GET)).data).toEqual([]);
    expect((await sb.call('get_category_list', { type: 3 }, GET)).code).toBe(0);
  });

  it('answers a detail with the member level of the caller', async () => {
    const sb = makeSandbox();
    const out = await sb.call('get_detail', { id: 1 }, GET);
    expect(out).toMatchObject({ code: 1, user: { user_level: 0 } });
    // The detail gives the price as the text '50', while the section list above gives the number
    // 50 for the service of the same name.
    expect(out.data).toMatchObject({ name: '空调不制冷', price: '50', discount_price: '45', mode: '次' });
    expect(out.data.price_list[1]).toEqual({ name: '加氟（1匹）', mode: '次', price: '120' });
    expect(out.data.banner.length).toBeGreaterThan(0);
    expect(out.data.comment.length).toBeGreaterThan(0);

    const token = await sb.signIn();
    // The level is changed after the token was issued, and the same token must then show level 2,
    // so the level cannot be fixed at sign-in. The mobile has to be that of the account signIn()
    // uses by default.
    expect((await sb.json('/sandbox/api/customers/level', { mobile: '13800000000', user_level: 2 })).status).toBe(200);
    expect(await sb.call('get_detail', { id: 1 }, { ...GET, token })).toMatchObject({ user: { user_level: 2 } });
    expect(await sb.call('get_detail', { id: 424242 }, GET)).toMatchObject({ code: 0, msg: '服务不存在或已下架' });
  });
});

describe('city service check', () => {
  it('is open in two cities, closed with a message in the third, and the operator can switch it', async () => {
    const sb = makeSandbox();
    expect(await sb.call('getIndexCheckcity', {}, city('哈尔滨'))).toMatchObject({ code: 1, data: { open: 1 } });
    // A closed city is still a successful answer with code 1; only data.open and the message tell
    // the caller that service is unavailable.
    expect(await sb.call('getIndexCheckcity', {}, city('沈阳'))).toMatchObject({
      code: 1,
      msg: '沈阳暂未开通服务，敬请期待',
      data: { open: 0 },
    });
    const set = await sb.json('/sandbox/api/cities/service', { city: '哈尔滨', open: 0, msg: '系统维护中' });
    expect(set.status).toBe(200);
    expect(await sb.call('getIndexCheckcity', {}, city('哈尔滨'))).toMatchObject({
      msg: '系统维护中',
      data: { open: 0 },
    });
    // the operator sees every city's check before switching one
    expect((await sb.json('/sandbox/api/state')).body.city_service).toEqual([
      { city: '哈尔滨', open: 0, msg: '系统维护中' },
      { city: '长春', open: 1, msg: expect.any(String) },
      { city: '沈阳', open: 0, msg: '沈阳暂未开通服务，敬请期待' },
    ]);
    expect((await sb.json('/sandbox/api/cities/service', { city: '北京', open: 1 })).status).toBe(404);
    expect((await sb.json('/sandbox/api/cities/service', { city: '沈阳', open: 2 })).status).toBe(400);
  });
});

describe('group-buy and bargain details', () => {
  it('lists the groups still running, all within the offer’s 24 hours, and groups the operator opens', async () => {
    const sb = makeSandbox();
    const out = await sb.call('assembleDetail', { id: 1 }, GET);
    expect(out.data).toMatchObject({ price: '129', alone_price: '169', number: 3 });
    // START is in milliseconds but end_time is in seconds, hence the division before the two are
    // compared.
    const now = Math.floor(START / 1000);
    const ends = out.data.assemble_list.map((g: { end_time: number }) => g.end_time - now);
    expect(ends.length).toBeGreaterThan(1);
    expect(ends.filter((s: number) => s <= 0)).toHaveLength(0);
    expect(Math.max(...ends)).toBeLessThanOrEqual(24 * 3600);
    for (const g of out.data.assemble_list) expect(g.last_number).toBeGreaterThan(0);

    const opened = await sb.json('/sandbox/api/groups', { offer_id: 1, seconds: 30 });
    expect(opened.status).toBe(200);
    const again = await sb.call('assembleDetail', { id: 1 }, GET);
    // The offer needs 3 people and a newly opened group has 1 member, so 3 - 1 = 2 places remain.
    // The exact end_time of now + 30 holds only while the sandbox clock still stands at START.
    expect(again.data.assemble_list).toContainEqual(
      expect.objectContaining({ id: opened.body.id, end_time: now + 30, last_number: 2 }),
    );
    // the operator sees the groups still open, the seeded one already over left out
    const listed = (await sb.json('/sandbox/api/state')).body.open_groups as { id: number; offer_id: number }[];
    expect(listed).toContainEqual(expect.objectContaining({ id: opened.body.id, offer_id: 1, members: 1 }));
    // The finished group is fetched from the table because neither answer lists it. A group whose
    // end_time equals the current second already counts as over.
    const over = sb.ctx.db.prepare('SELECT id FROM groups WHERE end_time <= ?').all(now) as { id: number }[];
    expect(over).toHaveLength(1);
    expect(listed.map((g) => g.id)).not.toContain(over[0].id);
    expect((await sb.json('/sandbox/api/groups', { offer_id: 999, seconds: 30 })).status).toBe(404);
    expect((await sb.json('/sandbox/api/groups', { offer_id: 1, seconds: 0 })).status).toBe(400);
    expect(await sb.call('assembleDetail', { id: 999 }, GET)).toMatchObject({ code: 0, msg: '拼团不存在或已结束' });
  });

  it("answers is_have from the caller's own bargain", async () => {
    const sb = makeSandbox();
    const demo = await sb.signIn();
    const other = await sb.signIn('13900000000');
    // Asks for all four bargains at once; Promise.all keeps the input order, so position 0 in the
    // result belongs to bargain 1. Without a token the calls go out signed out.
    const states = async (token?: string) =>
      Promise.all(
        [1, 2, 3, 4].map(async (id) => (await sb.call('bargainDetail', { id }, { ...GET, token })).data.is_have),
      );
    expect(await states()).toEqual([0, 0, 0, 0]);
    expect(await states(other)).toEqual([0, 0, 0, 0]);
    // Only the demo account holds seeded bargains. Bargain 3 still answers 1 although its time is
    // up, so a client has to compare end_time to notice that it has ended.
    expect(await states(demo)).toEqual([1, 2, 1, 0]);
    // the third run has run out of time
    const ended = await sb.call('bargainDetail', { id: 3 }, { ...GET, token: demo });
    expect(ended.data.end_time).toBeLessThan(START / 1000);
  });
});

describe('coupons on a service detail', () => {
  it('offers coupons of the kind, claims each once, and keeps stock and claiming time', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn('13900000000');
    const repair = (await sb.call('get_coupon_list', { id: 1, type: 3 }, { ...GET, token })).data;
    const names = repair.map((c: { name: string }) => c.name);
    expect(names).toEqual(['维修满100减10', '空调维修专享券', '全场通用券']); // sold out and ended ones left out
    expect(repair[0].money).toBe('10');

    expect(await sb.call('receive_coupon', { cid: repair[0].id }, { token })).toMatchObject({
      code: 1,
      msg: '领取成功',
    });
    expect(await sb.call('receive_coupon', { cid: repair[0].id }, { token })).toMatchObject({
      code: 0,
      msg: '您已领取过该优惠券',
    });
    const after = (await sb.call('get_coupon_list', { id: 1, type: 3 }, { ...GET, token })).data;
    // A claimed coupon drops out of this list, whereas the coupon centre keeps it and marks it as
    // held.
    expect(after.map((c: { id: number }) => c.id)).not.toContain(repair[0].id);
    const held = sb.ctx.db
      .prepare('SELECT state, expires_at FROM customer_coupons WHERE template_id = ?')
      .get(repair[0].id);
    // Validity is counted from the moment of claiming, in milliseconds: 30 * 86400000 = 2592000000
    // after START.
    expect(held).toEqual({ state: 0, expires_at: START + 30 * 86400000 });

    // The sold-out and ended templates are missing from the customer's list, so their ids are
    // taken from the table by name to reach the refusals specific to them.
    const soldOut = sb.ctx.db.prepare("SELECT id FROM coupon_templates WHERE name = '家电清洗立减15'").get() as {
      id: number;
    };
    const ended = sb.ctx.db.prepare("SELECT id FROM coupon_templates WHERE name = '双十一通用券'").get() as {
      id: number;
    };
    expect((await sb.call('receive_coupon', { cid: soldOut.id }, { token })).msg).toBe('优惠券已领完');
    expect((await sb.call('receive_coupon', { cid: ended.id }, { token })).msg).toBe('该优惠券已过领取时间');
    expect((await sb.call('receive_coupon', { cid: 9999 }, { token })).msg).toBe('优惠券不存在');
    // This coupon has not been claimed and is on offer, so the missing token is what brings the
    // -201.
    expect((await sb.call('receive_coupon', { cid: repair[1].id })).code).toBe(-201);
  });
});

describe('the coupon centre and my coupons', () => {
  it('offers the centre with what the customer holds marked, and lists every coupon held with its state', async () => {
    const sb = makeSandbox();
    const customer = makeCustomer(sb);
    const token = await sb.signIn(customer.mobile, customer.password);
    const centre = await sb.call('coupon_center', {}, { ...GET, token });
    expect(centre.code).toBe(1);
    const offered = centre.data.data as { id: number; name: string; is_have: number; end_time: string }[];
    // every() is true for an empty list, so the check on is_have below means something only once
    // the centre is known to offer coupons.
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.every((c) => c.is_have === 0)).toBe(true);
    expect(await sb.call('coupon_list', { type: 1 }, { ...GET, token })).toMatchObject({ code: 1, data: [] });

    const taken = offered[0];
    expect((await sb.call('receive_coupon', { cid: taken.id }, { token })).code).toBe(1);
    const again = (await sb.call('coupon_center', {}, { ...GET, token })).data.data as typeof offered;
    expect(again.find((c) => c.id === taken.id)).toMatchObject({ is_have: 1, end_time: taken.end_time });

    // states in the list: 1 unused, then 3 used and 0 expired once the tables say so
    const mine = (await sb.call('coupon_list', { type: 1 }, { ...GET, token })).data;
    expect(mine).toEqual([expect.objectContaining({ coupon_name: taken.name, status: 1, status_text: '未使用' })]);
    // The stored state and the listed status use different numbers: state 0 is listed as 1 while
    // valid, state 1 as 3, and state 0 past its expiry as 0.
    sb.ctx.db.prepare('UPDATE customer_coupons SET state = 1 WHERE user_id = ?').run(customer.id);
    expect((await sb.call('coupon_list', { type: 1 }, { ...GET, token })).data[0]).toMatchObject({
      status: 3,
      status_text: '已使用',
    });
    // State goes back to 0 so that expiry alone decides the outcome; one millisecond before START
    // is enough to count as expired.
    sb.ctx.db
      .prepare('UPDATE customer_coupons SET state = 0, expires_at = ? WHERE user_id = ?')
      .run(START - 1, customer.id);
    expect((await sb.call('coupon_list', { type: 1 }, { ...GET, token })).data[0]).toMatchObject({
      status: 0,
      status_text: '过期',
    });
  });

  it('asks for a session for my coupons and leaves other customers out', async () => {
    const sb = makeSandbox();
    const a = makeCustomer(sb);
    const b = makeCustomer(sb);
    const tokenA = await sb.signIn(a.mobile, a.password);
    const tokenB = await sb.signIn(b.mobile, b.password);
    const offered = (await sb.call('coupon_center', {}, { ...GET, token: tokenA })).data.data;
    // Only the first customer claims, so any row in the second customer's list would have come
    // from someone else's coupons.
    await sb.call('receive_coupon', { cid: offered[0].id }, { token: tokenA });
    expect((await sb.call('coupon_list', { type: 1 }, { ...GET, token: tokenB })).data).toEqual([]);
    expect((await sb.call('coupon_list', { type: 1 }, GET)).code).not.toBe(1);
  });
});
