/*
 * Answers the client's calls for push linking, device reports and the current version. Handlers
 * read their fields before they write, so an id refused here changes no row.
 */
import type { Area } from '../../area';
import { ok, Refusal } from '../../lib/envelope';
import { run } from '../../lib/rows';
import { CLIENT_ID_RE, rememberClientId } from './push';
import { currentVersion } from './versions';

export const deviceEndpoints: Area['endpoints'] = {
  updateClientId: {
    session: true,
    handle: ({ ctx, fields, session }) => {
      const clientId = fields.required('client_id', '推送标识', 64);
      // The stream route and sendPush test this same pattern, so an id stored without it could
      // never be listened on or pushed to.
      if (!CLIENT_ID_RE.test(clientId)) throw new Refusal('推送标识格式不正确');
      const appSystem = fields.int('appSystem', '系统类型', { min: 1, max: 2, fallback: 2 });
      rememberClientId(ctx, clientId, session.userId, appSystem);
      return ok(null, '更新成功');
    },
  },
  updateDev: {
    session: false,
    handle: ({ ctx, fields, session }) => {
      // The three id columns are NOT NULL, so an empty identifier is stored as '0', the same text
      // a client reporting 0 leaves.
      const id = (name: string) => {
        const value = fields.optional(name, '设备标识', 100);
        return value === '' ? '0' : value;
      };
      const from = fields.int('from', '设备来源', { min: 0, max: 1, fallback: 0 });
      run(
        ctx.db,
        'INSERT INTO device_reports (user_id, idfa, imei, oaid, from_ios, reported_at) VALUES (?, ?, ?, ?, ?, ?)',
        session?.userId ?? null,
        id('idfa'),
        id('imei'),
        id('oaid'),
        from,
        ctx.now(),
      );
      return ok(null, '上报成功');
    },
  },
  publicUpdateAPP: {
    session: false,
    handle: ({ ctx }) => ok(currentVersion(ctx), '获取成功'),
  },
};
