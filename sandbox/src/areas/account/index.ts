/*
 * Assembles the account area from its schema, seed data, endpoints, actions and routes into the
 * one object the sandbox takes. The endpoint groups are spread in order, so a key present in both
 * would take the profile version.
 */
import type { Area } from '../../area';
import { all } from '../../lib/rows';
import { accountActions } from './actions';
import { accountEndpoints } from './endpoints';
import { feedbackForOperator, profileEndpoints } from './profile';
import { mountAccountStandIns } from './routes';
import { accountSchema } from './schema';
import { seedAccount } from './seed';
import { accountTesterActions } from './testerActions';

export const accountArea: Area = {
  name: 'account',
  label: '客户与登录',
  schema: accountSchema,
  seed: seedAccount,
  endpoints: { ...accountEndpoints, ...profileEndpoints },
  actions: [...accountActions, ...accountTesterActions],
  // Builds the operator's view afresh on each call. Closed accounts stay listed with their
  // closed_at, expired sessions are left out of the count, and only the ten newest SMS entries are
  // shown.
  state: (ctx) => ({
    customers: all(
      ctx.db,
      `SELECT u.id, u.mobile, u.user_nickname, u.head_img, u.sex, u.address, u.user_level, u.is_school, u.invite_code, u.closed_at,
         (SELECT COUNT(*) FROM sessions s WHERE s.user_id = u.id AND s.expires_at > ?) AS sessions,
         (SELECT COUNT(*) FROM messages m WHERE m.user_id = u.id AND m.read_at IS NULL) AS unread,
         (SELECT COUNT(*) FROM push_clients p WHERE p.user_id = u.id) AS push_clients
       FROM users u ORDER BY u.id`,
      ctx.now(),
    ),
    feedback: feedbackForOperator(ctx),
    sms: all(ctx.db, 'SELECT mobile, purpose AS type, code, sent_at FROM sms_inbox ORDER BY id DESC LIMIT 10'),
  }),
  routes: mountAccountStandIns,
};
