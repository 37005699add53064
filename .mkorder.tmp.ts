/*
 * Creates one order by calling createOrder directly on a SQLite file, with no server in between,
 * and prints its order_sn.
 */
import Database from 'better-sqlite3';
import { createOrder } from './sandbox/src/areas/orders/orders';
import { loadSettings } from './sandbox/src/settings';
const db = new Database('/tmp/payment-data/sandbox.db');
/**
 * The order type is the first command-line argument, or 7 without one; the `as 7` below satisfies
 * only the type checker, so createOrder receives the number given.
 */
const kind = Number(process.argv[2] ?? 7);
const ctx = { db, settings: loadSettings(), now: Date.now, random: (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(Math.random() * 256))) } as never;
const o = createOrder(ctx, {
  userId: 1, orderType: kind as 7, cityId: 1, cityName: '哈尔滨', typeName: '洗衣服务',
  address: { addressId: null, name: '林小洁', mobile: '13800000000', district: '南岗区', detail: '1号', lng: 126.6, lat: 45.7 },
  storeId: null, startTime: '2026-03-03 9:00 - 10:00', remark: '', images: [], groupId: null, isSelf: false, bargainId: null,
  lines: [{ serviceId: 1, name: '衬衫', picture: '/a.png', unitCents: 1250, count: 2 }], deliveryCents: 500, memberDiscountCents: 250,
});
console.log(o.order_sn);
