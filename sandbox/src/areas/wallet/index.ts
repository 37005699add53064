// The wallet's read side of the points and card ledger, and invitations.
import type { Area } from '../../area';
import { OperatorRefusal, defineAction } from '../../actions';
import { ok } from '../../lib/envelope';
import { all, scalar } from '../../lib/rows';
import { DEMO_MOBILE } from '../../lib/users';
import { balanceList, cardsInfo, customerLedger, scoreList, walletInfo } from './history';
import { invitedPeople, inviteFigures, inviteRecord, rewardFirstOrder, withdrawReward } from './invites';
import { walletRoutes } from './routes';
import { walletSchema } from './schema';
import { seedWallet } from './seed';

/**
 * The two order hooks form a pair: rewardFirstOrder stores the reward under the paid order's id,
 * and withdrawReward looks it up by that id, so dropping either one breaks the link between an
 * order and its points. The endpoints pass on the user id from the session, not one from the
 * request fields, so a request cannot name another customer's wallet.
 */
export const walletArea: Area = {
  name: 'wallet',
  label: '钱包与邀请',
  schema: walletSchema,
  seed: seedWallet,
  orderPaid: rewardFirstOrder,
  orderRefunded: withdrawReward,
  routes: walletRoutes,
  endpoints: {
    userWalletInfo: { session: true, handle: ({ ctx, session }) => ok(walletInfo(ctx, session.userId), '获取成功') },
    getcardsinfo: { session: true, handle: ({ ctx, session }) => ok(cardsInfo(ctx, session.userId), '获取成功') },
    userScoreList: {
      session: true,
      handle: ({ ctx, session, fields }) => ok(scoreList(ctx, session.userId, fields), '获取成功'),
    },
    userBalanceList: {
      session: true,
      handle: ({ ctx, session, fields }) => ok(balanceList(ctx, session.userId, fields), '获取成功'),
    },
    myInviteCode: { session: true, handle: ({ ctx, session }) => ok(inviteRecord(ctx, session.userId), '获取成功') },
    myInviteData: { session: true, handle: ({ ctx, session }) => ok(inviteFigures(ctx, session.userId), '获取成功') },
    myInviteUser: {
      session: true,
      handle: ({ ctx, session, fields }) => ok(invitedPeople(ctx, session.userId, fields), '获取成功'),
    },
  },
  actions: [
    defineAction({
      key: 'wallet.show',
      label: '查看客户钱包',
      method: 'GET',
      route: '/sandbox/api/wallet',
      fields: [{ name: 'mobile', label: '手机号', type: 'mobile', required: true, initial: DEMO_MOBILE }],
      run: (ctx, _params, body) => {
        const userId = scalar<number>(ctx.db, 'SELECT id FROM users WHERE mobile = ?', body.mobile);
        // A null id means no row matched the mobile; it has to stop here, because customerLedger
        // takes the id as a plain number.
        if (userId === null) throw new OperatorRefusal('no customer with this mobile', 404);
        return { mobile: body.mobile, ...customerLedger(ctx, userId) };
      },
    }),
  ],
  // Cards, balance and invited people are counted in subqueries, because joining them all would
  // multiply rows and inflate the sums; a customer without cards shows 0. Closed accounts are left
  // out as wallets but still count in their inviter's invited figure. A reward taken back stays
  // listed, with withdrawn equal to its points.
  state: (ctx) => ({
    wallets: all(
      ctx.db,
      `SELECT u.mobile, u.user_nickname, u.score,
         (SELECT COUNT(*) FROM member_cards c WHERE c.user_id = u.id) AS cards,
         (SELECT COALESCE(SUM(c.balance_cents), 0) FROM member_cards c WHERE c.user_id = u.id) AS card_balance_cents,
         (SELECT COUNT(*) FROM users i WHERE i.invited_by = u.id) AS invited,
         (SELECT mobile FROM users i WHERE i.id = u.invited_by) AS invited_by
       FROM users u WHERE u.closed_at IS NULL ORDER BY u.id DESC LIMIT 20`,
    ),
    invite_rewards: all(
      ctx.db,
      `SELECT i.mobile AS inviter, u.mobile AS invitee, r.points, r.withdrawn, r.at FROM invite_rewards r
       JOIN users i ON i.id = r.inviter_id JOIN users u ON u.id = r.invitee_id ORDER BY r.at DESC LIMIT 20`,
    ),
  }),
};
