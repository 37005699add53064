// Operator actions for testers: a customer's coupons as the platform holds them, and a coupon of a
// named template handed to a customer in the state a test needs.
import { defineAction, OperatorRefusal } from '../../actions';
import type { Ctx } from '../../context';
import { one, run } from '../../lib/rows';
import { findUserByMobile } from '../../lib/users';
import {
  claimCoupon,
  COUPON_STATE,
  customerCoupons,
  expireCoupons,
  findCustomerCoupon,
  type CouponTemplate,
} from './read';

const STATE_NAMES = ['unused', 'used', 'expired', 'held', 'withdrawn'] as const;
type StateName = (typeof STATE_NAMES)[number];
/**
 * The annotation makes the type check fail if a name in `STATE_NAMES` has no number in
 * `COUPON_STATE`.
 */
const STATE_OF_NAME: Record<StateName, number> = COUPON_STATE;
/**
 * The reverse lookup, from stored number to name: 3 gives 'held'.
 */
const NAME_OF_STATE = Object.fromEntries(STATE_NAMES.map((name) => [COUPON_STATE[name], name])) as Record<
  number,
  StateName
>;

function customerOf(ctx: Ctx, mobile: string) {
  const user = findUserByMobile(ctx, mobile);
  if (!user) throw new OperatorRefusal('no customer has this mobile number', 404);
  return user;
}

/** A template by its id or its exact name (the first one of that name). */
function templateOf(ctx: Ctx, idOrName: string): CouponTemplate {
  // Digits alone are read as an id, so a template whose name is only digits can be reached by its
  // id but not by that name.
  const template = /^\d+$/.test(idOrName)
    ? one<CouponTemplate>(ctx.db, 'SELECT * FROM coupon_templates WHERE id = ?', Number(idOrName))
    : one<CouponTemplate>(ctx.db, 'SELECT * FROM coupon_templates WHERE name = ? ORDER BY id LIMIT 1', idOrName);
  if (!template) throw new OperatorRefusal('no coupon template has this id or name', 404);
  return template;
}

/**
 * Lists just the columns it needs; both actions answer through it, so a coupon looks the same when
 * given and when listed.
 */
function couponRecord(c: {
  id: number;
  template_id: number;
  name: string;
  state: number;
  order_sn: string | null;
  expires_at: number;
}) {
  return {
    coupon_id: c.id,
    template_id: c.template_id,
    name: c.name,
    state: NAME_OF_STATE[c.state],
    order_sn: c.order_sn,
    expires_at: c.expires_at,
  };
}

export const couponsTesterActions = [
  defineAction({
    key: 'coupons.list',
    label: '查看客户优惠券',
    method: 'GET',
    route: '/sandbox/api/coupons',
    fields: [{ name: 'mobile', label: '手机号', type: 'mobile', required: true }],
    run: (ctx, _params, body) => {
      const user = customerOf(ctx, body.mobile);
      // `customerCoupons` first marks coupons that ran out as expired, so this GET may write to
      // the table.
      return { mobile: body.mobile, coupons: customerCoupons(ctx, user.id).map(couponRecord) };
    },
  }),
  defineAction({
    key: 'coupons.give',
    label: '发放优惠券',
    method: 'POST',
    route: '/sandbox/api/coupons/give',
    fields: [
      { name: 'mobile', label: '手机号', type: 'mobile', required: true },
      { name: 'template', label: '券模板（ID 或名称）', type: 'text', required: true, max: 60, initial: '全场通用券' },
      {
        name: 'state',
        label: '状态',
        type: 'choice',
        options: ['unused', 'used', 'expired', 'withdrawn'],
        initial: 'unused',
      },
    ],
    // claimed the way the coupon centre claims it (stock, one per customer), then moved on
    run: (ctx, _params, body) => {
      // Both lookups come before the transaction and throw a 404, so an unknown customer or
      // template changes nothing.
      const user = customerOf(ctx, body.mobile);
      const template = templateOf(ctx, body.template);
      const state = (body.state ?? 'unused') as StateName;
      // The claim and the change of state stand or fall together: an error in a later step also
      // undoes the coupon and the stock taken for it.
      return ctx.db.transaction(() => {
        // The template's own city is passed, so the city check in `claimCoupon` passes wherever
        // the template belongs. For a template without a city that check is skipped, and the 0 is
        // never compared.
        const refusal = claimCoupon(ctx, user.id, template.city_id ?? 0, template.id);
        // Covers a coupon already held, an ended claiming period and empty stock. The seeded
        // 家电清洗立减15 has stock 0, so giving it ends here.
        if (refusal) throw new OperatorRefusal(refusal, 409);
        // `claimCoupon` does not return the new id. The pair of user and template is UNIQUE, so
        // this finds exactly the row just inserted.
        const id = one<{ id: number }>(
          ctx.db,
          'SELECT id FROM customer_coupons WHERE user_id = ? AND template_id = ?',
          user.id,
          template.id,
        )!.id;
        if (state === 'expired') {
          // The expiry must be moved before `expireCoupons` runs, since that marks only unused
          // coupons with `expires_at` at or before now. Setting it to the current time is just
          // enough.
          run(ctx.db, 'UPDATE customer_coupons SET expires_at = ? WHERE id = ?', ctx.now(), id);
          expireCoupons(ctx, user.id);
        } else if (state === 'used') {
          // No order is attached, so `order_sn` stays null on a coupon given as used.
          run(
            ctx.db,
            'UPDATE customer_coupons SET state = ?, used_at = ? WHERE id = ?',
            STATE_OF_NAME.used,
            ctx.now(),
            id,
          );
        } else if (state === 'withdrawn') {
          // `expires_at` keeps its future date. The state lasts all the same, because
          // `expireCoupons` changes only unused coupons.
          run(ctx.db, 'UPDATE customer_coupons SET state = ? WHERE id = ?', STATE_OF_NAME.withdrawn, id);
        }
        // Read again after the updates, so the answer shows the stored state and expiry and not
        // the values requested.
        return { mobile: body.mobile, ...couponRecord(findCustomerCoupon(ctx, user.id, id)!) };
      })();
    },
  }),
];
