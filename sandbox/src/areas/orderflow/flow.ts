/**
 * The order state machine: every legal move of an order, by group, with who may make it. A move
 * not in this table is refused and changes nothing.
 */
import { isOnSite, KIND, ON_SITE, STORE, type OrderType } from '../../lib/order-states';

export type Group = 'onsite' | 'store';
export type Mover = 'customer' | 'operator';

export const groupOf = (type: OrderType): Group => (isOnSite(type) ? 'onsite' : 'store');

export type MoveName =
  | 'accept'
  | 'arrive'
  | 'quote'
  | 'pay'
  | 'finish'
  | 'verify'
  | 'comment'
  | 'cancel'
  | 'fill'
  | 'expire'
  | 'schedule'
  | 'pickup'
  | 'to_store'
  | 'wash'
  | 'deliver'
  | 'ask_confirm'
  | 'confirm';

export interface Move {
  name: MoveName;
  group: Group;
  from: number;
  to: number;
  by: Mover;
  /** Only these kinds; every kind of the group when absent. */
  kinds?: readonly OrderType[];
  /** Operator's button text in the console. */
  label: string;
}

const onsite = (name: MoveName, from: number, to: number, by: Mover, label: string): Move => ({
  name,
  group: 'onsite',
  from,
  to,
  by,
  label,
});
const store = (
  name: MoveName,
  from: number,
  to: number,
  by: Mover,
  label: string,
  kinds?: readonly OrderType[],
): Move => ({
  name,
  group: 'store',
  from,
  to,
  by,
  label,
  ...(kinds ? { kinds } : {}),
});

const NOT_GROUP = [KIND.LAUNDRY, KIND.BARGAIN, KIND.CAMPUS] as const;
const GROUP_ONLY = [KIND.GROUP] as const;

export const MOVES: readonly Move[] = [
  onsite('accept', ON_SITE.AWAITING_ACCEPT, ON_SITE.AWAITING_VISIT, 'operator', '师傅接单'),
  onsite('arrive', ON_SITE.AWAITING_VISIT, ON_SITE.AWAITING_QUOTE, 'customer', '客户确认师傅到达'),
  onsite('quote', ON_SITE.AWAITING_QUOTE, ON_SITE.AWAITING_PAYMENT, 'operator', '师傅报价'),
  onsite('pay', ON_SITE.AWAITING_PAYMENT, ON_SITE.IN_SERVICE, 'customer', '客户支付'),
  onsite('finish', ON_SITE.IN_SERVICE, ON_SITE.SERVED, 'operator', '服务完成（提交完工报告）'),
  onsite('verify', ON_SITE.SERVED, ON_SITE.AWAITING_REVIEW, 'operator', '核验客户的核销码'),
  onsite('comment', ON_SITE.AWAITING_REVIEW, ON_SITE.FINISHED, 'customer', '客户评价'),
  ...[ON_SITE.AWAITING_ACCEPT, ON_SITE.AWAITING_VISIT, ON_SITE.AWAITING_QUOTE, ON_SITE.AWAITING_PAYMENT].map((from) =>
    onsite('cancel', from, ON_SITE.CLOSED, 'customer', '客户取消'),
  ),

  store('pay', STORE.UNPAID, STORE.PAID, 'customer', '客户支付', NOT_GROUP),
  // a group-buy waits for its group once paid
  store('pay', STORE.UNPAID, STORE.GROUP_WAITING, 'customer', '客户支付', GROUP_ONLY),
  store('fill', STORE.GROUP_WAITING, STORE.PAID, 'operator', '成团', GROUP_ONLY),
  store('expire', STORE.GROUP_WAITING, STORE.GROUP_FAILED, 'operator', '拼团到期未成团', GROUP_ONLY),
  store('schedule', STORE.PAID, STORE.AWAITING_PICKUP, 'operator', '门店接单，安排取件'),
  store('pickup', STORE.AWAITING_PICKUP, STORE.PICKED_UP, 'operator', '师傅取件'),
  store('to_store', STORE.PICKED_UP, STORE.IN_STORE, 'operator', '送达门店'),
  store('wash', STORE.IN_STORE, STORE.WASHING, 'operator', '开始清洗'),
  store('deliver', STORE.WASHING, STORE.DELIVERING, 'operator', '清洗完成，开始配送'),
  store('ask_confirm', STORE.DELIVERING, STORE.AWAITING_CONFIRM, 'operator', '送达，请客户确认'),
  store('confirm', STORE.AWAITING_CONFIRM, STORE.AWAITING_REVIEW, 'customer', '客户确认完成'),
  store('comment', STORE.AWAITING_REVIEW, STORE.FINISHED, 'customer', '客户评价'),
  ...[STORE.GROUP_FAILED, STORE.GROUP_WAITING, STORE.UNPAID, STORE.PAID, STORE.AWAITING_PICKUP].map((from) =>
    store('cancel', from, STORE.CLOSED, 'customer', '客户取消'),
  ),
];

