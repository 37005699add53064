// What the benches that act as customers share: sign-up through the operator route, the client's
// envelope, the address near the seeded stores and the ids the journeys ask for.

export const ADDRESS = {
  name: '赵一鸣',
  mobile: '13900001111',
  district: '南岗区学府路',
  address: '3栋2单元',
  lng: '126.668',
  lat: '45.756',
  is_default: '1',
};

/** A signed-in customer with a default address. */
export interface Signed {
  token: string;
  addressId: number;
  /** the sign-in's user record, as the app keeps it */
  userinfo: { user_token: string };
}

/** The `data` of an API answer with `code` 1; any other answer throws with its `msg`. */
export async function envelope<T>(
  base: string,
  path: string,
  init: { token?: string; form?: Record<string, string> } = {},
): Promise<T> {
  const res = await fetch(base + path, {
    method: init.form ? 'POST' : 'GET',
    headers: init.form
      ? { 'content-type': 'application/x-www-form-urlencoded', 'user-token': init.token ?? '' }
      : { 'user-token': init.token ?? '' },
    body: init.form ? new URLSearchParams(init.form) : undefined,
  });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`);
  return body.data;
}

/** A customer made through the operator route, signed in through the API, with an address. */
export async function customer(base: string): Promise<Signed> {
  const made = (await (
    await fetch(`${base}/sandbox/api/customers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: 'pass1234' }),
    })
  ).json()) as { mobile: string; password: string };
  const session = await envelope<{ userinfo: Signed['userinfo'] }>(base, '/api/v1/5c78dbfd977cf', {
    form: { mobile: made.mobile, password: made.password, client_id: '', appSystem: '2' },
  });
  const token = session.userinfo.user_token;
  await envelope(base, '/api/v1/5cadb304426d8', { token, form: ADDRESS });
  const address = await envelope<{ address_id: number }>(base, '/api/v1/5cadc769e4f16', { token, form: {} });
  return { token, addressId: address.address_id, userinfo: session.userinfo };
}

/** `count` customers, eight at a time (sign-ins hash a password). */
export async function customers(base: string, count: number): Promise<Signed[]> {
  const made: Signed[] = [];
  while (made.length < count)
    made.push(...(await Promise.all(Array.from({ length: Math.min(8, count - made.length) }, () => customer(base)))));
  return made;
}

/** Tomorrow's first visit hour, in China time. */
export function slot(): string {
  const d = new Date(Date.now() + 8 * 3600_000 + 86400_000);
  return `${d.toISOString().slice(0, 10)} 9:00 - 10:00`;
}

/** The first laundry and repair categories, the first group-buy offer and the store nearest the address. */
export async function catalogueIds(base: string) {
  const washCategory = (await envelope<{ id: number }[]>(base, '/api/v1/5eb2a3ed099ce'))[0].id;
  const repairCategory = (await envelope<{ id: number }[]>(base, '/api/v1/5eb0c494687ba?type=2'))[0].id;
  const offer = (await envelope<{ data: { id: number }[] }>(base, '/api/v1/5eb4bb6dcd5da?type=2&page=')).data[0].id;
  const store = (await envelope<{ id: number }>(base, `/api/v1/5eb2b45f263d7?lng=${ADDRESS.lng}&lat=${ADDRESS.lat}`))
    .id;
  return { washCategory, repairCategory, offer, store };
}

/** The home tab's reads and the catalogues a customer browses, as [name, method, path, form]. */
export function browsing(ids: Awaited<ReturnType<typeof catalogueIds>>) {
  return [
    ['home: carousel', 'POST', '/api/v1/5c94aa1a043e7', { typeid: '1' }],
    ['home: strips', 'POST', '/api/v1/5c94aa1a043e7', { typeid: '5' }],
    ['home: reviews', 'GET', '/api/v1/5eb0fe43b0fc2'],
    ['home: phone', 'POST', '/api/v1/5eb3d2cf18205', {}],
    ['home: group-buys', 'GET', '/api/v1/5eb4bb6dcd5da?type=2&page='],
    ['home: bargains', 'GET', '/api/v1/5eb603e1de107?type=2&page='],
    ['laundry categories', 'GET', '/api/v1/5eb2a3ed099ce'],
    ['laundry items', 'GET', `/api/v1/5eb2a51f064b2?id=${ids.washCategory}`],
    ['repair categories', 'GET', '/api/v1/5eb0c494687ba?type=2'],
    ['repair services', 'GET', `/api/v1/5eb0c5fc91fed?id=${ids.repairCategory}`],
    ['group-buy detail', 'GET', `/api/v1/5eb4c8b656647?id=${ids.offer}`],
  ] as [name: string, method: 'GET' | 'POST', path: string, form?: Record<string, string>][];
}

/** The fields of `add_order` for a group-buy of the offer, delivered to the customer's address. */
export function groupBuyOrder(ids: Awaited<ReturnType<typeof catalogueIds>>, addressId: number, start = slot()) {
  return {
    order_type: '8',
    service_id: String(ids.offer),
    remark: '',
    address_id: String(addressId),
    images: '',
    start_time: start,
    is_self: '1',
    launch: '',
    store_id: String(ids.store),
  };
}

/** The fields of `orderPay` paying the order outside, with no coupon, card or points. */
export function payOutside(orderSn: string) {
  return { order_sn: orderSn, pay_type: 'alipay', coupon_id: '', card_id: '', is_card: '0', is_score: '0' };
}
