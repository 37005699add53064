// Payment: cards, VIP grades, the payment orders of the provider stand-in and its cashier routes.
import type { Area } from '../../area';
import { ok, Refusal } from '../../lib/envelope';
import {
  campusOffer,
  campusOfferRow,
  cardLists,
  cardProduct,
  cardPurchase,
  productRow,
  type CardProduct,
} from './cards';
import { orderPurchase, payableOrder, payOrder, paySummary } from './orderPayment';
import { issue, payMode, readProvider, registerPurpose, signedText } from '../ledger/paymentOrders';
import { paymentActions } from './actions';
import { paymentTesterActions } from './testerActions';
import { mountProvider, paymentRows } from './provider';
import { customerCouponRows, usableCoupons } from './orderPayment';
import { paymentSchema } from './schema';
import { seedPayment } from './seed';
import { findGrade, levelOf, vipPurchase, type VipGrade } from './vip';
import { yuan } from '../ledger/money';

// Runs when the module loads and ties each purpose name to its handler. The names must match the
// purpose given to issue below, as that is what leads a paid order to the right settlement.
registerPurpose('card', cardPurchase);
registerPurpose('vip', vipPurchase);
registerPurpose('order', orderPurchase);

export const paymentArea: Area = {
  name: 'payment',
  schema: paymentSchema,
  seed: seedPayment,
  label: '支付',
  routes: mountProvider,
  actions: [...paymentActions, ...paymentTesterActions],
  // At most the first 20 payments go into the state; the payments.list action returns the rows
  // uncut.
  state: (ctx) => ({ cashier_mode: payMode(ctx), payments: paymentRows(ctx).slice(0, 20) }),
  endpoints: {
    payInfo: {
      session: true,
      handle: ({ ctx, fields, session }) =>
        ok(paySummary(ctx, session.userId, fields.optional('order_sn', '订单号', 40)), '获取成功'),
    },
    orderPay: {
      session: true,
      handle: ({ ctx, fields, session }) => {
        // An absent id becomes null, meaning no coupon or card was chosen; a present one still has
        // to pass fields.id.
        const optionalId = (name: string, label: string) => (fields.has(name) ? fields.id(name, label) : null);
        const data = payOrder(ctx, session.userId, {
          orderSn: fields.optional('order_sn', '订单号', 40),
          payType: fields.optional('pay_type', '支付方式', 20),
          couponId: optionalId('coupon_id', '优惠券'),
          cardId: optionalId('card_id', '洗士卡'),
          useScore: fields.int('is_score', '积分抵扣', { min: 0, max: 1, fallback: 0 }) === 1,
        });
        return ok(data, data === '' ? '支付成功' : '请支付');
      },
    },
    getCardList: {
      session: true,
      handle: ({ ctx, fields, session }) => {
        // The order kind is taken from the customer's order and decides which cards can pay; the
        // request does not get to name it.
        const order = payableOrder(ctx, session.userId, fields.optional('order_sn', '订单号', 40));
        return ok(cardLists(ctx, session.userId, order.order_type), '获取成功');
      },
    },
    coupon_list: {
      session: true,
      // `type` 1 (every state) is the only list the client asks for
      handle: ({ ctx, fields, session }) => {
        // The value is not used; the call is there for its range check, with 1 the default and the
        // only number within range.
        fields.int('type', '类型', { min: 1, max: 1, fallback: 1 });
        return ok(customerCouponRows(ctx, session.userId), '获取成功');
      },
    },
    getCouponList: {
      session: true,
      handle: ({ ctx, fields, session }) =>
        ok(usableCoupons(ctx, session.userId, fields.optional('order_sn', '订单号', 40)), '获取成功'),
    },
    getmembercard: {
      session: false,
      handle: ({ ctx }) => {
        const rows = ctx.db.prepare('SELECT * FROM card_products ORDER BY sort, id').all() as CardProduct[];
        return ok(rows.map(productRow), '获取成功');
      },
    },
    getschoolcard: {
      session: false,
      handle: ({ ctx }) => {
        // Shows the offer with the lowest id, while cardBuy looks up whichever id it is sent.
        const offer = campusOffer(ctx);
        if (!offer) throw new Refusal('暂无校园卡');
        return ok(campusOfferRow(offer), '获取成功');
      },
    },
    cardBuy: {
      session: true,
      // Prices the purchase from the database and issues a payment order. No card exists yet: the
      // one bought is created by cardPurchase.settle from the type and id in details.
      handle: ({ ctx, fields, session }) => {
        const id = fields.id('card_id', '会员卡');
        const type = fields.int('type', '会员卡类型', { min: 1, max: 2 });
        const provider = readProvider(fields.optional('pay_type', '支付方式'));
        let price: number;
        let subject: string;
        // Each branch looks the id up in its own table, so id 3 means a different item for type 1
        // than for type 2.
        if (type === 1) {
          const product = cardProduct(ctx, id);
          if (!product) throw new Refusal('洗士卡不存在');
          price = product.price_cents;
          subject = product.name;
        } else {
          const offer = campusOffer(ctx, id);
          if (!offer) throw new Refusal('校园卡不存在');
          price = offer.price_cents;
          subject = offer.name;
        }
        // The ref names customer, type and item, so customer 12 buying member card product 3 gets
        // 12:1:3.
        const order = issue(ctx, {
          userId: session.userId,
          purpose: 'card',
          ref: `${session.userId}:${type}:${id}`,
          subject,
          provider,
          amountCents: price,
          details: { type, id },
        });
        return ok(signedText(ctx, order), '请支付');
      },
    },
    vipList: {
      session: false,
      handle: ({ ctx }) => {
        const rows = ctx.db.prepare('SELECT * FROM vip_grades ORDER BY money_cents, id').all() as VipGrade[];
        return ok(
          rows.map((g) => ({ id: g.id, grade_name: g.grade_name, money: yuan(g.money_cents), image: g.image })),
          '获取成功',
        );
      },
    },
    vipBuy: {
      session: true,
      handle: ({ ctx, fields, session }) => {
        const grade = findGrade(ctx, fields.id('card_id', '会员等级'));
        const provider = readProvider(fields.optional('pay_type', '支付方式'));
        // Compares levels, not ids, so the grade already held is refused as well as lower ones,
        // before any payment order is issued.
        if (levelOf(ctx, session.userId) >= grade.level) throw new Refusal(`您已是${grade.grade_name}或更高等级会员`);
        // Unlike a card purchase, the ref leaves out the choice: customer 12 has 12:vip for
        // whichever grade, and details carries the one picked.
        const order = issue(ctx, {
          userId: session.userId,
          purpose: 'vip',
          ref: `${session.userId}:vip`,
          subject: `加入${grade.grade_name}`,
          provider,
          amountCents: grade.money_cents,
          details: { grade: grade.id },
        });
        return ok(signedText(ctx, order), '请支付');
      },
    },
  },
};
