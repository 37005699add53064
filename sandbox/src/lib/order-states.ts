/**
 * Order kinds and state codes. The codes mean different things for on-site orders (a technician
 * accepts, visits, quotes and serves) and for store orders (paid first, handled by a store).
 */
export const ORDER_TYPES = [5, 6, 7, 8, 9, 10] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export const KIND = {
  HOME: 5,
  REPAIR: 6,
  LAUNDRY: 7,
  GROUP: 8,
  BARGAIN: 9,
  CAMPUS: 10,
} as const satisfies Record<string, OrderType>;

export function isOrderType(n: number): n is OrderType {
  return (ORDER_TYPES as readonly number[]).includes(n);
}

export function isOnSite(type: OrderType): boolean {
  return type === KIND.HOME || type === KIND.REPAIR;
}

export const ON_SITE = {
  AWAITING_ACCEPT: 0,
  AWAITING_VISIT: 1,
  AWAITING_QUOTE: 2,
  AWAITING_PAYMENT: 3,
  IN_SERVICE: 4,
  SERVED: 5,
  AWAITING_REVIEW: 6,
  FINISHED: 7,
  CLOSED: 8,
} as const;

export const STORE = {
  GROUP_FAILED: -2,
  GROUP_WAITING: -1,
  UNPAID: 0,
  PAID: 1,
  AWAITING_PICKUP: 2,
  PICKED_UP: 3,
  IN_STORE: 4,
  WASHING: 5,
  DELIVERING: 6,
  AWAITING_CONFIRM: 7,
  AWAITING_REVIEW: 8,
  FINISHED: 9,
  CLOSED: 10,
} as const;

const ON_SITE_TEXT: Record<number, string> = {
  0: '待接单',
  1: '待上门',
  2: '待报价',
  3: '待支付',
  4: '服务中',
  5: '待确认',
  6: '待评价',
  7: '已完成',
  8: '已取消',
};

const STORE_TEXT: Record<number, string> = {
  [-2]: '未成团',
  [-1]: '待成团',
  0: '待支付',
  1: '待取件',
  2: '待取件',
  3: '已取件',
  4: '已到店',
  5: '清洗中',
  6: '配送中',
  7: '待确认',
  8: '待评价',
  9: '已完成',
  10: '已取消',
};

export function statusText(type: OrderType, status: number): string {
  return (isOnSite(type) ? ON_SITE_TEXT : STORE_TEXT)[status] ?? '';
}

/**
 * Where a new order starts. Laundry, campus laundry and group-buy orders are paid at once (the
 * group forms after payment); home service and repair wait for a technician; a bargain order is
 * made only after the bargain reached zero, so there is nothing to pay and it waits for pick-up.
 */
export function initialStatus(type: OrderType): number {
  if (isOnSite(type)) return ON_SITE.AWAITING_ACCEPT;
  return type === KIND.BARGAIN ? STORE.PAID : STORE.UNPAID;
}

export function paidAtOnce(type: OrderType): boolean {
  return type === KIND.LAUNDRY || type === KIND.CAMPUS || type === KIND.GROUP;
}

/** States whose order is over: a supplement can no longer be asked for. */
export function isOver(type: OrderType, status: number): boolean {
  return isOnSite(type)
    ? status === ON_SITE.FINISHED || status === ON_SITE.CLOSED
    : status === STORE.FINISHED || status === STORE.CLOSED || status === STORE.GROUP_FAILED;
}
