// Order kinds, as the server numbers them, and the questions every area asks about a kind.
// Orders, catalogues, the service detail and the booking screen all read them from here.

export const ORDER_KIND = { home: 5, repair: 6, laundry: 7, groupBuy: 8, bargain: 9, campus: 10 } as const;

export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND];

/** On-site orders (home service, repair) and store orders (laundry, group-buy, bargain, campus). */
export type OrderGroup = 'onsite' | 'store';

/** The kind of a query value, a wire field or a number; anything else is null. */
export function orderKindOf(value: unknown): OrderKind | null {
  const text = typeof value === 'string' ? value.trim() : value;
  if (text === '' || text === null || text === undefined || typeof text === 'boolean') return null;
  const n = Number(text);
  return (Object.values(ORDER_KIND) as number[]).includes(n) ? (n as OrderKind) : null;
}

/** Whether `value` names the given kind (a number or its text, as queries carry it). */
export function isKind(value: unknown, kind: OrderKind): boolean {
  return orderKindOf(value) === kind;
}

export function orderGroup(kind: unknown): OrderGroup {
  const k = orderKindOf(kind);
  return k === ORDER_KIND.home || k === ORDER_KIND.repair ? 'onsite' : 'store';
}

/** Laundry and campus orders carry goods; the others one service. */
export function carriesGoods(kind: unknown): boolean {
  const k = orderKindOf(kind);
  return k === ORDER_KIND.laundry || k === ORDER_KIND.campus;
}

/** Group-buys and bargains: the promotions sold through the service detail. */
export function isPromotion(kind: unknown): boolean {
  const k = orderKindOf(kind);
  return k === ORDER_KIND.groupBuy || k === ORDER_KIND.bargain;
}
