/*
 * Connects the client's bargain calls to the functions in `bargains`, which hold the rules and
 * throw a Refusal when one is broken. Starting and helping need a session, because both act for a
 * user; the two share calls work without one and give the same record.
 */
import type { ApiRequest, Area } from '../../area';
import { ok, Refusal } from '../../lib/envelope';
import { findRun, helpRun, runRecord, startRun } from './bargains';

/** A bargain as a shared link shows it; `is_mine` 1 when the one asking runs it (no cut to offer them). */
function sharedRun(req: ApiRequest) {
  const run = findRun(req.ctx, req.fields.id('id', '砍价'));
  if (!run) throw new Refusal('砍价不存在');
  // Without a session the left side is undefined, which equals no user id, so a signed-out visitor
  // gets 0.
  return { ...runRecord(req.ctx, run), is_mine: req.session?.userId === run.user_id ? 1 : 0 };
}

export const promotionsEndpoints: Area['endpoints'] = {
  startBargain: {
    session: true,
    handle: ({ ctx, fields, session, city }) => {
      const run = startRun(ctx, session.userId, fields.id('id', '砍价商品'), city.id);
      return ok(runRecord(ctx, run), '获取成功');
    },
  },
  shareDetail: {
    session: false,
    handle: (req) => ok(sharedRun(req), '获取成功'),
  },
  share: {
    session: false,
    handle: (req) => ok(sharedRun(req), '获取成功'),
  },
  helpBargain: {
    session: true,
    handle: ({ ctx, fields, session }) => {
      const { cut_cents } = helpRun(ctx, session.userId, fields.id('id', '砍价'));
      // Two decimals are kept here: a cut of 1550 cents reads 15.50.
      return ok({ money: (cut_cents / 100).toFixed(2) }, `成功砍掉${(cut_cents / 100).toFixed(2)}元`);
    },
  },
};
