// What the order screen reads from the baskets, what it shows for each kind, what it sends and
// where it goes afterwards.
import type { KeyValueStore } from '@/platform/types';
import { readList, StorageKeys } from '@/core/storageKeys';
import { lineCents, toCents } from '@/core/pay/cents';
import { payOrderPath, subSuccessPath } from '@/core/nav/paths';
import type { ScreenTarget } from '@/core/nav/screens';
import type { Kind, OrderEndpoint } from './api';

/**
 * `parseKind` accepts exactly these numbers, so a kind left out here is turned away however the
 * functions below treat it.
 */
export const KINDS: readonly Kind[] = [5, 6, 7, 8, 9, 10];
export const MAX_PHOTOS = 6;
export const REMARK_MAX = 80;
export const MAP_CENTRE = { latitude: 34.72468, longitude: 113.6401 } as const;

/**
 * Converts before comparing, so the query string "7" gives 7. An empty string becomes 0 and
 * undefined becomes NaN; neither is in the list, so both give null.
 */
export function parseKind(value: unknown): Kind | null {
  const n = Number(value);
  return (KINDS as readonly number[]).includes(n) ? (n as Kind) : null;
}

export interface GoodsInfo {
  id?: number | string;
  name?: string;
  thumb?: string;
  price?: number | string;
}

export interface OrderLine {
  num?: number | string;
  goodsInfor?: GoodsInfo;
}

export const isBasketKind = (kind: Kind) => kind === 7 || kind === 10;
export const isOnSite = (kind: Kind) => kind === 5 || kind === 6;
export const showsStore = (kind: Kind) => !isOnSite(kind);
export const showsServiceRow = (kind: Kind) => kind === 5 || kind === 6 || kind === 9;
/**
 * Kind 9 shows a store but has no delivery fee, so this is not the same set as `showsStore`.
 */
export const hasDeliveryFee = (kind: Kind) => kind === 7 || kind === 8 || kind === 10;

/** The order lines, taken once: every basket entry (selected or not), or the one detail record. */
export function readOrderLines(store: KeyValueStore, kind: Kind): OrderLine[] {
  // Stored data is untyped, so entries that are null, arrays or primitives are dropped before
  // their fields are read. The fields inside a kept entry may still be absent.
  const usable = (l: unknown): l is OrderLine => l !== null && typeof l === 'object' && !Array.isArray(l);
  if (kind === 7) return readList<unknown>(store, StorageKeys.CAR_LIST).filter(usable);
  if (kind === 10) return readList<unknown>(store, StorageKeys.SCHOOLCAR_LIST).filter(usable);
  // Kinds other than 7 and 10 order a single item: the first stored record counts, and an empty
  // list gives no lines.
  const first = readList<unknown>(store, StorageKeys.GOODS_DETAIL)[0];
  return usable(first) ? [first] : [];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * For basket kinds `serviceIds` and `counts` run in parallel, one entry per line. For the others
 * `counts` stays empty and `serviceIds` holds at most one id.
 */
export interface LineSummary {
  serviceIds: string[];
  counts: string[];
  serviceName: string;
  goodsTotalCents: number;
}

/**
 * An absent id or count becomes an empty string instead of being skipped, which keeps both arrays
 * aligned: ids 4 and 9 with counts 2 and 1 are later sent as "4,9" and "2,1". Amounts are added up
 * in cents.
 */
export function summarize(kind: Kind, lines: OrderLine[]): LineSummary {
  if (isBasketKind(kind)) {
    return {
      serviceIds: lines.map((l) => text(l.goodsInfor?.id)),
      counts: lines.map((l) => text(l.num)),
      serviceName: '',
      goodsTotalCents: lines.reduce((sum, l) => sum + lineCents(l.goodsInfor?.price, l.num), 0),
    };
  }
  // May be undefined when nothing usable was stored; the result then has no ids and an empty name.
  const line = lines[0];
  return {
    serviceIds: line ? [text(line.goodsInfor?.id)] : [],
    counts: [],
    serviceName: text(line?.goodsInfor?.name),
    goodsTotalCents: toCents(line?.goodsInfor?.price),
  };
}

/** A plain amount: no forced decimals ("12.5", "48"). */

export function noticeText(kind: Kind): string {
  return kind === 7 || kind === 8
    ? '预约后京东取件，如有衣物不符以店面核验价格为准'
    : '预约不收取费用，具体价格以师傅上门后实际报价为准';
}

export function footerNote(kind: Kind): string {
  return kind === 10 ? '注： 仅限校园内上门取送' : '注： 邀请好友获取积分可以抵现';
}

/**
 * `groupFlag` is kept apart from `groupId` because a group order can carry an empty id, and the
 * two drive different fields.
 */
export interface OrderInput {
  kind: Kind;
  groupFlag: 0 | 1;
  groupId: string;
  addressId: string;
  visitTime: string;
  storeId: string;
  summary: LineSummary;
  remark: string;
  photoIds: string[];
}

/** The endpoint and its fields, in the order they are sent. */
export function orderRequest(o: OrderInput): { key: OrderEndpoint; fields: Record<string, string> } {
  const images = o.photoIds.join(',');
  if (isBasketKind(o.kind)) {
    return {
      key: o.kind === 7 ? 'addOrder' : 'addSOrder',
      fields: {
        address: o.addressId,
        start_time: o.visitTime,
        store_id: o.storeId,
        service_id: o.summary.serviceIds.join(','),
        number: o.summary.counts.join(','),
        remark: o.remark,
        images,
      },
    };
  }
  // Three fields depend on the kind. `is_self` is "1" just for kind 8 outside a group, `launch`
  // carries the group id when the flag is 1, and `store_id` is blanked for kinds 5 and 6 even if a
  // store was found. Kind 8 in group 12 thus sends `is_self` "0" and `launch` "12".
  return {
    key: 'add_order',
    fields: {
      order_type: String(o.kind),
      service_id: o.summary.serviceIds[0] ?? '',
      remark: o.remark,
      address_id: o.addressId,
      images,
      start_time: o.visitTime,
      is_self: o.kind === 8 && o.groupFlag === 0 ? '1' : '0',
      launch: o.groupFlag === 1 ? o.groupId : '',
      store_id: isOnSite(o.kind) ? '' : o.storeId,
    },
  };
}

export interface AfterOrder {
  /** Raise SUB_SUCCESS and drop this basket. */
  basket: typeof StorageKeys.CAR_LIST | typeof StorageKeys.SCHOOLCAR_LIST | null;
  /** The screen that replaces the order screen. */
  next: ScreenTarget;
}

/**
 * Kinds 7, 8 and 10 go on to payment, and the rest go to the success screen with the group flag. A
 * basket is named just for 7 and 10, the kinds whose lines came from one, so a kind 8 order leaves
 * both baskets alone.
 */
export function afterOrder(kind: Kind, orderSn: string, groupFlag: 0 | 1): AfterOrder {
  const pay = payOrderPath({ no: orderSn, type: kind });
  if (kind === 7) return { basket: StorageKeys.CAR_LIST, next: pay };
  if (kind === 10) return { basket: StorageKeys.SCHOOLCAR_LIST, next: pay };
  if (kind === 8) return { basket: null, next: pay };
  return { basket: null, next: subSuccessPath({ orderno: orderSn, type: kind, isTuan: groupFlag }) };
}
