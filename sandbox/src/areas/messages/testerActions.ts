// Operator actions for testers: a system message whose content is stored as HTML exactly as
// given (the console's own message form sends plain text, escaped line by line).
import { defineAction, OperatorRefusal } from '../../actions';
import { run } from '../../lib/rows';
import { findUserByMobile } from '../../lib/users';

export const messagesTesterActions = [
  defineAction({
    key: 'messages.send-html',
    label: '发送 HTML 系统消息',
    method: 'POST',
    route: '/sandbox/api/messages/html',
    fields: [
      { name: 'mobile', label: '手机号', type: 'mobile', required: true },
      { name: 'title', label: '标题', type: 'text', required: true, max: 60 },
      { name: 'content', label: '内容（HTML）', type: 'textarea', required: true, max: 20_000 },
    ],
    run: (ctx, _params, body) => {
      const user = findUserByMobile(ctx, body.mobile);
      if (!user) throw new OperatorRefusal('no customer has this mobile number', 404);
      return {
        id: run(
          ctx.db,
          'INSERT INTO messages (user_id, title, introduction, content, created_at) VALUES (?, ?, ?, ?, ?)',
          user.id,
          body.title,
          body.title,
          body.content,
          ctx.now(),
        ).id,
      };
    },
  }),
];
