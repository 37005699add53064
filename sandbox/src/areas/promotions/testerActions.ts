// Operator actions for testers: a bargain's end moved, so one customer can hold a running, a
// finished and an ended bargain without waiting out the hours.
import { defineAction, OperatorRefusal } from '../../actions';
import { run } from '../../lib/rows';
import { findRun } from './bargains';

export const promotionsTesterActions = [
  defineAction({
    key: 'promotions.bargain-end',
    label: '调整砍价结束时间',
    method: 'POST',
    route: '/sandbox/api/bargains/end',
    fields: [
      { name: 'bp_id', label: '砍价 ID (bp_id)', type: 'int', required: true, min: 1 },
      // negative: the bargain ended that long ago
      {
        name: 'seconds',
        label: '距现在秒数（负数为已结束）',
        type: 'int',
        required: true,
        min: -30 * 86400,
        max: 30 * 86400,
        initial: '-60',
      },
    ],
    run: (ctx, _params, body) => {
      if (!findRun(ctx, body.bp_id)) throw new OperatorRefusal('no bargain has this id', 404);
      run(ctx.db, 'UPDATE bargain_runs SET end_time = ? WHERE id = ?', ctx.now() + body.seconds * 1000, body.bp_id);
      const moved = findRun(ctx, body.bp_id)!;
      return { bp_id: moved.id, end_time: Math.floor(moved.end_time / 1000), left_money: moved.left_money };
    },
  }),
];
