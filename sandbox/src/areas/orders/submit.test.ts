/*
 * Exercises order submission end to end: requests go through the sandbox's endpoints, and the
 * result is checked both in the answer and in the orders stored afterwards. Nearly every case
 * builds a fresh sandbox with a signed-in customer, an address, two photos and nearby stores, so
 * cases share no state and a count of orders refers to that case alone. Baskets, single bookings,
 * the choice of city, repeated keys and visit times each have their own group. The last group
 * swaps the small fixture catalogue for the seeded one. Expected times depend on the fixed test
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { findUserByMobile, SECOND_MOBILE } from '../../lib/users';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';
import { addUpload, makeOrderSandbox, TEST_ADDRESS } from './test-fixture';
import { visitStart } from './submit';

// the test clock stands at 2026-03-02 09:00 China time
const SLOT = '2026-03-03 9:00 - 10:00';
const ADDRESS = TEST_ADDRESS;

/**
 * Prepares what a valid order needs. The address must be added before its id can be read back, and
 * the photos must belong to the same user who submits, since both are checked for ownership.
 */
async function setUp() {
  const sb = makeOrderSandbox();
  const token = await sb.signIn();
  await sb.call('addAddress', ADDRESS, { token });
  const addressId = (await sb.call('get_one_address', {}, { token })).data.address_id as number;
  const userId = findUserByMobile(sb.ctx, DEMO_MOBILE)!.id;
  const images = [addUpload(sb.ctx, userId, 1), addUpload(sb.ctx, userId, 2)];
  // Both stores are looked up from the address's own coordinates, so they are within reach of it
  // and an order naming them is not refused for distance.
  const store = (await sb.call('getStoreInfo', { lng: ADDRESS.lng, lat: ADDRESS.lat }, { method: 'GET' })).data
    .id as number;
  const campus = (await sb.call('getSStoreInfo', { lng: ADDRESS.lng, lat: ADDRESS.lat }, { method: 'GET' })).data
    .id as number;
  // Reads stored orders through the sandbox's own API by mobile number, without a token. It is a
  // function because tests need the state after their requests, not at set-up.
  const orders = async () => (await sb.json(`/sandbox/api/orders?mobile=${DEMO_MOBILE}`)).body.orders as any[]; // eslint-disable-line @typescript-eslint/no-explicit-any
  return { sb, token, addressId, images, store, campus, orders };
}

