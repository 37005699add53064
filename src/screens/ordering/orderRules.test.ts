/*
 * Checks the pure rules behind the order screen as one chain: stored lines are read, summarized,
 * turned into a request and finally mapped to the next screen. It also checks the texts of the
 * success screen, which receives the kind and group flag as text. No app is needed; a memory store
 * takes the place of the phone's storage.
 */
import { plainCentsText } from '@/core/pay/cents';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/fake';
import type { Kind } from './api';
import { afterOrder, orderRequest, readOrderLines, summarize, type OrderInput, type OrderLine } from './orderRules';
import { successTexts } from './subSuccess';

const line = (
  id: number,
  num: number,
  price: number | string,
  name = `#${id}`,
): OrderLine & { selected?: boolean } => ({
  num,
  goodsInfor: { id, name, price, thumb: `/p/${id}.png` },
});

/**
 * Builds a complete order for a kind, with two lines for the basket kinds and one for the others.
 * The store id is filled in even for kinds that must not send it, so the tests can see it being
 * blanked.
 */
function input(kind: Kind, over: Partial<OrderInput> = {}): OrderInput {
  const lines = kind === 7 || kind === 10 ? [line(12, 2, 10), line(15, 1, 5)] : [line(40, 1, 50, '空调维修')];
  return {
    kind,
    groupFlag: 0,
    groupId: '',
    addressId: '9',
    visitTime: '2026-03-03 9:00 - 10:00',
    storeId: '3',
    summary: summarize(kind, lines),
    remark: '轻',
    photoIds: ['4', '2'],
    ...over,
  };
}

describe('order lines', () => {
  it('takes every basket entry, a deselected one too, and sends ids and counts as matching lists', () => {
    const store = new MemoryStore();
    // Three entries go in and two come out: the deselected line is kept, while the string is
    // dropped because it is not an object.
    store.set('CAR_LIST', [{ ...line(12, 2, 10), selected: false }, line(15, 1, 5), 'junk']);
    const lines = readOrderLines(store, 7);
    expect(lines).toHaveLength(2);
    const { key, fields } = orderRequest({ ...input(7), summary: summarize(7, lines) });
    expect(key).toBe('addOrder');
    // Comparing entries rather than objects also pins the order of the fields.
    expect(Object.entries(fields)).toEqual([
      ['address', '9'],
      ['start_time', '2026-03-03 9:00 - 10:00'],
      ['store_id', '3'],
      ['service_id', '12,15'],
      ['number', '2,1'],
      ['remark', '轻'],
      ['images', '4,2'],
    ]);
  });

  it('reads the campus basket for kind 10 and the first detail record for the other kinds', () => {
    const store = new MemoryStore();
    store.set('SCHOOLCAR_LIST', [line(30, 3, 9.9)]);
    store.set('GOODS_DETAIL', [line(40, 1, 50), line(41, 1, 60)]);
    expect(orderRequest({ ...input(10), summary: summarize(10, readOrderLines(store, 10)) }).key).toBe('addSOrder');
    // The second detail record, at 60, is ignored. The counts stay empty because a single-item
    // order sends no number.
    expect(summarize(6, readOrderLines(store, 6))).toEqual({
      serviceIds: ['40'],
      counts: [],
      serviceName: '#40',
      goodsTotalCents: 5000,
    });
    expect(readOrderLines(new MemoryStore(), 7)).toEqual([]);
  });

  // Adding 0.1 and 0.2 as floating-point numbers gives 0.30000000000000004. As cents it is 10 + 20
  // = 30, and with a fee of 500 the 530 cents read 5.3.
  it('adds amounts in cents: 0.1 × 1 + 0.2 × 1 shows 0.3', () => {
    const total = summarize(7, [line(1, 1, '0.1'), line(2, 1, 0.2)]).goodsTotalCents;
    expect(plainCentsText(total + 500)).toBe('5.3');
    expect(plainCentsText(summarize(7, [line(1, 3, 12)]).goodsTotalCents)).toBe('36');
  });
});

describe('single-item orders', () => {
  it.each([
    ['group-buy bought alone', input(8), { is_self: '1', launch: '', store_id: '3' }],
    ['a new group', input(8, { groupFlag: 1, groupId: '0' }), { is_self: '0', launch: '0' }],
    ['joining group 37', input(8, { groupFlag: 1, groupId: '37' }), { is_self: '0', launch: '37' }],
    ['home service, store found', input(5), { is_self: '0', launch: '', store_id: '' }],
    ['repair, store found', input(6), { store_id: '', order_type: '6' }],
    ['bargain', input(9), { store_id: '3', is_self: '0' }],
  ])('%s', (_name, order, expected) => {
    const { key, fields } = orderRequest(order);
    expect(key).toBe('add_order');
    // The same nine fields go out in each case, with an empty string where a value does not apply.
    expect(Object.keys(fields)).toEqual([
      'order_type',
      'service_id',
      'remark',
      'address_id',
      'images',
      'start_time',
      'is_self',
      'launch',
      'store_id',
    ]);
    expect(fields).toMatchObject(expected);
  });
});

describe('after an order', () => {
  it.each([
    [7, 0, 'CAR_LIST', '/pages/index/pay_order/pay_order?no=SN1&type=7'],
    [10, 0, 'SCHOOLCAR_LIST', '/pages/index/pay_order/pay_order?no=SN1&type=10'],
    [8, 1, null, '/pages/index/pay_order/pay_order?no=SN1&type=8'],
    [6, 0, null, '/pages/index/sub_success/sub_success?orderno=SN1&type=6&isTuan=0'],
    [9, 0, null, '/pages/index/sub_success/sub_success?orderno=SN1&type=9&isTuan=0'],
  ] as const)('kind %i (group flag %i) drops %s and goes to %s', (kind, flag, basket, next) => {
    // The group flag shows up only in the success path; the payment path for kind 8 carries none.
    expect(afterOrder(kind, 'SN1', flag)).toEqual({ basket, next });
  });

  it.each([
    [6, 0, '等待师傅接单'],
    [5, 1, '等待师傅接单'],
    [9, 0, '等待师傅上门'],
    [7, 0, '等待师傅上门'],
    [8, 0, '等待拼团完成'],
    [8, 1, '拼团完成'],
    [10, 0, null],
  ])('the success screen of kind %i, group flag %i reads %s', (kind, flag, headline) => {
    // Kind 10 has no success texts, which the fallback turns into null for the comparison.
    expect(successTexts(String(kind), String(flag))?.headline ?? null).toBe(headline);
  });
});
