/*
 * Connects the client's bargain calls to the functions that run them. Starting and helping need a
 * session, because the user id decides whose bargain or whose cut it is; the two share calls need
 * just the bargain's id. Refusals are thrown and not answered here.
 */
import type { Area } from '../../area';
import { ok, Refusal } from '../../lib/envelope';
import { findRun, helpRun, runRecord, startRun } from './bargains';

/**
 * Asks for no more than a context and an id reader, so both sessionless handlers can pass their
 * request straight in.
 */
function sharedRun(req: { ctx: Parameters<typeof findRun>[0]; fields: { id(name: string, label: string): number } }) {
  const run = findRun(req.ctx, req.fields.id('id', '砍价'));
  if (!run) throw new Refusal('砍价不存在');
  return runRecord(req.ctx, run);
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
      // Two decimals are kept here, so 350 cents read '3.50'.
      return ok({ money: (cut_cents / 100).toFixed(2) }, `成功砍掉${(cut_cents / 100).toFixed(2)}元`);
    },
  },
};