describe('basket orders (addOrder, addSOrder)', () => {
  it('prices the lines in basket order on the server and ignores amounts from the client', async () => {
    const { sb, token, addressId, images, store, orders } = await setUp();
    // The client claims a total of 0.01, which must have no effect. Service 12 costs 12.5 and 15
    // costs 18, so 2 × 12.5 + 18 = 43 for the goods, and the delivery fee of 5 makes 48.
    const answer = await sb.call(
      'addOrder',
      {
        address: addressId,
        start_time: SLOT,
        store_id: store,
        service_id: '12,15',
        number: '2,1',
        remark: '轻洗',
        images: images.join(','),
        money: '0.01',
      },
      { token },
    );
    expect(answer).toMatchObject({ code: 1, data: { order_type: 7, status: 0, money: '48' } });
    const [order] = await orders();
    // The payment deadline is 15 minutes after the test clock's 09:00.
    expect(order).toMatchObject({
      order_sn: answer.data.order_sn,
      goods: '43',
      delivery_fee: '5',
      payable: '48',
      store_id: store,
      images,
      remark: '轻洗',
      status_txt: '待支付',
      pay_deadline: '2026-03-02 09:15:00',
    });
    // Ids and counts are paired by position: the first number belongs to the first service id.
    expect(order.lines.map((l: { service_id: number; count: number }) => [l.service_id, l.count])).toEqual([
      [12, 2],
      [15, 1],
    ]);
  });

  it('takes a campus basket with a campus store only', async () => {
    const { sb, token, addressId, store, campus } = await setUp();
    // The base leaves store_id out, so each call below decides whether and which store is named.
    const base = { address: addressId, start_time: SLOT, service_id: '30', number: '3', remark: '', images: '' };
    expect((await sb.call('addSOrder', { ...base, store_id: store }, { token })).msg).toBe('门店不存在');
    // Of the 34.7, 5 is the delivery fee, which leaves 29.7 for the three pieces.
    expect((await sb.call('addSOrder', { ...base, store_id: campus }, { token })).data.money).toBe('34.7');
    // No store is sent here, so the refusal can only concern the service: 12 is sold in laundry
    // baskets, not in campus ones.
    expect((await sb.call('addSOrder', { ...base, service_id: '12' }, { token })).msg).toBe('服务项目不存在');
  });

  it.each([
    [{ address: '' }, '请先添加地址'],
    [{ address: '99' }, '地址不存在'],
    [{ start_time: '' }, '请选择上门时间'],
    [{ start_time: '2026-03-02 9:00 - 10:00' }, '上门时间已过，请重新选择'],
    [{ start_time: '2026-03-02 10:00 - 11:00' }, null],
    [{ start_time: '2026-03-03 7:00 - 8:00' }, '上门时间格式不正确'],
    [{ start_time: '2026-02-30 9:00 - 10:00' }, '上门时间格式不正确'],
    [{ start_time: '2026-04-05 9:00 - 10:00' }, '上门时间超出可预约范围'],
    [{ start_time: "2026-03-03 9:00 - 10:00' OR 1=1" }, '上门时间格式不正确'],
    [{ store_id: '999' }, '门店不存在'],
    [{ store_id: '' }, null],
    [{ service_id: '' }, '请选择服务项目'],
    [{ service_id: '12,99' }, '服务项目不存在'],
    [{ service_id: '12,x' }, '服务格式不正确'],
    [{ number: '2' }, '服务与数量不匹配'],
    [{ number: '0,1' }, '数量不正确'],
    [{ number: '1.5,1' }, '数量不正确'],
    [{ number: '-1,1' }, '数量不正确'],
    [{ remark: '字'.repeat(81) }, '备注不能超过80个字符'],
    [{ remark: '字'.repeat(80) }, null],
    [{ images: '1,2,3,4,5,6,7' }, '最多上传6张图片'],
    [{ images: '999' }, '图片不存在'],
  ])('validates %j → %s', async (change, msg) => {
    // Each row changes one field of a valid basket, and a null message means the order must go
    // through. Rows come in pairs around a limit: a slot starting at 09:00, exactly the clock's
    // time, is already past while 10:00 is accepted, and 80 characters of remark pass while 81 do
    // not. February 30 fits the pattern but is no real date, so it counts as malformed.
    const { sb, token, addressId, images, store, orders } = await setUp();
    const fields = {
      address: addressId,
      start_time: SLOT,
      store_id: store,
      service_id: '12,15',
      number: '2,1',
      remark: '',
      images: images.join(','),
      ...change,
    };
    const answer = await sb.call('addOrder', fields, { token });
    // One assertion covers both outcomes: accepted rows compare the code with 1, refused rows
    // compare the message.
    expect(msg === null ? answer.code : answer.msg).toBe(msg ?? 1);
    // A refusal must leave nothing behind, not even a partly written order.
    expect(await orders()).toHaveLength(msg === null ? 1 : 0);
  });

  it("refuses another customer's address and photos", async () => {
    const { sb, addressId, images, store } = await setUp();
    // The second customer has no address yet and sends the first one's id. The answer is the same
    // as for an id that does not exist, so it does not reveal that the address belongs to somebody
    // else.
    const other = await sb.signIn(SECOND_MOBILE);
    const fields = {
      address: addressId,
      start_time: SLOT,
      store_id: store,
      service_id: '12',
      number: '1',
      remark: '',
      images: '',
    };
    expect((await sb.call('addOrder', fields, { token: other })).msg).toBe('地址不存在');
    // An address of their own gets the second customer past the address check, so that the next
    // request fails on the photo alone.
    await sb.call('addAddress', ADDRESS, { token: other });
    const own = (await sb.call('get_one_address', {}, { token: other })).data.address_id;
    const answer = await sb.call('addOrder', { ...fields, address: own, images: String(images[0]) }, { token: other });
    expect(answer.msg).toBe('图片不存在');
  });
});

