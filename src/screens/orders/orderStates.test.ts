/*
 * Pins down which buttons and facts an order shows in each state, for on-site and store kinds
 * separately, since the same status number means different things in the two groups. Expected
 * buttons are written as the texts a customer reads, translated from action codes by `texts`.
 * Further tables cover the supplement button, the state a published review leaves behind, the kind
 * labels and which button stands out. Other code relies on these rules too: `orderMovedOn` judges
 * a lost answer by whether an action is still offered.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTION_TEXT,
  isMainAction,
  kindText,
  listButtons,
  reviewedState,
  stateRules,
  type OrderAction,
} from './orderStates';

const texts = (actions: OrderAction[]) => actions.map((a) => ACTION_TEXT[a]);

describe('on-site order states (kinds 5 and 6)', () => {
  // Buttons are compared in order as well as by name. The detail puts the state's own action
  // before 联系客服, the list after it, and 师傅到达 in state 1 exists only in the list. The verification
  // code shows in state 5 alone, and deleting is allowed in state 7 alone.
  it.each([
    // status, list bar, detail buttons, list technician, detail technician, prices, code, delete
    [0, ['取消订单', '查看详情'], ['取消订单'], false, false, false, false, false],
    [1, ['取消订单', '查看详情', '师傅到达'], ['取消订单'], true, true, false, false, false],
    [2, ['取消订单', '查看详情'], ['取消订单'], true, true, false, false, false],
    [3, ['取消订单', '查看详情', '去支付'], ['取消订单', '去支付'], true, true, false, false, false],
    [4, ['查看详情', '联系客服'], ['联系客服'], true, true, true, false, false],
    [5, ['查看详情', '联系客服', '服务完成'], ['服务完成', '联系客服'], true, true, true, true, false],
    [6, ['查看详情', '联系客服', '去评价'], ['去评价', '联系客服'], true, true, true, false, false],
    [7, ['查看详情', '联系客服'], ['联系客服'], true, true, true, false, true],
    [8, ['查看详情', '联系客服'], ['联系客服'], false, false, false, false, false],
  ] as const)('state %i', (status, list, detail, listTech, detailTech, prices, code, deletable) => {
    // The text '6' runs beside the numbers because the server may send the kind in either form.
    for (const order_type of [5, 6, '6']) {
      const r = stateRules({ order_type, status });
      expect(texts(listButtons({ order_type, status, status_txt: '' }))).toEqual(list);
      expect(texts(r.detail)).toEqual(detail);
      expect([r.listTechnician, r.detailTechnician, r.prices, r.code, r.deletable]).toEqual([
        listTech,
        detailTech,
        prices,
        code,
        deletable,
      ]);
    }
  });

  it('gives each state its detail sub-text, and none to state 8', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map((s) => stateRules({ order_type: 6, status: s }).subText)).toEqual([
      '等待师傅接单',
      '等待师傅上门',
      '等待师傅报价',
      '等待用户支付',
      '您的需求正在服务中',
      '您的服务已完成',
      '期待您的评价哦',
      '您的服务已完成，期待下次合作',
      undefined,
    ]);
  });
});

describe('store order states (kinds 7 to 10)', () => {
  // Store states run from -2 to 10, and the finishing steps sit later than on-site: code in 7,
  // review in 8, deletion in 9. In state 7 服务完成 is a list button only, and the detail names 联系客服
  // before 去评价, the reverse of the on-site order.
  it.each([
    [-2, ['取消订单', '查看详情'], ['取消订单'], false, false, false, false, false],
    [-1, ['取消订单', '查看详情'], ['取消订单'], false, false, false, false, false],
    [0, ['取消订单', '查看详情', '去支付'], ['取消订单', '去支付'], false, false, false, false, false],
    [1, ['取消订单', '查看详情'], ['取消订单'], false, false, false, false, false],
    [2, ['取消订单', '查看详情'], ['取消订单'], false, false, false, false, false],
    // the list shows the technician from state 3, the detail only from state 5
    [3, ['查看详情'], [], true, false, true, false, false],
    [4, ['查看详情'], ['联系客服'], true, false, true, false, false],
    [5, ['查看详情'], ['联系客服'], true, true, true, false, false],
    [6, ['查看详情'], ['联系客服'], true, true, true, false, false],
    [7, ['查看详情', '服务完成'], ['联系客服'], true, true, true, true, false],
    [8, ['查看详情', '去评价'], ['联系客服', '去评价'], true, true, true, false, false],
    [9, ['查看详情'], ['联系客服'], true, true, true, false, true],
    [10, ['查看详情'], ['联系客服'], false, false, false, false, false],
  ] as const)('state %i', (status, list, detail, listTech, detailTech, prices, code, deletable) => {
    for (const order_type of [7, 8, 9, 10]) {
      // The status goes in as text here and as a number for `listButtons` below, so both forms
      // have to lead to the same rules.
      const r = stateRules({ order_type, status: String(status) });
      expect(texts(listButtons({ order_type, status }))).toEqual(list);
      expect(texts(r.detail)).toEqual(detail);
      expect([r.listTechnician, r.detailTechnician, r.prices, r.code, r.deletable]).toEqual([
        listTech,
        detailTech,
        prices,
        code,
        deletable,
      ]);
    }
  });
});

describe('rows awaiting a supplement and unknown states', () => {
  // 去补款 is added at the end of the bar by the exact status text, independent of the number: status
  // 42 has no rules of its own and still gets it, while a trailing space does not match. A status
  // that is no number leaves just 查看详情.
  it.each([
    [{ order_type: 6, status: 4, status_txt: '待补款' }, ['查看详情', '联系客服', '去补款']],
    [{ order_type: 7, status: 5, status_txt: '待补款' }, ['查看详情', '去补款']],
    [{ order_type: 7, status: 5, status_txt: '待补款 ' }, ['查看详情']],
    [{ order_type: 10, status: 42, status_txt: '待补款' }, ['查看详情', '去补款']],
    [{ order_type: 5, status: 'x', status_txt: '' }, ['查看详情']],
  ])('%o', (order, buttons) => {
    expect(texts(listButtons(order))).toEqual(buttons);
  });
});

describe('row changes the client makes itself', () => {
  it('a review finishes store orders in 9 and on-site orders in 7', () => {
    // The result follows from the status alone, without the kind. That works because a review is
    // offered only in 8 for store orders and only in 6 for on-site ones.
    expect(reviewedState(8)).toEqual({ status: 9, status_txt: '已完成' });
    expect(reviewedState('8')).toEqual({ status: 9, status_txt: '已完成' });
    expect(reviewedState(6)).toEqual({ status: 7, status_txt: '已完成' });
  });

  // Only a group-buy changes its label with the state: -1 and -2 have their own words, and from 0
  // on it reads 拼团 again.
  it.each([
    [5, 0, '家政'],
    [6, 3, '维修'],
    [7, 0, '洗衣'],
    [8, -1, '待成团'],
    [8, -2, '未成团'],
    [8, 0, '拼团'],
    [8, 9, '拼团'],
    [9, 0, '砍价'],
    [10, 0, '校园洗衣'],
  ])('kind %i in state %i reads "%s"', (kind, status, text) => {
    expect(kindText(kind, status)).toBe(text);
  });
});

describe('the main button', () => {
  // Paying and reviewing stand out in both places. The arrival, code, completion and supplement
  // actions stand out only in a list row, so the place must be passed along with the action.
  it.each([
    ['pay', true, true],
    ['review', true, true],
    ['arrived', true, false],
    ['showCode', true, false],
    ['confirmDone', true, false],
    ['supplement', true, false],
    ['detail', false, false],
    ['cancel', false, false],
    ['service', false, false],
  ] as const)('%s: main in a list row %s, in the detail %s', (action, inList, inDetail) => {
    expect(isMainAction(action, 'list')).toBe(inList);
    expect(isMainAction(action, 'detail')).toBe(inDetail);
  });
});
