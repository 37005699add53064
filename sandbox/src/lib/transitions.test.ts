/*
 * Checks `StateMachine` with a small table of jobs: first the lookups `next` and `actions`, which
 * touch no database, then `apply` on real rows, and last what the constructor refuses. One machine
 * serves all the tests but the last, since it holds only its table and takes the context with each
 * call. Tests that write call `setup` for rows of their own.
 */
import { describe, expect, it } from 'vitest';
import { makeSandbox } from '../test-helpers';
import { Refusal } from './envelope';
import { historySchema, StateMachine, type Transition } from './transitions';

type JobState = 0 | 1 | 2 | 9;
type JobAction = 'pay' | 'finish' | 'cancel';

/**
 * States 2 and 9 appear in no `from`, so nothing leads out of them. The cancel entry has two
 * sources and is filed once for each.
 */
const TABLE: Transition<JobState, JobAction>[] = [
  { from: 0, action: 'pay', to: 1, by: ['customer'] },
  { from: 1, action: 'finish', to: 2, by: ['operator', 'system'] },
  { from: [0, 1], action: 'cancel', to: 9, by: ['customer', 'operator'] },
];

/**
 * `refused` is left out, so the tests below expect the machine's default text.
 */
const jobs = new StateMachine<JobState, JobAction>({
  table: 'jobs',
  key: 'job_sn',
  state: 'status',
  history: 'job_history',
  transitions: TABLE,
  notFound: '订单不存在',
});

/**
 * J1 is in state 0 and belongs to owner 1; J2 is in state 1 and belongs to owner 2.
 */
function setup() {
  const sb = makeSandbox();
  sb.ctx.db
    .exec(`CREATE TABLE jobs (job_sn TEXT PRIMARY KEY, owner INTEGER NOT NULL, status INTEGER NOT NULL, paid INTEGER NOT NULL DEFAULT 0);
    ${historySchema('job_history')}`);
  const insert = sb.ctx.db.prepare('INSERT INTO jobs (job_sn, owner, status) VALUES (?, ?, ?)');
  insert.run('J1', 1, 0);
  insert.run('J2', 2, 1);
  const status = (sn: string) =>
    (sb.ctx.db.prepare('SELECT status FROM jobs WHERE job_sn = ?').get(sn) as { status: number }).status;
  const history = () =>
    sb.ctx.db
      .prepare('SELECT subject, from_state, to_state, action, actor, note, at FROM job_history ORDER BY id')
      .all();
  return { sb, status, history };
}

describe('state machine from a transition table', () => {
  it.each([
    [0, 'pay', 'customer', 1],
    [0, 'pay', 'operator', null],
    [1, 'finish', 'system', 2],
    [1, 'finish', 'customer', null],
    [0, 'cancel', 'customer', 9],
    [1, 'cancel', 'operator', 9],
    [2, 'cancel', 'customer', null],
    [9, 'pay', 'customer', null],
  ] as const)('from %i, %s by %s goes to %s', (from, action, actor, to) => {
    // Null stands for both kinds of refusal: no such step from this state, or an actor its `by`
    // does not list.
    expect(jobs.next(from, action, actor)).toBe(to);
  });

  it('lists what an actor may do from a state', () => {
    expect(jobs.actions(0, 'customer')).toEqual(['pay', 'cancel']);
    expect(jobs.actions(1, 'system')).toEqual(['finish']);
    expect(jobs.actions(2, 'operator')).toEqual([]);
  });

  it('writes the new state and one history row', () => {
    const { sb, status, history } = setup();
    const change = jobs.apply(sb.ctx, 'J1', 'pay', 'customer', { note: '微信支付' });
    expect(change).toMatchObject({ subject: 'J1', from: 0, to: 1, action: 'pay', actor: 'customer' });
    expect(status('J1')).toBe(1);
    expect(history()).toEqual([
      { subject: 'J1', from_state: 0, to_state: 1, action: 'pay', actor: 'customer', note: '微信支付', at: change.at },
    ]);
  });

  it('refuses a step the table does not allow, changing nothing', () => {
    const { sb, status, history } = setup();
    // Three different reasons: state 0 has no finish, state 1 has one but not for a customer, and
    // J0 has no row, which gives the `notFound` text instead.
    expect(() => jobs.apply(sb.ctx, 'J1', 'finish', 'operator')).toThrow(new Refusal('当前状态不能进行该操作'));
    expect(() => jobs.apply(sb.ctx, 'J2', 'finish', 'customer')).toThrow(Refusal);
    expect(() => jobs.apply(sb.ctx, 'J0', 'pay', 'customer')).toThrow(new Refusal('订单不存在'));
    expect([status('J1'), status('J2'), history()]).toEqual([0, 1, []]);
  });

  it('keeps to the scope it is given, as a customer’s own records', () => {
    const { sb, status } = setup();
    const own = { scope: { where: 'owner = ?', params: [1] } };
    // A customer may cancel from state 1, so only the scope stops this: J2's owner is 2, the read
    // finds no row, and the answer is the one for a missing order.
    expect(() => jobs.apply(sb.ctx, 'J2', 'cancel', 'customer', own)).toThrow(new Refusal('订单不存在'));
    expect(jobs.apply(sb.ctx, 'J1', 'cancel', 'customer', own).to).toBe(9);
    expect(status('J2')).toBe(1);
  });

  it('runs the effect in the same transaction: a failing effect undoes the state and the history', () => {
    const { sb, status, history } = setup();
    // The machine never writes `paid`, so this column shows whether the effect's own write is
    // undone too.
    const markPaid = () => sb.ctx.db.prepare("UPDATE jobs SET paid = 1 WHERE job_sn = 'J1'").run();
    expect(() =>
      jobs.apply(sb.ctx, 'J1', 'pay', 'customer', {
        effect: () => {
          markPaid();
          throw new Refusal('余额不足');
        },
      }),
    ).toThrow('余额不足');
    expect([status('J1'), history()]).toEqual([0, []]);
    expect(sb.ctx.db.prepare("SELECT paid FROM jobs WHERE job_sn = 'J1'").get()).toEqual({ paid: 0 });
    // The rollback left J1 in state 0, so the same step can be taken again.
    jobs.apply(sb.ctx, 'J1', 'pay', 'customer', { effect: markPaid });
    expect(sb.ctx.db.prepare("SELECT paid FROM jobs WHERE job_sn = 'J1'").get()).toEqual({ paid: 1 });
  });

  // The first case clashes with the table's own finish from 1 although target and actor differ,
  // because only state and action make the key. It gives no fourth value, so `state` falls back to
  // `status`.
  it.each([
    ['the same step twice', [...TABLE, { from: 1, action: 'finish', to: 9, by: ['system'] }], 'twice'],
    ['a column that is not a plain name', TABLE, 'not a plain name', 'status; DROP TABLE jobs'],
  ] as const)('refuses to build with %s', (_, transitions, message, state: string = 'status') => {
    expect(
      () =>
        new StateMachine<JobState, JobAction>({
          table: 'jobs',
          key: 'job_sn',
          state,
          history: 'job_history',
          transitions: transitions as Transition<JobState, JobAction>[],
          notFound: 'x',
        }),
    ).toThrow(message);
  });
});