describe('single orders (add_order)', () => {
  // Sends a valid repair booking with the given fields laid over it, so a refusal row only has to
  // name what it breaks. The set-up is returned along with the answer for checks on the stored
  // orders.
  async function submit(fields: Record<string, string | number>) {
    const s = await setUp();
    const all = {
      order_type: 6,
      service_id: 40,
      remark: '',
      address_id: s.addressId,
      images: '',
      start_time: SLOT,
      is_self: '0',
      launch: '',
      store_id: '',
      ...fields,
    };
    return { ...s, answer: await s.sb.call('add_order', all, { token: s.token }) };
  }

  it.each([
    [
      'repair',
      { order_type: 6, service_id: 40 },
      { status: 0, money: '0' },
      { goods: '50', member_discount: '5', pay_deadline: null },
    ],
    ['home service', { order_type: 5, service_id: 41 }, { status: 0, money: '0' }, { goods: '88' }],
    [
      'group-buy alone',
      { order_type: 8, service_id: 50, is_self: '1', store_id: 'STORE' },
      { status: 0, money: '45' },
      { is_self: 1, group_id: null },
    ],
    [
      'a new group',
      { order_type: 8, service_id: 50, launch: '0', store_id: 'STORE' },
      { money: '35' },
      // its group opens when it is paid
      { is_self: 0, group_id: null },
    ],
    [
      'joining group 37',
      { order_type: 8, service_id: 50, launch: '37' },
      { money: '35' },
      { group_id: 37, store_id: null },
    ],
    [
      'a finished bargain',
      { order_type: 9, service_id: 60, store_id: 'STORE' },
      { status: 1, money: '0' },
      { pay_deadline: null },
    ],
  ])('books %s', async (_name, fields, data, stored) => {
    const s = await setUp();
    // The table is built before any sandbox exists, so its rows cannot hold a real store id; the
    // word STORE is replaced here once the id is known.
    const resolved = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'STORE' ? s.store : v]));
    const all = {
      remark: '',
      address_id: s.addressId,
      images: '',
      start_time: SLOT,
      is_self: '0',
      launch: '',
      store_id: '',
      ...resolved,
    };
    const answer = await s.sb.call('add_order', all, { token: s.token });
    // A repair answers money 0 although its goods are 50 less a 5 member discount, and it has no
    // payment deadline. A finished bargain also answers 0 but starts in status 1 instead of 0. The
    // same group-buy service costs 45 alone and 35 in a group.
    expect(answer).toMatchObject({ code: 1, data });
    // The sandbox is new for each row, so the first order is the one just made. Joining group 37
    // stores its id at once, while a new group leaves group_id null.
    expect((await s.orders())[0]).toMatchObject(stored);
  });

  it.each([
    [{ order_type: 7 }, '订单类型不正确'],
    [{ order_type: 6, service_id: 41 }, '服务项目不存在'],
    [{ order_type: 6, store_id: '1' }, '该服务无需选择门店'],
    [{ order_type: 6, launch: '0' }, '该服务不支持拼团'],
    [{ order_type: 8, service_id: 50, is_self: '1', launch: '0' }, '单独购买不能参与拼团'],
    [{ order_type: 8, service_id: 50 }, '请选择拼团'],
    [{ order_type: 8, service_id: 50, launch: '38' }, '该拼团已结束'],
    [{ order_type: 8, service_id: 99, is_self: '1' }, '服务项目不存在'],
    [{ order_type: 9, service_id: 61 }, '砍价尚未完成'],
    [{ address_id: '' }, '请先添加地址'],
    [{ start_time: '2026-03-02 08:30' }, '上门时间已过，请重新选择'],
  ])('refuses %j with %s', async (fields, msg) => {
    // Rows that keep type 6 check that a repair takes neither a store nor a group. Type 7 is
    // refused because baskets have their own endpoint. The last row uses a plain time without a
    // range, half an hour before the test clock.
    const { answer, orders } = await submit(fields);
    expect(answer.msg).toBe(msg);
    expect(await orders()).toHaveLength(0);
  });
});

