/*
 * Gives the order tests fixed data and a sandbox that uses it. The catalogue answers from
 * literals, so prices, refusals and names do not depend on seeded rows, and its lookups give null
 * for an unknown id. makeOrderSandbox puts that catalogue into the orders area, while addUpload
 * writes straight to the database of a context the test already has.
 */
import { areas } from '../../areas';
import type { Ctx } from '../../context';
import { makeSandbox } from '../../test-helpers';
import type { OrderCatalogue } from './catalogue-port';
import { ordersAreaWith } from './index';

type Wash = { id: number; name: string; thumb: string; price_cents: number };
const WASH: Record<7 | 10, Record<number, Wash>> = {
  7: {
    12: { id: 12, name: '衬衫', thumb: '/p/12.png', price_cents: 1250 },
    15: { id: 15, name: '西裤', thumb: '/p/15.png', price_cents: 1800 },
  },
  10: { 30: { id: 30, name: '被罩', thumb: '/p/30.png', price_cents: 990 } },
};

/** A small catalogue: laundry items 12 and 15, campus item 30, repair 40, home 41, group offer 50, bargains 60/61. */
export const fakeCatalogue: OrderCatalogue = {
  // An id is looked up inside its own kind, so 12 is found under kind 7 but gives null under kind
  // 10.
  washItem: (_ctx, kind, id) => WASH[kind][id] ?? null,
  service: (_ctx, id) =>
    ({
      40: {
        id: 40,
        kind: 6 as const,
        name: '空调维修',
        thumb: '/p/40.png',
        price_cents: 5000,
        member_price_cents: 4500,
      },
      41: {
        id: 41,
        kind: 5 as const,
        name: '日常保洁',
        thumb: '/p/41.png',
        price_cents: 8800,
        member_price_cents: 8000,
      },
    })[id] ?? null,
  groupOffer: (_ctx, id) =>
    id === 50 ? { id: 50, name: '沙发清洁', thumb: '/p/50.png', price_cents: 3000, alone_price_cents: 4000 } : null,
  // Null means the customer may join. Offer 50 with group 37 is the one pair accepted; other pairs
  // get the refusal text.
  groupJoinRefusal: (_ctx, offerId, groupId) => (offerId === 50 && groupId === 37 ? null : '该拼团已结束'),
  joinGroup: () => {},
  bargainOffer: (_ctx, id) => (id === 60 || id === 61 ? { id, name: '球鞋清洗', thumb: '/p/60.png' } : null),
  // The type of the answer tells the outcome: offer 60 gives the number 7, other offers give a
  // refusal text. Bargain 61 therefore exists but is not finished.
  finishedBargain: (_ctx, _userId, offerId) => (offerId === 60 ? 7 : '砍价尚未完成'),
  bookBargain: () => null,
};

/** A Harbin delivery address as `addAddress` takes it. */
export const TEST_ADDRESS = {
  name: '林小洁',
  mobile: '13811112222',
  district: '南岗区西大直街',
  address: '92号',
  lng: '126.668',
  lat: '45.756',
  is_default: '1',
};

/**
 * The area is matched by name and replaced in place, so the other areas and their order stay as
 * registered.
 */
export function makeOrderSandbox() {
  return makeSandbox({ areas: areas.map((a) => (a.name === 'orders' ? ordersAreaWith(fakeCatalogue) : a)) });
}

/**
 * Inserts just the row, no picture file, and returns its id. Distinct n give distinct paths, since
 * n is padded to 32 digits: 7 becomes 31 zeros and a 7.
 */
export function addUpload(ctx: Ctx, userId: number, n: number): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, `/uploads/2026/${String(n).padStart(32, '0')}.jpg`, 'image/jpeg', 10, 0).lastInsertRowid,
  );
}
