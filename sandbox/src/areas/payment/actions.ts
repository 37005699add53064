import { defineAction, OperatorRefusal } from '../../actions';
import { Refusal } from '../../lib/envelope';
import { moveDeadline } from './orderPayment';
import { payMode, setPayMode } from './paymentOrders';
import { paymentRows } from './provider';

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
    fields: [{ name: 'mode', label: '模式（ask 询问顾客 / approve 自动付款 / decline 自动拒绝）', type: 'choice', required: true, options: ['ask', 'approve', 'decline'], initial: 'ask' }],
    run: (ctx, _params, body) => ({ mode: setPayMode(ctx, body.mode) }),
  }),
  defineAction({
    key: 'payments.deadline',
    label: '修改订单支付期限',
    method: 'POST',
    route: '/sandbox/api/orders/:order_sn/deadline',
    fields: [{ name: 'seconds', label: '从现在起的秒数', type: 'int', required: true, min: -86400, max: 7 * 86400, initial: '3' }],
    run: (ctx, params, body) => {
      try {
        return { order_sn: params.order_sn, end_time: moveDeadline(ctx, params.order_sn, body.seconds) };
      } catch (error) {
        if (error instanceof Refusal && error.message === 'no order with this number') throw new OperatorRefusal(error.message, 404);
        throw error;
      }
    },
  }),
];