describe("the order's city", () => {
  // Header values cannot carry Chinese characters directly, so the name is percent-encoded.
  const header = (name: string) => ({ 'city-name': encodeURIComponent(name) });
  // Read straight from the table, because the tests compare the stored fee in cents and the city
  // name kept on the order.
  const cityOf = (sb: ReturnType<typeof makeSandbox>, sn: string) =>
    sb.ctx.db.prepare('SELECT city_name, delivery_cents FROM orders WHERE order_sn = ?').get(sn);
  // Finds a non-campus store by its city's name. A city without one makes this throw, which fails
  // the test at once instead of sending an undefined id.
  const storeIn = (sb: ReturnType<typeof makeSandbox>, city: string) =>
    (
      sb.ctx.db
        .prepare('SELECT s.id FROM stores s JOIN cities c ON c.id = s.city_id WHERE c.name = ? AND s.campus = 0')
        .get(city) as { id: number }
    ).id;

  it.each(['沈阳', '长春', '哈尔滨', ''])(
    'prices a Harbin order by its store and address whatever city-name %j says',
    async (named) => {
      const { sb, token, addressId, store } = await setUp();
      // An empty name stands for a request without the header, which must give the same result as
      // a wrong one.
      const headers = named === '' ? {} : header(named);
      const basket = { address: addressId, start_time: SLOT, service_id: '12', number: '1', remark: '', images: '' };
      // The city has to come out right both when a store is named and when the address is all
      // there is to go by.
      const withStore = await sb.call('addOrder', { ...basket, store_id: store }, { token, headers });
      const withoutStore = await sb.call('addOrder', { ...basket, store_id: '' }, { token, headers });
      for (const answer of [withStore, withoutStore]) {
        // One piece of service 12 at 12.5 plus Harbin's fee of 5 gives 17.5; a fee taken from the
        // city in the header could give another total.
        expect(answer).toMatchObject({ code: 1, data: { money: '17.5' } });
        expect(cityOf(sb, answer.data.order_sn)).toEqual({ city_name: '哈尔滨', delivery_cents: 500 });
      }
    },
  );

  it.each([
    ['addOrder', false],
    ['addSOrder', true],
    ['add_order', false],
  ] as const)(
    '%s refuses a store beyond the store lists from the address, and takes the fee of the city both are in',
    async (key, campus) => {
      const { sb, token, orders } = await setUp();
      // Adds a second address, in Changchun, beside the Harbin one from the set-up. It is not made
      // the default, so it has to be named explicitly in the order.
      await sb.call('addAddress', { ...ADDRESS, lng: '125.3', lat: '43.84', is_default: '0' }, { token });
      const list = (await sb.call('userAddressList', {}, { token })).data as { address_id: number; lng: string }[];
      // The new address is recognised by its longitude, which comes back as text and is converted
      // before comparing.
      const changchun = list.find((a) => Number(a.lng) === 125.3)!.address_id;
      // Campus baskets accept only campus stores, so the lookup follows the endpoint under test.
      // With the wrong kind the order would fail on the store's type and never reach the distance
      // check.
      const storeOf = (city: string) =>
        (
          sb.ctx.db
            .prepare('SELECT s.id FROM stores s JOIN cities c ON c.id = s.city_id WHERE c.name = ? AND s.campus = ?')
            .get(city, campus ? 1 : 0) as { id: number }
        ).id;
      // The endpoints name the address field differently. The single booking uses a group-buy
      // service bought alone, because a repair refuses any store and would never get as far as the
      // distance.
      const fields = (store: number): Record<string, string | number> =>
        key === 'add_order'
          ? { order_type: 8, service_id: 50, is_self: '1', launch: '', address_id: changchun, store_id: store }
          : { address: changchun, service_id: campus ? '30' : '12', number: '1', store_id: store };
      const send = (store: number) =>
        sb.call(key, { start_time: SLOT, remark: '', images: '', ...fields(store) }, { token });

      // 230 km away in Harbin: not in any list the customer could have picked it from
      expect(await send(storeOf('哈尔滨'))).toMatchObject({ code: 0, msg: '该门店不在服务范围内' });
      // The refusal comes before anything is stored.
      expect(await orders()).toHaveLength(0);
      const near = await send(storeOf('长春'));
      expect(near.code).toBe(1);
      // Changchun charges 600 cents and Harbin 500, so the amount shows which city's fee was
      // taken.
      expect(cityOf(sb, near.data.order_sn)).toEqual({ city_name: '长春', delivery_cents: 600 });
    },
  );

  it('refuses an order in a closed city even when city-name names an open one, and takes nothing', async () => {
    const { sb, token, orders } = await setUp();
    // These coordinates lie in Shenyang, which is not open for service, while the header in the
    // requests below names Harbin, which is.
    await sb.call('addAddress', { ...ADDRESS, lng: '123.396', lat: '41.789', is_default: '0' }, { token });
    const list = (await sb.call('userAddressList', {}, { token })).data as {
      address_id: number;
      lng: string | number;
    }[];
    const shenyang = list.find((a) => Number(a.lng) === 123.396)!.address_id;
    const basket = { address: shenyang, start_time: SLOT, service_id: '12', number: '1', remark: '', images: '' };
    // Covers both ways to the city: the address alone, and a store that is itself in the closed
    // city.
    for (const storeId of ['', String(storeIn(sb, '沈阳'))]) {
      const answer = await sb.call('addOrder', { ...basket, store_id: storeId }, { token, headers: header('哈尔滨') });
      expect(answer).toMatchObject({ code: 0, msg: '沈阳暂未开通服务，敬请期待' });
    }
    // Single bookings must give the same refusal. The optional fields is_self, launch and store_id
    // are left out, and the answer is still about the city.
    const visit = { order_type: 6, service_id: 40, address_id: shenyang, start_time: SLOT };
    expect((await sb.call('add_order', visit, { token, headers: header('哈尔滨') })).msg).toBe(
      '沈阳暂未开通服务，敬请期待',
    );
    // Checked once after all three requests, so none of them may have stored an order.
    expect(await orders()).toHaveLength(0);
  });
});

