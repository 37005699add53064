/*
 * Declares the operator action that sends one customer a system message from a mobile number,
 * title and content.
 */
import { defineAction } from '../../actions';
import { DEMO_MOBILE } from '../../lib/users';
import { sendSystemMessage } from './endpoints';

export const messagesActions = [
  defineAction({
    key: 'messages.send',
    label: '发送系统消息',
    method: 'POST',
    route: '/sandbox/api/messages',
    fields: [
      { name: 'mobile', label: '手机号', type: 'mobile', required: true, initial: DEMO_MOBILE },
      { name: 'title', label: '标题', type: 'text', required: true, max: 60 },
      { name: 'content', label: '内容', type: 'textarea', required: true, max: 2000 },
    ],
    // Argument order matters: mobile, title and content are passed by position, and the new id is
    // the answer.
    run: (ctx, _params, body) => ({ id: sendSystemMessage(ctx, body.mobile, body.title, body.content) }),
  }),
];
