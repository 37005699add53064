/*
 * Pins the order state machine from the outside: which moves each state offers to the operator and
 * to the customer, which step the operator gets next, and which tab a state falls in. The tables
 * spell out every state of both groups, so adding, removing or reordering a move in the flow table
 * shows up here as a failing row.
 */
import { describe, expect, it } from 'vitest';
import type { OrderType } from '../../lib/order-states';
import { movesFrom, operatorStep, tabOf } from './flow';

/**
 * Writes each move as name→target, for example accept→1. The strings keep the order of the flow
 * table, and toEqual compares that order too.
 */
const names = (type: OrderType, status: number, by: 'customer' | 'operator') =>
  movesFrom(type, status, by).map((m) => `${m.name}→${m.to}`);

describe('legal moves by state', () => {
  it.each([
    // state, operator moves, customer moves
    [0, ['accept→1'], ['cancel→8']],
    [1, [], ['arrive→2', 'cancel→8']],
    [2, ['quote→3'], ['cancel→8']],
    [3, [], ['pay→4', 'cancel→8']],
    [4, ['finish→5'], []],
    [5, ['verify→6'], []],
    [6, [], ['comment→7']],
    [7, [], []],
    [8, [], []],
  ])('on-site state %i', (status, operator, customer) => {
    for (const type of [5, 6] as const) {
      expect(names(type, status, 'operator')).toEqual(operator);
      expect(names(type, status, 'customer')).toEqual(customer);
    }
  });

  // Columns are state, operator moves, operator moves of kind 8, customer moves, and customer
  // moves of kind 8, which default to the previous column when left out.
  it.each([
    [-2, [], [], ['cancel→10']],
    [-1, [], ['fill→1', 'expire→-2'], ['cancel→10']],
    [0, [], [], ['pay→1', 'cancel→10'], ['pay→-1', 'cancel→10']],
    [1, ['schedule→2'], ['schedule→2'], ['cancel→10']],
    [2, ['pickup→3'], ['pickup→3'], ['cancel→10']],
    [3, ['to_store→4'], ['to_store→4'], []],
    [4, ['wash→5'], ['wash→5'], []],
    [5, ['deliver→6'], ['deliver→6'], []],
    [6, ['ask_confirm→7'], ['ask_confirm→7'], []],
    [7, [], [], ['confirm→8']],
    [8, [], [], ['comment→9']],
    [9, [], [], []],
    [10, [], [], []],
  ] as [number, string[], string[], string[], string[]?][])(
    'store state %i',
    (status, operator, groupOperator, customer, groupCustomer = customer) => {
      for (const type of [7, 9, 10] as const) {
        expect(names(type, status, 'operator')).toEqual(operator);
        // -2 and -1 exist only for group-buys: no other kind may leave them except by cancelling
        expect(names(type, status, 'customer')).toEqual(status < 0 ? ['cancel→10'] : customer);
      }
      expect(names(8, status, 'operator')).toEqual(groupOperator);
      expect(names(8, status, 'customer')).toEqual(groupCustomer);
    },
  );
});

describe('the operator step', () => {
  // The last column is a move's name or the full refusal text. Kind 8 in state -1 has two operator
  // moves: without a target the first in the table, fill, wins, and target -2 selects expire.
  it.each([
    [6, 1, undefined, '订单在等待客户操作：客户确认师傅到达'],
    [6, 3, undefined, '订单在等待客户操作：客户支付'],
    [6, 7, undefined, '订单状态 7 已没有下一步'],
    [7, 1, 3, '状态 1 不能由运营推进到 3'],
    [8, -1, -2, 'expire'],
    [8, -1, undefined, 'fill'],
    [6, 5, 6, 'verify'],
  ] as const)('kind %i in state %i towards %s: %s', (type, status, to, expected) => {
    const step = operatorStep(type, status, to);
    expect(typeof step === 'string' ? step : step.name).toBe(expected);
  });

  it('lists every state in exactly one tab', () => {
    for (const s of [0, 1, 2, 3, 4, 5, 6, 7, 8]) expect(tabOf(6, s)).not.toBeNull();
    for (const s of [-2, -1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) expect(tabOf(8, s)).not.toBeNull();
    // On-site states end at 8, so 9 has no tab there although store orders use it.
    expect(tabOf(6, 9)).toBeNull();
  });
});
