// The single-item order record GOODS_DETAIL that order submission reads, with the price of the
// way of buying, and the order address each way opens.
import type { KeyValueStore } from '@/platform/types';
import { subOrderPath } from '@/core/nav/paths';
import type { ScreenTarget } from '@/core/nav/screens';
import { StorageKeys } from '@/core/storageKeys';

export type WayOfBuying = 'book' | 'alone' | 'startGroup' | 'joinGroup' | 'bargainBook';

export interface PricedDetail {
  id: number | string;
  name?: string;
  thumb?: string;
  price?: number | string;
  discount_price?: number | string;
  alone_price?: number | string;
}

export interface GoodsDetailRecord {
  num: 1;
  goodsInfor: { id: number | string; name?: string; price?: number | string; thumb?: string };
}

/** What the customer pays by this way of buying: members book at the member price. */
export function priceOf(way: WayOfBuying, detail: PricedDetail, userLevel: number): number | string | undefined {
  switch (way) {
    case 'book':
      return userLevel !== 0 ? detail.discount_price : detail.price;
    case 'alone':
      return detail.alone_price;
    case 'bargainBook':
      // a finished bargain has been cut down to nothing, and that is what the order charges
      return '0';
    default:
      return detail.price;
  }
}

export function goodsRecord(way: WayOfBuying, detail: PricedDetail, userLevel: number): GoodsDetailRecord[] {
  return [
    {
      num: 1,
      goodsInfor: { id: detail.id, name: detail.name, price: priceOf(way, detail, userLevel), thumb: detail.thumb },
    },
  ];
}

export function writeGoodsRecord(store: KeyValueStore, record: GoodsDetailRecord[]): void {
  try {
    store.set(StorageKeys.GOODS_DETAIL, record);
  } catch (err) {
    console.warn('[detail] the store refused GOODS_DETAIL', err);
  }
}

/** The order screen for a way of buying; starting a group always sends group 0. */
export function orderAddress(way: WayOfBuying, kind: string, groupId?: number | string): ScreenTarget {
  switch (way) {
    case 'startGroup':
      return subOrderPath({ type: 8, tuanid: 0 });
    case 'joinGroup':
      return subOrderPath({ type: 8, tuanid: groupId ?? '' });
    case 'bargainBook':
      return subOrderPath({ type: 9 });
    case 'alone':
      return subOrderPath({ type: 8 });
    default:
      return subOrderPath({ type: kind });
  }
}
