// Start-up step one: keep the device identifiers the system gives, report them, and remind the
// customer once per installation to allow notifications.
import { whenConnected } from '../api/online';
import type { AppContext } from '../context';
import { readText, StorageKeys } from '../storageKeys';
import type { DeviceIdentifiers } from '@/platform/types';
import { inStartMoment } from './firstContent';
import { noticeReminderDue } from './noticeReminder';

export const NOTICE_REMINDER = {
  title: '通知权限开启提醒',
  content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
} as const;

type Platform = AppContext['platform'];

function keep(platform: Platform, ids: DeviceIdentifiers, isIos: boolean): void {
  const write = (key: 'imei' | 'oaid' | 'idfa', value: string | undefined) => {
    if (!value) return;
    try {
      platform.store.set(StorageKeys[key], value);
    } catch (err) {
      console.warn('[device] identifier not kept', err);
    }
  };
  if (isIos) write('idfa', ids.idfa);
  else {
    write('imei', ids.imei);
    if (!ids.imei) write('oaid', ids.oaid);
  }
}

/** The report: each stored identifier, or 0 when none is stored. Nothing else about the device. */
export function deviceReport(platform: Platform, isIos: boolean): Record<string, string | number> {
  const stored = (key: 'imei' | 'oaid' | 'idfa') => readText(platform.store, StorageKeys[key]) || 0;
  return { idfa: stored('idfa'), imei: stored('imei'), oaid: stored('oaid'), from: isIos ? 1 : 0 };
}

async function reportDevice(app: AppContext, isIos: boolean): Promise<void> {
  let ids: DeviceIdentifiers;
  try {
    ids = await app.platform.device.identifiers();
  } catch {
    return;
  }
  keep(app.platform, ids, isIos);
  // a start without a network reports once the network is back
  whenConnected(app.connectivity, () => app.api.call('updateDev', deviceReport(app.platform, isIos), { silent: true }));
}

async function remindOfNotifications(app: AppContext): Promise<void> {
  const { platform } = app;
  if (!(await noticeReminderDue(platform))) return;
  // the reminder belongs to the start: over the first screen, in the moment after its content;
  // later it would come up over whatever the customer has opened since, and take a tap meant
  // for it. Not shown now, it waits for another start.
  const shown = () => {
    if (!inStartMoment(app)) return false;
    try {
      platform.store.set(StorageKeys.NOTICE_REMINDED, 1);
    } catch {
      // a store that keeps nothing would show the reminder on every start
      return false;
    }
    return true;
  };
  const confirmed = await platform.ui.dialog({ ...NOTICE_REMINDER, showCancel: true, beforeShow: shown });
  if (confirmed) await platform.device.requestNotificationPermission();
}

export function checkPermissions(app: AppContext): void {
  void app.platform.runtime
    .getSystemInfo()
    .then((info) => info.platform === 'ios')
    .catch(() => false)
    .then((isIos) => Promise.all([reportDevice(app, isIos), remindOfNotifications(app)]))
    .catch((err) => console.warn('[device] start-up check failed', err));
}
