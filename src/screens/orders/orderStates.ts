// What each order state offers, as data: the order list and the order detail both read these
// tables, so a state's buttons, technician row and banner text are decided in one place.

import { ORDER_KIND, orderGroup, orderKindOf } from '@/core/orderKind';

export type OrderAction =
  'cancel' | 'detail' | 'arrived' | 'pay' | 'service' | 'showCode' | 'review' | 'confirmDone' | 'supplement';

export const ACTION_TEXT: Readonly<Record<OrderAction, string>> = {
  cancel: '取消订单',
  detail: '查看详情',
  arrived: '师傅到达',
  pay: '去支付',
  service: '联系客服',
  showCode: '服务完成',
  review: '去评价',
  confirmDone: '服务完成',
  supplement: '去补款',
};

/** The buttons drawn as the main one: in a list row every move on, in the detail paying and reviewing. */
const MAIN_ACTIONS: Readonly<Record<'list' | 'detail', ReadonlySet<OrderAction>>> = {
  list: new Set<OrderAction>(['arrived', 'pay', 'showCode', 'review', 'confirmDone', 'supplement']),
  detail: new Set<OrderAction>(['pay', 'review']),
};

export function isMainAction(action: OrderAction, place: 'list' | 'detail'): boolean {
  return MAIN_ACTIONS[place].has(action);
}

export interface StateRules {
  /** On-site detail banner sub-text. */
  subText?: string;
  /** Right-hand buttons of a list row, in bar order. */
  list: OrderAction[];
  /** Buttons at the foot of the detail, in their order. */
  detail: OrderAction[];
  listTechnician: boolean;
  detailTechnician: boolean;
  /** The detail's prices block. */
  prices: boolean;
  /** The detail banner shows "核销码" with the order's code. */
  code: boolean;
  /** "删除" on the left of the list row. */
  deletable: boolean;
}

const rules = (r: Partial<StateRules> & Pick<StateRules, 'list' | 'detail'>): StateRules => ({
  listTechnician: false,
  detailTechnician: false,
  prices: false,
  code: false,
  deletable: false,
  ...r,
});

const ONSITE: Readonly<Record<number, StateRules>> = {
  0: rules({ subText: '等待师傅接单', list: ['cancel', 'detail'], detail: ['cancel'] }),
  1: rules({
    subText: '等待师傅上门',
    list: ['cancel', 'detail', 'arrived'],
    detail: ['cancel'],
    listTechnician: true,
    detailTechnician: true,
  }),
  2: rules({
    subText: '等待师傅报价',
    list: ['cancel', 'detail'],
    detail: ['cancel'],
    listTechnician: true,
    detailTechnician: true,
  }),
  3: rules({
    subText: '等待用户支付',
    list: ['cancel', 'detail', 'pay'],
    detail: ['cancel', 'pay'],
    listTechnician: true,
    detailTechnician: true,
  }),
  4: rules({
    subText: '您的需求正在服务中',
    list: ['detail', 'service'],
    detail: ['service'],
    listTechnician: true,
    detailTechnician: true,
    prices: true,
  }),
  5: rules({
    subText: '您的服务已完成',
    list: ['detail', 'service', 'showCode'],
    detail: ['showCode', 'service'],
    listTechnician: true,
    detailTechnician: true,
    prices: true,
    code: true,
  }),
  6: rules({
    subText: '期待您的评价哦',
    list: ['detail', 'service', 'review'],
    detail: ['review', 'service'],
    listTechnician: true,
    detailTechnician: true,
    prices: true,
  }),
  7: rules({
    subText: '您的服务已完成，期待下次合作',
    list: ['detail', 'service'],
    detail: ['service'],
    listTechnician: true,
    detailTechnician: true,
    prices: true,
    deletable: true,
  }),
  8: rules({ list: ['detail', 'service'], detail: ['service'] }),
};

const STORE: Readonly<Record<number, StateRules>> = {
  [-2]: rules({ list: ['cancel', 'detail'], detail: ['cancel'] }),
  [-1]: rules({ list: ['cancel', 'detail'], detail: ['cancel'] }),
  0: rules({ list: ['cancel', 'detail', 'pay'], detail: ['cancel', 'pay'] }),
  1: rules({ list: ['cancel', 'detail'], detail: ['cancel'] }),
  2: rules({ list: ['cancel', 'detail'], detail: ['cancel'] }),
  3: rules({ list: ['detail'], detail: [], listTechnician: true, prices: true }),
  4: rules({ list: ['detail'], detail: ['service'], listTechnician: true, prices: true }),
  5: rules({ list: ['detail'], detail: ['service'], listTechnician: true, detailTechnician: true, prices: true }),
  6: rules({ list: ['detail'], detail: ['service'], listTechnician: true, detailTechnician: true, prices: true }),
  7: rules({
    list: ['detail', 'confirmDone'],
    detail: ['service'],
    listTechnician: true,
    detailTechnician: true,
    prices: true,
    code: true,
  }),
  8: rules({
    list: ['detail', 'review'],
    detail: ['service', 'review'],
    listTechnician: true,
    detailTechnician: true,
    prices: true,
  }),
  9: rules({
    list: ['detail'],
    detail: ['service'],
    listTechnician: true,
    detailTechnician: true,
    prices: true,
    deletable: true,
  }),
  10: rules({ list: ['detail'], detail: ['service'] }),
};

/** A state this client does not know offers only the way into the detail. */
const UNKNOWN: StateRules = rules({ list: ['detail'], detail: [] });

export const SUPPLEMENT_TEXT = '待补款';

export interface OrderStateLike {
  order_type?: unknown;
  status?: unknown;
  status_txt?: unknown;
}

export function stateRules(order: OrderStateLike): StateRules {
  const status = Number(order.status);
  const table = orderGroup(order.order_type) === 'onsite' ? ONSITE : STORE;
  return (Number.isInteger(status) && table[status]) || UNKNOWN;
}

/** The row's right-hand buttons: its state's, and "去补款" whenever the server awaits a supplement. */
export function listButtons(order: OrderStateLike): OrderAction[] {
  const buttons = [...stateRules(order).list];
  if (order.status_txt === SUPPLEMENT_TEXT) buttons.push('supplement');
  return buttons;
}

/** State changes the client makes to a row itself once the server has agreed. */
export const ROW_AFTER = {
  arrived: { status: 2, status_txt: '待报价' },
  confirmDone: { status: 8, status_txt: '待评价' },
} as const;

/** A published review finishes the row: store orders move to 9, on-site orders to 7. */
export function reviewedState(status: unknown): { status: number; status_txt: string } {
  return { status: Number(status) === 8 ? 9 : 7, status_txt: '已完成' };
}

/** The kind line of the detail's request block. */
export function kindText(kind: unknown, status: unknown): string {
  switch (orderKindOf(kind)) {
    case ORDER_KIND.home:
      return '家政';
    case ORDER_KIND.repair:
      return '维修';
    case ORDER_KIND.laundry:
      return '洗衣';
    case ORDER_KIND.groupBuy: {
      const s = Number(status);
      if (s === -1) return '待成团';
      if (s === -2) return '未成团';
      return '拼团';
    }
    case ORDER_KIND.bargain:
      return '砍价';
    case ORDER_KIND.campus:
      return '校园洗衣';
    default:
      return '';
  }
}

/** The kind icon of a row or of the request block. */
export function kindIcon(kind: unknown): string {
  const k = orderKindOf(kind);
  if (k === ORDER_KIND.repair) return '/static/order/repair.png';
  if (k === ORDER_KIND.home) return '/static/order/home.png';
  return '/static/order/laundry.png';
}
