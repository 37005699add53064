// Operator actions for testers: the sign-ins a customer's account holds, to see which screens
// started one.
import { defineAction, OperatorRefusal } from '../../actions';
import { all } from '../../lib/rows';
import { findUserByMobile } from '../../lib/users';

export const accountTesterActions = [
  defineAction({
    key: 'customers.sessions',
    label: '查看客户登录会话',
    method: 'GET',
    route: '/sandbox/api/customers/sessions',
    fields: [{ name: 'mobile', label: '手机号', type: 'mobile', required: true }],
    // the times only: a session's token never leaves the server
    run: (ctx, _params, body) => {
      const user = findUserByMobile(ctx, body.mobile);
      if (!user) throw new OperatorRefusal('no customer has this mobile number', 404);
      return {
        mobile: body.mobile,
        sessions: all<{ started_at: number; expires_at: number }>(
          ctx.db,
          'SELECT created_at AS started_at, expires_at FROM sessions WHERE user_id = ? ORDER BY created_at DESC',
          user.id,
        ),
      };
    },
  }),
];
