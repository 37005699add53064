/*
 * Lists the operator's order and group-buy actions: show, advance, ask for a supplement, make a
 * sample order, and end a group either way. Each entry hands its path parameters and body to a
 * function that does the work, so no order rule is kept here.
 */
import { defineAction } from '../../actions';
import { Refusal } from '../../lib/envelope';
import { addSupplement, advance, closeGroup, orderInfo } from './operator';
import { ADVANCE_FIELDS, SAMPLE_FIELDS, SUPPLEMENT_FIELDS } from './fields';
import { sampleOrder } from './samples';

/**
 * Shared by the show, advance and supplement routes; its parameter name must match the p.order_sn
 * they read.
 */
const byOrder = '/sandbox/api/orders/:order_sn';

export const orderflowActions = [
  defineAction({
    key: 'orderflow.show',
    label: '查看订单状态',
    method: 'GET',
    route: byOrder,
    run: (ctx, p) => orderInfo(ctx, p.order_sn),
  }),
  defineAction({
    key: 'orderflow.advance',
    label: '推进订单到下一步',
    method: 'POST',
    route: `${byOrder}/advance`,
    fields: ADVANCE_FIELDS,
    run: (ctx, p, b) => advance(ctx, p.order_sn, b),
  }),
  defineAction({
    key: 'orderflow.supplement',
    label: '要求客户补款',
    method: 'POST',
    route: `${byOrder}/supplement`,
    fields: SUPPLEMENT_FIELDS,
    run: (ctx, p, b) => addSupplement(ctx, p.order_sn, b),
  }),
  defineAction({
    key: 'orderflow.sample',
    label: '生成样例订单',
    method: 'POST',
    route: '/sandbox/api/orders/sample',
    fields: SAMPLE_FIELDS,
    run: (ctx, _p, b) => sampleOrder(ctx, b),
  }),
  defineAction({
    key: 'orderflow.group-fill',
    label: '拼团成团',
    method: 'POST',
    route: '/sandbox/api/groups/:id/fill',
    run: (ctx, p) => closeGroup(ctx, groupId(p.id), 'fill'),
  }),
  defineAction({
    key: 'orderflow.group-expire',
    label: '拼团到期未成团',
    method: 'POST',
    route: '/sandbox/api/groups/:id/expire',
    run: (ctx, p) => closeGroup(ctx, groupId(p.id), 'expire'),
  }),
];

/**
 * Turns the path text into a number before closeGroup sees it. "12" gives 12, while "abc" (NaN),
 * "1.5", "0" and "-3" are refused.
 */
function groupId(text: string): number {
  const id = Number(text);
  if (!Number.isInteger(id) || id < 1) throw new Refusal('group id must be a positive integer');
  return id;
}
