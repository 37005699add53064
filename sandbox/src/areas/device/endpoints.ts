/*
 * Handles what an installation tells the platform about itself, and answers which client version
 * is current. Linking a push id needs a session, while device reports and the version query work
 * without one. A device report passes through normalised identifiers, then the hourly limits, and
 * only then reaches the database, where repeated reports of one installation share a row.
 */
import type { Area } from '../../area';
import { ok, Refusal } from '../../lib/envelope';
import { run } from '../../lib/rows';
import { spend, TOO_OFTEN, type Limit } from '../../lib/throttle';
import { HOUR } from '../../lib/time';
import { CLIENT_ID_RE, rememberClientId } from './push';
import { currentVersion } from './versions';

/** Longest device identifier taken: an IMEI has 15 digits, an IDFA 36 characters, an OAID up to 64. */
const DEVICE_ID_MAX = 64;

export const deviceEndpoints: Area['endpoints'] = {
  updateClientId: {
    session: true,
    handle: ({ ctx, fields, session }) => {
      // The length limit here and the pattern below both stop at 64 characters; the pattern also
      // restricts the alphabet.
      const clientId = fields.required('client_id', '推送标识', 64);
      if (!CLIENT_ID_RE.test(clientId)) throw new Refusal('推送标识格式不正确');
      const appSystem = fields.int('appSystem', '系统类型', { min: 1, max: 2, fallback: 2 });
      rememberClientId(ctx, clientId, session.userId, appSystem);
      return ok(null, '更新成功');
    },
  },
  updateDev: {
    session: false,
    handle: ({ ctx, fields, session, client }) => {
      // An empty identifier becomes '0', the value that also stands for "none" when sent outright.
      // Both spellings therefore give the same throttle key and the same row.
      const id = (name: string) => {
        const value = fields.optional(name, '设备标识', DEVICE_ID_MAX);
        return value === '' ? '0' : value;
      };
      const ids = { idfa: id('idfa'), imei: id('imei'), oaid: id('oaid') };
      const from = fields.int('from', '设备来源', { min: 0, max: 1, fallback: 0 });
      // anyone may report, signed in or not: bounded per address and per installation, as SMS and uploads
      // are (a report without any identifier names no installation: only its address counts it)
      const limits: Limit[] = [
        { bucket: 'device-client', key: client, max: ctx.settings.deviceReportsPerClient, windowMs: HOUR },
      ];
      if (ids.idfa !== '0' || ids.imei !== '0' || ids.oaid !== '0') {
        // All four values that make a row unique go into the key, so this limit follows the
        // installation whichever address reports it.
        limits.push({
          bucket: 'device-installation',
          key: `${ids.idfa} ${ids.imei} ${ids.oaid} ${from}`,
          max: ctx.settings.deviceReportsPerInstallation,
          windowMs: HOUR,
        });
      }
      // Spending comes before the insert, so a refused report leaves the table untouched.
      spend(ctx, limits, TOO_OFTEN);
      // On a repeat, COALESCE keeps the earlier customer when the new report is anonymous, and
      // first_reported_at stays as first written. Three accepted reports of one installation leave
      // one row with reports = 3.
      run(
        ctx.db,
        `INSERT INTO device_reports (user_id, idfa, imei, oaid, from_ios, first_reported_at, reported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (idfa, imei, oaid, from_ios) DO UPDATE SET
           user_id = COALESCE(excluded.user_id, user_id), reported_at = excluded.reported_at, reports = reports + 1`,
        session?.userId ?? null,
        ids.idfa,
        ids.imei,
        ids.oaid,
        from,
        ctx.now(),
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
