/*
 * Answers the coupon list, the coupon centre and the claiming of a coupon, on top of the queries
 * in ./read. Both lists work without a session, in which case no coupon counts as held; claiming
 * needs one. The request's city is passed to each query, so a template tied to another city is
 * neither listed nor claimable. Amounts stay integer cents until they are turned into text here.
 */
import type { Area } from '../../area';
import { ok, pagedData, Refusal } from '../../lib/envelope';
import { centsToText } from '../../lib/money';
import { DAY, formatDate } from '../../lib/time';
import { findService } from '../catalogue/read';
import { centreTemplates, claimableTemplates, claimCoupon, COUPON_SCOPE } from './read';
import { couponsSchema } from './schema';
import { couponsTesterActions } from './testerActions';
import { seedCoupons } from './seed';

const SCOPE_TEXT: Record<number, string> = {
  [COUPON_SCOPE.all]: '全部服务可用',
  [COUPON_SCOPE.laundry]: '限洗衣服务使用',
  [COUPON_SCOPE.home]: '限家政服务使用',
  [COUPON_SCOPE.repair]: '限维修服务使用',
  [COUPON_SCOPE.campus]: '限校园洗衣使用',
};

/** Terms of use as the coupon centre shows them under a coupon. */
function termsOf(t: { scope: number; min_cents: number; valid_days: number }): string {
  // A minimum of 10000 cents reads as an order of 100 yuan; 0 means no threshold.
  const threshold = t.min_cents === 0 ? '无门槛使用' : `订单满${centsToText(t.min_cents)}元可用`;
  return `${threshold}；${SCOPE_TEXT[t.scope] ?? ''}；领取后${t.valid_days}天内有效；不可与积分同时使用。`;
}

/** Scopes offered on a service detail, by the `type` it sends (3 repair, 2 home service, empty every scope). */
function scopesOfType(type: number | null): number[] | null {
  // Null is not an empty list: `claimableTemplates` then adds no scope condition, so laundry and
  // campus coupons are listed too.
  if (type === null) return null;
  if (type === 3) return [COUPON_SCOPE.repair, COUPON_SCOPE.all];
  // These numbers belong to the screen's `type` field. A service row is numbered differently:
  // there 1 is home service, as `get_coupon_list` reads it.
  if (type === 2) return [COUPON_SCOPE.home, COUPON_SCOPE.all];
  throw new Refusal('优惠券类型不正确');
}

export const couponsArea: Area = {
  name: 'coupons',
  label: '优惠券',
  schema: couponsSchema,
  seed: seedCoupons,
  actions: couponsTesterActions,
  endpoints: {
    get_coupon_list: {
      session: false,
      handle: ({ ctx, fields, city, session }) => {
        const service = fields.has('id') ? findService(ctx, fields.id('id', '服务')) : null;
        // An id that finds no service is refused, so it cannot fall through to the list chosen by
        // `type`.
        if (fields.has('id') && !service) throw new Refusal('服务不存在或已下架');
        const type = fields.has('type') ? fields.int('type', '优惠券类型') : null;
        // beside a service, what that service takes, whatever type the screen sends
        const scopes = service
          ? [service.type === 1 ? COUPON_SCOPE.home : COUPON_SCOPE.repair, COUPON_SCOPE.all]
          : scopesOfType(type);
        // Without a session the user is null, and templates are not filtered by what anyone holds.
        const rows = claimableTemplates(ctx, city.id, session?.userId ?? null, scopes);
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
    coupon_center: {
      session: false,
      handle: ({ ctx, city, session }) => {
        // A coupon held until Friday shows Friday; one not yet taken with 30 valid days shows the
        // date 30 days from now.
        const rows = centreTemplates(ctx, city.id, session?.userId ?? null).map((t) => ({
          id: t.id,
          name: t.name,
          money: centsToText(t.money_cents),
          // a held coupon ends when it expires; one still to take, its validity from today
          end_time: formatDate(t.held_until ?? ctx.now() + t.valid_days * DAY),
          content: termsOf(t),
          is_have: t.held_until === null ? 0 : 1,
        }));
        // Everything goes out as a single page whose size grows with the rows: 3 rows give a page
        // size of 10, 12 rows give 12.
        return ok(
          pagedData(rows, rows.length, { page: 1, pageSize: Math.max(rows.length, 10), offset: 0 }),
          '获取成功',
        );
      },
    },
    receive_coupon: {
      session: true,
      handle: ({ ctx, fields, city, session }) => {
        // `claimCoupon` reports a refusal as text and not by throwing, so it has to be turned into
        // a `Refusal` here.
        const refusal = claimCoupon(ctx, session.userId, city.id, fields.id('cid', '优惠券'));
        if (refusal) throw new Refusal(refusal);
        return ok(null, '领取成功');
      },
    },
  },
};