describe('Idempotency-Key', () => {
  const key = 'k-0123456789abcdef';
  // Sends one identical basket twice with different headers, so any difference in the outcome
  // comes from the key. The sandbox and the fields are handed back, letting a test go on with a
  // third request while the key from the first is still held.
  async function twice(first: Record<string, string>, second: Record<string, string>) {
    const s = await setUp();
    const fields = {
      address: s.addressId,
      start_time: SLOT,
      store_id: s.store,
      service_id: '12',
      number: '1',
      remark: '',
      images: '',
    };
    const a = await s.sb.call('addOrder', fields, { token: s.token, headers: first });
    const b = await s.sb.call('addOrder', fields, { token: s.token, headers: second });
    return { a, b, orders: await s.orders(), s, fields };
  }

  it('answers a repeated key with the first order instead of a second one', async () => {
    const { a, b, orders } = await twice({ 'Idempotency-Key': key }, { 'Idempotency-Key': key });
    // The whole answer must match, including the order number, so a client that retries after a
    // lost response cannot tell the difference.
    expect(b).toEqual(a);
    expect(orders).toHaveLength(1);
  });

  it('makes two orders for two keys or without a key', async () => {
    // Two identical baskets are legitimate: without a shared key the server must not merge them
    // just because their contents agree.
    expect((await twice({ 'Idempotency-Key': key }, { 'Idempotency-Key': `${key}2` })).orders).toHaveLength(2);
    expect((await twice({}, {})).orders).toHaveLength(2);
  });

  it('keeps keys apart per customer and per endpoint, and refuses a malformed key', async () => {
    // Only the first request carries the key, so it is bound to this customer's addOrder from here
    // on.
    const { s, fields } = await twice({ 'Idempotency-Key': key }, {});
    const reused = await s.sb.call(
      'addSOrder',
      { ...fields, service_id: '30', store_id: '' },
      { token: s.token, headers: { 'Idempotency-Key': key } },
    );
    // The same customer using the key on another endpoint gets a refusal, neither the first
    // order's answer nor a new order.
    expect(reused.msg).toBe('Idempotency-Key 已用于其他请求');
    // The space makes this key malformed. The same basket without a key is accepted, so the
    // refusal comes from the key alone.
    const bad = await s.sb.call('addOrder', fields, { token: s.token, headers: { 'Idempotency-Key': 'a b' } });
    expect(bad.msg).toBe('Idempotency-Key 格式不正确');
    // Another customer may use the same key text. They need an address of their own, since the
    // first customer's would be refused before the key could matter.
    const other = await s.sb.signIn(SECOND_MOBILE);
    await s.sb.call('addAddress', ADDRESS, { token: other });
    const own = (await s.sb.call('get_one_address', {}, { token: other })).data.address_id;
    const theirs = await s.sb.call(
      'addOrder',
      { ...fields, address: own },
      { token: other, headers: { 'Idempotency-Key': key } },
    );
    expect(theirs.code).toBe(1);
  });

  it.each([
    ['other lines', { service_id: '15', number: '99' }],
    ['another count', { number: '2' }],
    ['another remark', { remark: '加急' }],
    ['a field added', { coupon: '3' }],
  ])('refuses a kept key sent with %s and keeps the first order alone', async (_, change) => {
    const { s, fields, a } = await twice({ 'Idempotency-Key': key }, {});
    // Two orders exist by now, one with the key and one without, so the list is compared as a
    // whole with its earlier state and not by a length of one.
    const before = await s.orders();
    const reused = await s.sb.call(
      'addOrder',
      { ...fields, ...change },
      { token: s.token, headers: { 'Idempotency-Key': key } },
    );
    expect(reused).toMatchObject({ code: 0, msg: '订单内容已变化，请重新提交订单' });
    // Equality of the full list shows that nothing was added and that the first order was not
    // altered to fit the new fields.
    expect(await s.orders()).toEqual(before);
    // The mismatch must not release or overwrite the key: the original fields still get the
    // original answer.
    const same = await s.sb.call('addOrder', fields, { token: s.token, headers: { 'Idempotency-Key': key } });
    expect(same).toEqual(a);
  });

  it('answers the kept key again when the same fields come in another order or with other spacing', async () => {
    const { s, fields, a } = await twice({ 'Idempotency-Key': key }, {});
    // Reverses the fields and pads each value with spaces, which also turns the numeric ids into
    // text. None of this changes what is ordered, so it must count as the same request.
    const reordered = Object.fromEntries(
      Object.entries(fields)
        .reverse()
        .map(([k, v]) => [k, ` ${v} `]),
    );
    const again = await s.sb.call('addOrder', reordered, { token: s.token, headers: { 'Idempotency-Key': key } });
    expect(again).toEqual(a);
  });

  it('does not keep a refused answer, so the same key can succeed after a correction', async () => {
    const s = await setUp();
    const fields = {
      address: s.addressId,
      start_time: '',
      store_id: '',
      service_id: '12',
      number: '1',
      remark: '',
      images: '',
    };
    // Both requests carry this key, though their fields differ. After a successful order such a
    // change would be refused; after a refusal the key is still free.
    const headers = { 'Idempotency-Key': key };
    expect((await s.sb.call('addOrder', fields, { token: s.token, headers })).code).toBe(0);
    expect((await s.sb.call('addOrder', { ...fields, start_time: SLOT }, { token: s.token, headers })).code).toBe(1);
  });
});

