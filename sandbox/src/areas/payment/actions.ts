/*
 * Gives the operator a view of the payments and three ways to steer them: the cashier mode, an
 * order's payment deadline and a customer's points. An action declares its route and a run
 * function, which works on the context and hands the change to the payment or ledger code. An
 * unknown order or customer becomes a 404 OperatorRefusal; other errors pass through.
 */
import { defineAction, OperatorRefusal } from '../../actions';
import { Refusal } from '../../lib/envelope';
import { moveDeadline } from './orderPayment';
import { payMode, setPayMode } from '../ledger/paymentOrders';
import { paymentRows } from './provider';
import { DEMO_MOBILE, findUserByMobile } from '../../lib/users';
import { addPoints, availablePoints, scoreOf, spendPoints } from '../ledger/ledger';

export const paymentActions = [
  defineAction({
    key: 'payments.list',
    label: '查看支付单',
    method: 'GET',
    route: '/sandbox/api/payments',
    run: (ctx) => ({ mode: payMode(ctx), payments: paymentRows(ctx) }),
  }),
  defineAction({
    key: 'payments.mode',
    label: '设置收银台模式',
    method: 'POST',
    route: '/sandbox/api/payments/mode',
    fields: [
      {
        name: 'mode',
        label: '模式（ask 询问顾客 / approve 自动付款 / decline 自动拒绝）',
        type: 'choice',
        required: true,
        options: ['ask', 'approve', 'decline'],
        initial: 'ask',
      },
    ],
    run: (ctx, _params, body) => ({ mode: setPayMode(ctx, body.mode) }),
  }),
  defineAction({
    key: 'payments.deadline',
    label: '修改订单支付期限',
    method: 'POST',
    route: '/sandbox/api/orders/:order_sn/deadline',
    fields: [
      {
        name: 'seconds',
        label: '从现在起的秒数',
        type: 'int',
        required: true,
        min: -86400,
        max: 7 * 86400,
        initial: '3',
      },
    ],
    run: (ctx, params, body) => {
      try {
        return { order_sn: params.order_sn, end_time: moveDeadline(ctx, params.order_sn, body.seconds) };
      } catch (error) {
        // The match is on the exact message text, so rewording it in moveDeadline would turn the
        // 404 into a plain rethrown Refusal.
        if (error instanceof Refusal && error.message === 'no order with this number')
          throw new OperatorRefusal(error.message, 404);
        throw error;
      }
    },
  }),
  defineAction({
    key: 'payments.points',
    label: '调整顾客积分',
    method: 'POST',
    route: '/sandbox/api/customers/points',
    fields: [
      { name: 'mobile', label: '手机号', type: 'mobile', required: true, initial: DEMO_MOBILE },
      {
        name: 'points',
        label: '积分（负数为扣减）',
        type: 'int',
        required: true,
        min: -1_000_000,
        max: 1_000_000,
        initial: '500',
      },
      { name: 'note', label: '说明', type: 'text', max: 40, initial: '客服调整积分' },
    ],
    // written to the points history like every other change, so the wallet can explain it
    run: (ctx, _params, body) => {
      const user = findUserByMobile(ctx, body.mobile);
      if (!user) throw new OperatorRefusal('no customer has this mobile number', 404);
      // An empty note falls back too, which ?? would let through.
      const note = body.note || '客服调整积分';
      // Check and deduction share one transaction, and a refusal rolls it back. With 500 points of
      // which 300 are reserved, 200 are available, so -250 is refused and -200 goes through.
      ctx.db.transaction(() => {
        if (body.points >= 0) addPoints(ctx, user.id, body.points, note);
        // points an open payment reserved must still be there when it settles
        else if (-body.points > availablePoints(ctx, user.id)) throw new Refusal('积分不足');
        else spendPoints(ctx, user.id, -body.points, note);
      })();
      // Read after the transaction has committed, so the reply shows the new balance.
      return { mobile: body.mobile, score: scoreOf(ctx, user.id) };
    },
  }),
];
