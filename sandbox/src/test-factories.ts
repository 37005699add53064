import type { Sandbox } from './app';
import { pictureUrl } from './lib/pictures';
import { run } from './lib/rows';
import { HOUR } from './lib/time';
import { createUser, type NewUser } from './lib/users';
import { addPoints } from './areas/ledger/ledger';
import { createOrder, type NewOrder } from './areas/orders/orders';

/*
 * Small factories for sandbox tests: each test makes the rows it reads, so it never depends on the
 * demo seed's texts or counts. They write through the same helpers as the server.
 */

let nextMobile = 0;

export interface MadeCustomer {
  id: number;
  mobile: string;
  password: string;
}

/** A customer with a number nobody else has and password "abc12345" unless told otherwise. */
export function makeCustomer(
  sb: Pick<Sandbox, 'ctx'>,
  fields: Partial<NewUser> & { password?: string } = {},
): MadeCustomer {
  nextMobile += 1;
  const mobile = fields.mobile ?? `136${String(nextMobile).padStart(8, '0')}`;
  const password = fields.password ?? 'abc12345';
  const id = createUser(sb.ctx, { ...fields, mobile, password, score: 0 });
  // points given here are written through the ledger, so the customer's history explains them
  if (fields.score) addPoints(sb.ctx, id, fields.score, '测试积分');
  return { id, mobile, password };
}

export interface NewMessage {
  title?: string;
  content?: string;
  hoursAgo?: number;
  read?: boolean;
}

export function makeMessage(sb: Pick<Sandbox, 'ctx'>, userId: number, message: NewMessage = {}): number {
  const at = sb.ctx.now() - (message.hoursAgo ?? 1) * HOUR;
  return run(
    sb.ctx.db,
    'INSERT INTO messages (user_id, title, introduction, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    message.title ?? '测试消息',
    (message.content ?? '测试内容').slice(0, 40),
    `<p>${message.content ?? '测试内容'}</p>`,
    at,
    message.read ? at + 1 : null,
  ).id;
}

export function makeCard(sb: Pick<Sandbox, 'ctx'>, userId: number, name = '测试卡'): number {
  return run(
    sb.ctx.db,
    'INSERT INTO user_cards (user_id, name, vipthumb) VALUES (?, ?, ?)',
    userId,
    name,
    pictureUrl('card-gold'),
  ).id;
}

export interface NewReview {
  nickname?: string;
  score?: number;
  content?: string;
  images?: string[];
  /** Negative: in the future, so newer than every seeded review. */
  hoursAgo?: number;
}

export function makeReview(sb: Pick<Sandbox, 'ctx'>, review: NewReview = {}): number {
  return run(
    sb.ctx.db,
    'INSERT INTO reviews (user_nickname, head_img, score, content, images, service_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    review.nickname ?? '测试用户',
    pictureUrl('avatar-3'),
    review.score ?? 5,
    review.content ?? '测试评价',
    JSON.stringify(review.images ?? []),
    '测试服务',
    sb.ctx.now() - (review.hoursAgo ?? 1) * HOUR,
  ).id;
}

/** A laundry order of the customer waiting for its payment: two shirts at ¥12.5 and ¥5 delivery unless told otherwise. */
export function makeOrder(sb: Pick<Sandbox, 'ctx'>, who: { id: number; mobile: string }, over: Partial<NewOrder> = {}) {
  return createOrder(sb.ctx, {
    userId: who.id,
    orderType: 7,
    cityId: 1,
    cityName: '哈尔滨',
    typeName: '洗衣',
    address: {
      addressId: null,
      name: '林',
      mobile: who.mobile,
      district: '南岗区',
      detail: '1号',
      lng: 126.6,
      lat: 45.7,
    },
    storeId: null,
    startTime: '2026-03-03 9:00 - 10:00',
    remark: '',
    images: [],
    groupId: null,
    isSelf: false,
    bargainId: null,
    lines: [{ serviceId: 1, name: '衬衫', picture: '/a.png', unitCents: 1250, count: 2 }],
    deliveryCents: 500,
    memberDiscountCents: 0,
    ...over,
  });
}