describe('visit times', () => {
  // China is eight hours ahead of UTC, so 8:00 becomes 00:00 UTC; month 2 is March because
  // Date.UTC counts months from zero. Slots last one hour, and the one from 18:00 is accepted
  // while the one from 19:00 is not. A single time such as 14:30 is accepted too and gives 06:30
  // UTC. A two-hour range, 24:00 and a date without leading zeros all give null instead of an
  // error.
  it.each([
    ['2026-03-03 8:00 - 9:00', Date.UTC(2026, 2, 3, 0)],
    ['2026-03-03 18:00 - 19:00', Date.UTC(2026, 2, 3, 10)],
    ['2026-03-03 19:00 - 20:00', null],
    ['2026-03-03 9:00 - 11:00', null],
    ['2026-03-03 14:30', Date.UTC(2026, 2, 3, 6, 30)],
    ['2026-03-03 24:00', null],
    ['2026-3-3 9:00 - 10:00', null],
  ])('%s starts at %s', (text, at) => {
    expect(visitStart(text)).toBe(at);
  });
});

describe('with the seeded catalogue', () => {
  it('prices a laundry basket and a repair booking from the catalogue tables', async () => {
    // Uses the plain sandbox rather than the order fixture, so ids and prices are not known
    // beforehand and are read from the tables.
    const sb = makeSandbox();
    const token = await sb.signIn();
    await sb.call('addAddress', ADDRESS, { token });
    const address = (await sb.call('get_one_address', {}, { token })).data.address_id;
    // Kind 7 limits the choice to items that addOrder accepts. Ordering by id keeps the pair
    // fixed, so the counts 2 and 1 below belong to known items.
    const items = sb.ctx.db
      .prepare(
        `SELECT i.id, i.price_cents FROM wash_items i JOIN wash_subcategories s ON s.id = i.subcategory_id
         JOIN wash_categories c ON c.id = s.category_id WHERE c.kind = 7 ORDER BY i.id LIMIT 2`,
      )
      .all() as { id: number; price_cents: number }[];
    const basket = await sb.call(
      'addOrder',
      {
        address,
        start_time: SLOT,
        store_id: '',
        service_id: items.map((i) => i.id).join(','),
        number: '2,1',
        remark: '',
        images: '',
      },
      { token },
    );
    expect(basket.code).toBe(1);
    // Follows the counts sent above: the first item twice, the second once, in cents and without
    // the delivery fee.
    const goods = items[0].price_cents * 2 + items[1].price_cents;
    const [order] = (await sb.json(`/sandbox/api/orders?mobile=${DEMO_MOBILE}`)).body.orders;
    // The API gives the amount as decimal text. Multiplying by 100 can miss the whole number, as
    // 0.29 × 100 gives 28.999999999999996, so it is rounded before comparing.
    expect(Math.round(Number(order.goods) * 100)).toBe(goods);
    // Any service of category type 2 will do, since the checks look at the status and not at the
    // price.
    const repair = sb.ctx.db
      .prepare(
        'SELECT v.id FROM services v JOIN service_sections s ON s.id = v.section_id JOIN service_categories c ON c.id = s.category_id WHERE c.type = 2 LIMIT 1',
      )
      .get() as { id: number };
    const booked = await sb.call(
      'add_order',
      {
        order_type: 6,
        service_id: repair.id,
        remark: '',
        address_id: address,
        images: '',
        start_time: SLOT,
        is_self: '0',
        launch: '',
        store_id: '',
      },
      { token },
    );
    expect(booked).toMatchObject({ code: 1, data: { status: 0 } });
    // The same service sent as type 5 must not be found: the order type has to agree with the
    // service's category, so a client cannot book a repair as a home service.
    const home = await sb.call(
      'add_order',
      {
        order_type: 5,
        service_id: repair.id,
        remark: '',
        address_id: address,
        images: '',
        start_time: SLOT,
        is_self: '0',
        launch: '',
        store_id: '',
      },
      { token },
    );
    expect(home.msg).toBe('服务项目不存在');
  });
});
