/*
 * Joins the device modules into one area and builds its operator state. Version and push log come
 * through ctx, while installations and reports are queried from the database on each call.
 */
import type { Area } from '../../area';
import { deviceActions } from './actions';
import { deviceEndpoints } from './endpoints';
import { mountPushChannel } from './routes';
import { deviceSchema } from './schema';
import { all } from '../../lib/rows';
import { currentVersion } from './versions';

export const deviceArea: Area = {
  name: 'device',
  label: '设备与推送',
  schema: deviceSchema,
  endpoints: deviceEndpoints,
  actions: deviceActions,
  // The hub puts new pushes at the front, so slice(0, 10) takes the latest ten. The LEFT JOINs
  // keep rows without a customer, with a null mobile.
  state: (ctx) => ({
    client_version: currentVersion(ctx).version_name,
    pushes: ctx.push.log.slice(0, 10),
    // the installations that registered for pushes, and the device reports, newest first
    installations: all(
      ctx.db,
      `SELECT p.client_id, u.mobile, p.app_system, p.updated_at FROM push_clients p
       LEFT JOIN users u ON u.id = p.user_id ORDER BY p.updated_at DESC LIMIT 20`,
    ),
    device_reports: all(
      ctx.db,
      `SELECT u.mobile, d.idfa, d.imei, d.oaid, d.from_ios, d.reported_at FROM device_reports d
       LEFT JOIN users u ON u.id = d.user_id ORDER BY d.id DESC LIMIT 20`,
    ),
  }),
  routes: mountPushChannel,
};
