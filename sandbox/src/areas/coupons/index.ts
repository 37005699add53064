import type { Area } from '../../area';
import { ok, Refusal } from '../../lib/envelope';
import { centsToText } from '../../lib/money';
import { findService } from '../catalogue/read';
import { claimableTemplates, claimCoupon, COUPON_SCOPE } from './read';
import { couponsSchema } from './schema';
import { seedCoupons } from './seed';

/** Scopes offered on a service detail, by the `type` it sends (3 repair, 2 home service, empty every scope). */
function scopesOfType(type: number | null): number[] | null {
  if (type === null) return null;
  if (type === 3) return [COUPON_SCOPE.repair, COUPON_SCOPE.all];
  if (type === 2) return [COUPON_SCOPE.home, COUPON_SCOPE.all];
  throw new Refusal('优惠券类型不正确');
}

export const couponsArea: Area = {
  name: 'coupons',
  schema: couponsSchema,
  seed: seedCoupons,
  endpoints: {
    get_coupon_list: {
      session: false,
      handle: ({ ctx, fields, city, session }) => {
        if (fields.has('id') && !findService(ctx, fields.id('id', '服务'))) throw new Refusal('服务不存在或已下架');
        const type = fields.has('type') ? fields.int('type', '优惠券类型') : null;
        const rows = claimableTemplates(ctx, city.id, session?.userId ?? null, scopesOfType(type));
        return ok(
          rows.map((t) => ({
            id: t.id,
            money: centsToText(t.money_cents),
            name: t.name,
            full_money: centsToText(t.min_cents),
            valid_days: t.valid_days,
          })),
          '获取成功',
        );
      },
    },
    receive_coupon: {
      session: true,
      handle: ({ ctx, fields, city, session }) => {
        const refusal = claimCoupon(ctx, session.userId, city.id, fields.id('cid', '优惠券'));
        if (refusal) throw new Refusal(refusal);
        return ok(null, '领取成功');
      },
    },
  },
};
