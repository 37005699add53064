// Customers who order promotions through the wire, for the group-buy and bargain tests.
import { findUserByMobile } from '../../lib/users';
import { makeSandbox } from '../../test-helpers';
import { TEST_ADDRESS } from '../orders/test-fixture';

/**
 * Taken from the helper's return type, so it follows any change to `makeSandbox` without a second
 * declaration.
 */
export type Sandbox = ReturnType<typeof makeSandbox>;

// the test clock stands at 2026-03-02 09:00 China time
export const SLOT = '2026-03-03 9:00 - 10:00';

export interface Shopper {
  id: number;
  token: string;
  /** `add_order` of a group-buy or bargain offer for this customer's address. */
  order(fields: Record<string, string | number>): ReturnType<Sandbox['call']>;
  /** `orderPay` by provider: the signed payment order, or the refusal. */
  pay(orderSn: string): ReturnType<Sandbox['call']>;
}

/**
 * With a mobile this signs in a customer who already exists. Without one it has the sandbox create
 * a customer and signs in with the mobile and password from that answer.
 */
export async function shopper(sb: Sandbox, mobile?: string, password?: string): Promise<Shopper> {
  let token: string;
  let id: number;
  if (mobile) {
    token = await sb.signIn(mobile, password);
    id = findUserByMobile(sb.ctx, mobile)!.id;
  } else {
    const made = (await sb.json('/sandbox/api/customers', {})).body as {
      user_id: number;
      mobile: string;
      password: string;
    };
    token = await sb.signIn(made.mobile, made.password);
    id = made.user_id;
  }
  await sb.call('addAddress', TEST_ADDRESS, { token });
  // Read once, after the address is added, and captured by `order`, so each order of this shopper
  // carries the same address id whatever the customer adds later.
  const addressId = (await sb.call('get_one_address', {}, { token })).data.address_id as number;
  return {
    id,
    token,
    // `fields` is spread last, so a test's own value replaces a default: an order given another
    // `start_time` no longer uses `SLOT`.
    order: (fields) =>
      sb.call(
        'add_order',
        {
          remark: '',
          address_id: addressId,
          images: '',
          start_time: SLOT,
          is_self: '0',
          launch: '',
          store_id: '',
          ...fields,
        },
        { token },
      ),
    pay: (orderSn) =>
      sb.call(
        'orderPay',
        { order_sn: orderSn, pay_type: 'alipay', coupon_id: '', card_id: '', is_card: 0, is_score: 0 },
        { token },
      ),
  };
}

export const settle = (sb: Sandbox, text: string) => sb.json('/sandbox/pay/settle', { order: text });

/**
 * Reads the stored row past the wire. The order must exist: for an unknown number `get` gives
 * undefined, which the cast does not show.
 */
export function orderRow(sb: Sandbox, orderSn: string) {
  return sb.ctx.db.prepare('SELECT status, group_id, pay_time FROM orders WHERE order_sn = ?').get(orderSn) as {
    status: number;
    group_id: number | null;
    pay_time: number | null;
  };
}
