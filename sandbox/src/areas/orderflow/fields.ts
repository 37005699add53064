// The fields of the operator's order actions, shared by the actions, their console buttons and the
// code that runs them.
import type { ActionField, ActionValues } from '../../actions';
import { DEMO_MOBILE } from '../../lib/users';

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

export const SAMPLE_FIELDS = [
  { name: 'mobile', label: '手机号', type: 'mobile', required: true, initial: DEMO_MOBILE },
  { name: 'order_type', label: '类型（5-10）', type: 'int', required: true, min: 5, max: 10, initial: '6' },
  { name: 'status', label: '状态（可不填）', type: 'int', min: -2, max: 10 },
  { name: 'group_id', label: '拼团 ID（类型 8）', type: 'int', min: 1 },
] as const satisfies readonly ActionField[];

export type AdvanceValues = ActionValues<typeof ADVANCE_FIELDS>;
export type SupplementValues = ActionValues<typeof SUPPLEMENT_FIELDS>;
export type SampleValues = ActionValues<typeof SAMPLE_FIELDS>;
