/*
 * Exercises address, store and geocoder requests through a sandbox built anew in each test, so no
 * test sees another's rows. Address tests sign in, change rows through the API and list them again
 * to see the effect. The customer API reports success as code 1 and a refusal by its msg, while
 * the geocoder routes are judged by HTTP status and body.
 */
import { describe, expect, it } from 'vitest';
import { SECOND_MOBILE } from '../../lib/users';
import { makeSandbox } from '../../test-helpers';

/**
 * A form that passes every check. Tests spread it and override single fields, so a refusal can
 * come only from the field they changed.
 */
const HOME = {
  name: '林小洁',
  mobile: '13811112222',
  district: '哈尔滨市南岗区西大直街',
  address: '92号3单元',
  lng: '126.668',
  lat: '45.756',
  is_default: '1',
  province: '0',
  city: '0',
  postal_code: '0',
};

/**
 * Adds n addresses, named 1号 to n号, for a signed-in customer. Each is sent as not default, so a
 * default found later comes from the server's own rule and not from the request.
 */
async function withAddresses(n: number) {
  const sb = makeSandbox();
  const token = await sb.signIn();
  for (let i = 0; i < n; i++) {
    const added = await sb.call('addAddress', { ...HOME, address: `${i + 1}号`, is_default: '0' }, { token });
    expect(added.code).toBe(1);
  }
  // Asks the server again on each call and keeps nothing, so call it after a change to see the new
  // state.
  const list = async () =>
    (await sb.call('userAddressList', {}, { token, method: 'GET' })).data as {
      address_id: number;
      address: string;
      is_default: number;
    }[];
  return { sb, token, list };
}

describe('addresses', () => {
  // A null message means the form is accepted: a name of six characters passes and one of seven is
  // refused. The last row leaves two fields blank and expects only the name's message, which pins
  // the order of the checks.
  it.each([
    [{ name: '' }, '请输入收货人姓名~'],
    [{ name: '欧阳明月清风' }, null],
    [{ name: '欧阳明月清风啊' }, '收货人姓名长度不能大于6~'],
    [{ mobile: '' }, '请输入收货人手机号~'],
    [{ mobile: '1381111222' }, '收货人手机号格式不正确~'],
    [{ district: '' }, '请选择省市区~'],
    [{ address: '  ' }, '请输入详细地址~'],
    [{ lng: '190' }, '经度不正确'],
    [{ lat: 'x' }, '纬度不正确'],
    [{ name: '', mobile: '' }, '请输入收货人姓名~'],
  ])("checks the fields in the form's order: %j → %s", async (change, msg) => {
    const sb = makeSandbox();
    const token = await sb.signIn();
    const answer = await sb.call('addAddress', { ...HOME, ...change }, { token });
    expect(msg === null ? answer.code : answer.msg).toBe(msg ?? 1);
  });

  it('makes the first address the default even when sent as not default, and keeps one default', async () => {
    const { sb, token, list } = await withAddresses(1);
    expect((await list())[0].is_default).toBe(1);
    await sb.call('addAddress', { ...HOME, address: 'B', is_default: '1' }, { token });
    // The default is listed first: B was added second, yet comes back ahead of the older address,
    // which has lost its flag.
    const [first, second] = await list();
    expect([first.address, first.is_default, second.is_default]).toEqual(['B', 1, 0]);
    const one = await sb.call('get_one_address', {}, { token });
    expect(one.data).toMatchObject({ address_id: first.address_id, address: 'B', lng: '126.668' });
  });

  it('hands the default to another address when the default is deleted', async () => {
    const { sb, token, list } = await withAddresses(3);
    const [def] = await list();
    expect(def.is_default).toBe(1);
    expect((await sb.call('userAddressDelete', { address_ids: def.address_id }, { token })).code).toBe(1);
    const rest = await list();
    expect(rest).toHaveLength(2);
    // Either remaining address may inherit the flag; what counts is that exactly one of the two
    // holds it.
    expect(rest.filter((a) => a.is_default === 1)).toHaveLength(1);
  });

  it('answers empty data without address_id when the customer has none', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn(SECOND_MOBILE);
    const answer = await sb.call('get_one_address', {}, { token });
    expect(answer.code).toBe(1);
    expect(answer.data.address_id).toBeUndefined();
  });

  it("refuses another customer's address for every address request", async () => {
    const { sb, list } = await withAddresses(1);
    const [mine] = await list();
    const other = await sb.signIn(SECOND_MOBILE);
    // The second customer sends a real id of the first and gets the "does not exist" message. The
    // key passed to expect names the failing request.
    for (const [key, fields] of [
      ['userAddressGetInfo', { address_id: mine.address_id }],
      ['userAddressSetDefault', { address_id: mine.address_id }],
      ['userAddressUpdate', { ...HOME, address_id: mine.address_id }],
      ['userAddressDelete', { address_ids: mine.address_id }],
    ] as const) {
      expect((await sb.call(key, fields, { token: other })).msg, key).toBe('地址不存在');
    }
    // Read with the owner's token: the refused delete must have left the row in place.
    expect(await list()).toHaveLength(1);
  });

  it('sets and edits the default', async () => {
    const { sb, token, list } = await withAddresses(2);
    const [a, b] = await list();
    await sb.call('userAddressSetDefault', { address_id: b.address_id }, { token });
    expect((await list())[0].address_id).toBe(b.address_id);
    // Editing the current default with is_default '0' cannot leave the customer without one: the
    // flag goes back to a, the other address, while the new text is still saved on b.
    await sb.call(
      'userAddressUpdate',
      { ...HOME, address_id: b.address_id, is_default: '0', address: '改' },
      { token },
    );
    const after = await list();
    expect(after.find((x) => x.is_default === 1)?.address_id).toBe(a.address_id);
    expect(after.find((x) => x.address_id === b.address_id)?.address).toBe('改');
  });
});

