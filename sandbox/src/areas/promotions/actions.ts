// Operator actions of the promotions: friends who cut a customer's bargain down to nothing,
// so a tester reaches a finished bargain without a dozen accounts.
import { defineAction, OperatorRefusal } from '../../actions';
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { parseCents } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { createUser } from '../../lib/users';
import { findRun, helpRun, CUTS_TO_FINISH } from './bargains';

const HELPER_AVATARS = ['avatar-1', 'avatar-2', 'avatar-4', 'avatar-6', 'avatar-zhou'] as const;

/**
 * Creates a new user on each call, because helpRun takes one cut per user and none from the owner.
 * The remainder keeps the index inside the avatar list: n = 1 gives the second picture, n = 5
 * wraps to the first.
 */
function helper(ctx: Ctx, n: number): number {
  return createUser(ctx, {
    mobile: null,
    nickname: `砍价好友${n}`,
    headImg: pictureUrl(HELPER_AVATARS[n % HELPER_AVATARS.length]),
  });
}

export const promotionsActions = [
  defineAction({
    key: 'promotions.finish-bargain',
    label: '好友砍完砍价',
    method: 'POST',
    route: '/sandbox/api/bargains/finish',
    fields: [{ name: 'bp_id', label: '砍价 ID (bp_id)', type: 'int', required: true, min: 1 }],
    run: (ctx, _params, body) => {
      if (!findRun(ctx, body.bp_id)) throw new OperatorRefusal('no bargain has this id', 404);
      let cuts = 0;
      try {
        // The run is read again before each cut, since helpRun changes left_money in the database.
        // Five turns are enough: nextCut takes everything once four cuts exist, so a bargain that
        // already has two needs three more at most. One already at nothing gets no cuts and is
        // answered as it stands.
        for (
          let n = 1;
          n <= CUTS_TO_FINISH && (parseCents(findRun(ctx, body.bp_id)?.left_money ?? '0') ?? 0) > 0;
          n++
        ) {
          helpRun(ctx, helper(ctx, n), body.bp_id);
          cuts += 1;
        }
      } catch (err) {
        // A Refusal from helpRun, such as a bargain past its end, is turned into the operator's
        // kind with the same message; other errors pass through unchanged.
        if (err instanceof Refusal) throw new OperatorRefusal(err.message);
        throw err;
      }
      const run = findRun(ctx, body.bp_id);
      return { bp_id: body.bp_id, cuts, cut_money: run?.cut_money, left_money: run?.left_money };
    },
  }),
];
