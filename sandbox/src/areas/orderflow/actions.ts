/*
 * Declares the operator's HTTP actions on orders and groups. Each run hands the context, the route
 * parameters and, where fields are declared, the body values to a function in operator or samples,
 * so the order rules stay there. The field lists give those bodies their types, and the console
 * pages read two of them to check their own forms.
 */
import { defineAction, type ActionField, type ActionValues } from '../../actions';
import { DEMO_MOBILE } from '../account/seed';
import { Refusal } from '../../lib/envelope';
import { addSupplement, advance, closeGroup, orderInfo } from './operator';
import { sampleOrder } from './samples';

const byOrder = '/sandbox/api/orders/:order_sn';

/** The operator's step of an order; the console's step buttons post the same fields. */
export const ADVANCE_FIELDS = [
  { name: 'to', label: '目标状态（可不填）', type: 'int', min: -2, max: 10 },
  { name: 'staff_id', label: '师傅 ID（接单、取件时，可不填）', type: 'int', min: 1 },
  { name: 'price', label: '报价（元，报价时）', type: 'text', max: 12 },
  { name: 'content', label: '备注或完工说明', type: 'text', max: 500 },
  { name: 'images', label: '图片路径（逗号分隔）', type: 'list', max: 2000 },
  { name: 'code', label: '客户出示的核销码（核验时）', type: 'text', max: 10 },
] as const satisfies readonly ActionField[];

export const SUPPLEMENT_FIELDS = [
  { name: 'price', label: '补款金额（元）', type: 'text', required: true, max: 12 },
] as const satisfies readonly ActionField[];

const SAMPLE_FIELDS = [
  { name: 'mobile', label: '手机号', type: 'mobile', required: true, initial: DEMO_MOBILE },
  { name: 'order_type', label: '类型（5-10）', type: 'int', required: true, min: 5, max: 10, initial: '6' },
  { name: 'status', label: '状态（可不填）', type: 'int', min: -2, max: 10 },
  { name: 'group_id', label: '拼团 ID（类型 8）', type: 'int', min: 1 },
] as const satisfies readonly ActionField[];

/**
 * Derived from the list, so adding a field there changes what advance receives; "as const" keeps
 * the literal names and types this needs.
 */
export type AdvanceValues = ActionValues<typeof ADVANCE_FIELDS>;
export type SupplementValues = ActionValues<typeof SUPPLEMENT_FIELDS>;
export type SampleValues = ActionValues<typeof SAMPLE_FIELDS>;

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
    // The path has the same shape as the show route and is told apart by its method.
    run: (ctx, _p, b) => sampleOrder(ctx, b),
  }),
  defineAction({
    key: 'orderflow.group-fill',
    label: '拼团成团',
    method: 'POST',
    route: '/sandbox/api/groups/:id/fill',
    // Filling and expiring share closeGroup, which gets the outcome as its last argument.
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
 * Turns the route's text into an id before closeGroup sees it. "12" gives 12, while "abc" (NaN),
 * "2.5" and "0" are refused.
 */
function groupId(text: string): number {
  const id = Number(text);
  if (!Number.isInteger(id) || id < 1) throw new Refusal('group id must be a positive integer');
  return id;
}