const fits = (m: Move, type: OrderType, status: number) =>
  m.group === groupOf(type) && m.from === status && (!m.kinds || m.kinds.includes(type));

/** Every move an order in this state may make, optionally only those of one mover. */
export function movesFrom(type: OrderType, status: number, by?: Mover): Move[] {
  return MOVES.filter((m) => fits(m, type, status) && (!by || m.by === by));
}

/** The move of this name from the order's state, or null when it is not legal now. */
export function findMove(type: OrderType, status: number, name: MoveName): Move | null {
  return MOVES.find((m) => fits(m, type, status) && m.name === name) ?? null;
}

/** The customer's payment of an order of this kind: from the state it waits in unpaid to where it goes once paid. */
export function payMove(type: OrderType): Move {
  const move = MOVES.find((m) => m.name === 'pay' && m.group === groupOf(type) && (!m.kinds || m.kinds.includes(type)));
  if (!move) throw new Error(`order kind ${type} has no payment move`);
  return move;
}

/**
 * The operator's next step: the one leading to `to` when given, else the first of the state.
 * Answers the move or the reason there is none.
 */
export function operatorStep(type: OrderType, status: number, to?: number): Move | string {
  const own = movesFrom(type, status, 'operator');
  if (to !== undefined) {
    const move = own.find((m) => m.to === to);
    if (move) return move;
    return `状态 ${status} 不能由运营推进到 ${to}`;
  }
  if (own[0]) return own[0];
  const waiting = movesFrom(type, status, 'customer').filter((m) => m.name !== 'cancel');
  if (waiting.length) return `订单在等待客户操作：${waiting.map((m) => m.label).join('、')}`;
  return `订单状态 ${status} 已没有下一步`;
}

/** The order tab a state belongs to: 0 "待接单", 1 "待服务", 2 "服务中", 3 "已完成". */
const TABS: Record<Group, Record<number, number>> = {
  onsite: { 0: 0, 1: 1, 2: 1, 3: 1, 4: 2, 5: 2, 6: 3, 7: 3, 8: 3 },
  store: { [-1]: 0, 0: 0, 1: 0, 2: 0, 3: 1, 4: 1, 5: 2, 6: 2, 7: 2, 8: 3, 9: 3, 10: 3, [-2]: 3 },
};

export function tabOf(type: OrderType, status: number): number | null {
  return TABS[groupOf(type)][status] ?? null;
}

/** Every state of each group listed in a tab, for the list query. */
export function statesOfTab(group: Group, tab: number): number[] {
  return Object.entries(TABS[group])
    .filter(([, t]) => t === tab)
    .map(([s]) => Number(s));
}

/** Finished orders, the only ones a customer may delete. */
export function isDeletable(type: OrderType, status: number): boolean {
  return status === (groupOf(type) === 'onsite' ? ON_SITE.FINISHED : STORE.FINISHED);
}