describe('stores', () => {
  it('lists stores nearest first with great-circle km, and answers the nearest', async () => {
    const sb = makeSandbox();
    const at = { lng: '126.617', lat: '45.774' }; // 中央大街
    const list = (await sb.call('getStoreList', at, { method: 'GET' })).data as { name: string; distance: number }[];
    expect(list[0].name).toContain('中央大街');
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    expect(list.map((s) => s.distance)).toEqual([...list.map((s) => s.distance)].sort((x, y) => x - y));
    // 中央大街 → 南岗 store is about 3.6 km; the 长春 stores, about 230 km away, are not listed
    const nangang = list.find((s) => s.name.includes('南岗'))!;
    expect(nangang.distance).toBeGreaterThan(3);
    expect(nangang.distance).toBeLessThan(4.5);
    expect(list.find((s) => s.name.includes('朝阳'))).toBeUndefined();
    const nearest = await sb.call('getStoreInfo', at, { method: 'GET' });
    expect(nearest.data.name).toBe(list[0].name);
    const campus = (await sb.call('getSStoreList', at, { method: 'GET' })).data as { name: string }[];
    expect(campus.every((s) => s.name.startsWith('校园洗衣'))).toBe(true);
    expect((await sb.call('getStoreInfo', { lng: '126' }, { method: 'GET' })).msg).toBe('请提供纬度');
  });

  it('offers technicians near a position only', async () => {
    const sb = makeSandbox();
    const near = await sb.call('getStaffList', { lng: '126.65', lat: '45.76' });
    expect(near.data.length).toBeGreaterThan(0);
    expect(near.data[0]).toMatchObject({ lng: '126.65', lat: '45.76' });
    // A position with no technicians near it gives an empty list, not a refusal.
    expect((await sb.call('getStaffList', { lng: '113', lat: '34' })).data).toEqual([]);
  });

  it('answers the delivery fee of the city in the header', async () => {
    const sb = makeSandbox();
    // The city name is percent-encoded because a header value cannot carry Chinese characters. The
    // two calls below show that a name is matched with or without its 市 ending.
    const fee = (city: string) => sb.call('getFeeMoney', {}, { headers: { 'city-name': encodeURIComponent(city) } });
    expect((await fee('哈尔滨')).data).toEqual({ delivery_fee: '5' });
    expect((await fee('长春市')).data).toEqual({ delivery_fee: '6' });
  });
});

describe('geocoder stand-in', () => {
  it('finds seeded places by words, nearest first, and takes the words literally', async () => {
    const sb = makeSandbox();
    const found = (await sb.json('/sandbox/geo/search?q=%E4%B8%AD%E5%A4%AE&latitude=45.77&longitude=126.62')).body
      .places;
    expect(found[0]).toMatchObject({
      name: '中央大街',
      address: '黑龙江省哈尔滨市道里区中央大街',
      latitude: 45.774,
      longitude: 126.617,
    });
    // %25 is an encoded percent sign. As an SQL LIKE wildcard it would match every place, so the
    // empty result shows it is searched for as plain text.
    expect((await sb.json('/sandbox/geo/search?q=%25')).body.places).toEqual([]);
    const near = (await sb.json('/sandbox/geo/nearby?latitude=45.756&longitude=126.668')).body.places;
    expect(near[0].name).toBe('西大直街92号');
    expect(near.every((p: { distance: number }) => p.distance <= 3000)).toBe(true);
    expect((await sb.json('/sandbox/geo/nearby?latitude=x&longitude=1')).status).toBe(400);
  });

  it('draws tiles as PNG and refuses addresses outside the tile grid', async () => {
    const sb = makeSandbox();
    const tile = await sb.fetch('/sandbox/geo/tiles/13/6980/2897.png');
    expect(tile.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature are the letters "PNG"; byte 0 is not ASCII and is skipped.
    expect(
      Buffer.from(await tile.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // Each address breaks a different rule. Zoom 2 has four columns, 0 to 3, so column 4 is
    // outside. Tile 0/0 exists in any grid, so zoom 20 is refused for the zoom itself. The last is
    // a valid position with the wrong extension.
    for (const bad of [
      '/sandbox/geo/tiles/2/4/0.png',
      '/sandbox/geo/tiles/20/0/0.png',
      '/sandbox/geo/tiles/1/0/0.jpg',
    ]) {
      expect((await sb.fetch(bad)).status, bad).toBe(404);
    }
  });
});
