/*
 * Declares the operator's two device actions: sending a push message and publishing a client
 * version. The field lists bound what an operator may enter, while the deeper checks sit in the
 * functions the actions call, whose return values become the answers.
 */
import { defineAction } from '../../actions';
import { DEMO_MOBILE } from '../../lib/users';
import { sendPush } from './push';
import { publishVersion, SHIPPED_VERSION } from './versions';

export const deviceActions = [
  defineAction({
    key: 'push.send',
    label: '发送推送',
    method: 'POST',
    route: '/sandbox/api/push',
    also: ['/sandbox/push/send'],
    fields: [
      { name: 'mobile', label: '手机号（或填推送 ID）', type: 'mobile', initial: DEMO_MOBILE },
      { name: 'client_id', label: '推送 ID', type: 'text', max: 64 },
      { name: 'title', label: '标题', type: 'text', max: 60 },
      { name: 'content', label: '内容', type: 'text', max: 500 },
      { name: 'payload', label: '点击后打开', type: 'text', max: 300, initial: '/pagecenter/pages/my/message/index' },
    ],
    // a push ID, when given, wins over the number
    run: (ctx, _params, body) => sendPush(ctx, body),
  }),
  defineAction({
    key: 'version.publish',
    label: '发布新版本',
    method: 'POST',
    route: '/sandbox/api/version',
    fields: [
      { name: 'version_name', label: '版本号', type: 'text', required: true, max: 20, initial: SHIPPED_VERSION },
    ],
    // The name is trimmed and matched against a version pattern there. The longest form it
    // accepts, four groups of four digits with three dots, has 19 characters and so fits the
    // field's 20.
    run: (ctx, _params, body) => publishVersion(ctx, body.version_name),
  }),
];
