/**
 * Sample orders for trying the order screens by hand: an order of any kind for a customer,
 * walked through the state machine to the state asked for, each step recorded as usual.
 */
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { scalar } from '../../lib/rows';
import { pictureUrl } from '../../lib/pictures';
import { DAY, formatDate } from '../../lib/time';
import { joinGroup } from '../catalogue/groups';
import { findGroup } from '../catalogue/read';
import { createOrder, getOrder, type OrderRow } from '../orders/orders';
import { initialStatus, isOrderType, statusText, type OrderType } from '../../lib/order-states';
import type { SampleValues } from './fields';
import { MOVES, groupOf, type Move } from './flow';
import { moveOrder, newVerifyCode, pickStaff, type ColumnSet } from './moves';

const SAMPLE: Record<OrderType, { typeName: string; lines: [string, number, number][] }> = {
  5: { typeName: '日常保洁', lines: [['日常保洁 2小时', 6000, 1]] },
  6: { typeName: '空调维修', lines: [['空调维修', 3000, 1]] },
  7: {
    typeName: '洗衣',
    lines: [
      ['衬衫', 1250, 2],
      ['羽绒服', 3800, 1],
    ],
  },
  8: { typeName: '拼团洗', lines: [['三件套拼团洗', 1990, 1]] },
  9: { typeName: '砍价洗', lines: [['大衣精洗', 0, 1]] },
  10: { typeName: '校园洗衣', lines: [['床单被罩', 1500, 1]] },
};

/** The shortest run of moves from the first state to `to` (cancel only when asked for). */
function pathTo(type: OrderType, from: number, to: number): Move[] | null {
  const group = groupOf(type);
  const seen = new Map<number, Move[]>([[from, []]]);
  const queue = [from];
  while (queue.length) {
    const at = queue.shift()!;
    if (at === to) return seen.get(at)!;
    for (const m of MOVES) {
      if (m.group !== group || m.from !== at || (m.kinds && !m.kinds.includes(type)) || seen.has(m.to)) continue;
      seen.set(m.to, [...seen.get(at)!, m]);
      queue.push(m.to);
    }
  }
  return null;
}

function columns(ctx: Ctx, order: OrderRow, move: Move): ColumnSet {
  switch (move.name) {
    case 'accept':
    case 'pickup':
      return { staff_id: pickStaff(ctx, order) };
    case 'quote':
      // on-site orders are priced by the quote: the sample quotes the reference price
      return {
        quote_cents: order.payable_cents || order.goods_cents || 5000,
        quote_content: '按报价维修',
        quote_images: '',
      };
    case 'pay':
      return { pay_time: ctx.now(), pay_type: 'alipay', real_money_cents: order.quote_cents ?? order.payable_cents };
    case 'finish':
      return { report_content: '服务已完成', report_images: '', verify_code: newVerifyCode(ctx) };
    case 'comment':
      return { commented: 1 };
    case 'cancel':
      return { cancel_reason: '不想要了', cancelled_at: ctx.now() };
    default:
      return {};
  }
}

/** A visit slot as the pickers write it ("2026-03-03 9:00 - 10:00"), on the day `days` from today in China time. */
function visitSlot(ctx: Ctx, days: number): string {
  return `${formatDate(ctx.now() + days * DAY)} 9:00 - 10:00`;
}

export function sampleOrder(ctx: Ctx, body: SampleValues) {
  const mobile = body.mobile;
  const userId = scalar<number>(ctx.db, 'SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL', mobile);
  if (userId === null) throw new Refusal('no customer with this mobile');
  const type = body.order_type;
  // the field's bounds are the kinds; this narrows the number to one
  if (!isOrderType(type)) throw new Refusal('order_type must be 5 to 10');
  // refused before anything is written: a state the kind cannot reach makes no order
  const want = body.status ?? initialStatus(type);
  const steps = pathTo(type, initialStatus(type), want);
  if (!steps) throw new Refusal(`kind ${type} has no state ${want}`);
  // an order past its visit (the technician came, the laundry was picked up) was visited
  // yesterday; any other waits for its visit tomorrow
  const visited = steps.some((step) => step.name === 'arrive' || step.name === 'pickup');
  const sample = SAMPLE[type];
  const store =
    groupOf(type) === 'store'
      ? scalar<number>(ctx.db, 'SELECT id FROM stores WHERE campus = ? ORDER BY id LIMIT 1', type === 10 ? 1 : 0)
      : null;
  // one transaction: a step refused on the way (a full group) leaves no half-made order behind
  return ctx.db.transaction(() => {
    let order = createOrder(ctx, {
      userId,
      orderType: type,
      cityId: 1,
      cityName: '哈尔滨',
      typeName: sample.typeName,
      address: {
        addressId: null,
        name: '林小洁',
        mobile,
        district: '南岗区',
        detail: '西大直街92号 3单元501',
        lng: 126.64,
        lat: 45.75,
      },
      storeId: store,
      startTime: visitSlot(ctx, visited ? -1 : 1),
      remark: '',
      images: [],
      groupId: type === 8 ? (body.group_id ?? 1) : null,
      isSelf: false,
      bargainId: null,
      lines: sample.lines.map(([name, unitCents, count], i) => ({
        serviceId: i + 1,
        name,
        picture: pictureUrl('store-laundry'),
        unitCents,
        count,
      })),
      deliveryCents: 0,
      memberDiscountCents: 0,
    });
    // a sample joining a group of the catalogue takes a place in it like a customer's order
    if (order.group_id !== null && findGroup(ctx, order.group_id)) {
      joinGroup(ctx, order.group_id, userId, order.order_sn);
    }
    for (const step of steps) {
      order = moveOrder(ctx, order, step.name, step.by, columns(ctx, order, step));
      order = getOrder(ctx, order.id)!;
    }
    return {
      order_sn: order.order_sn,
      order_type: type,
      status: order.status,
      status_txt: statusText(type, order.status),
    };
  })();
}
