// Whether the start is to remind the customer to allow notifications: once per installation,
// while the permission is neither given nor out of the platform's reach. Read by the device
// report, and by the start, which gets the reminder's dialog ready beside the procedures' code.
import type { Platform } from '@/platform/types';
import { readText, StorageKeys } from '../storageKeys';

export async function noticeReminderDue(platform: Pick<Platform, 'device' | 'store'>): Promise<boolean> {
  const permission = await platform.device.notificationPermission();
  if (permission === 'granted' || permission === 'unsupported') return false;
  return readText(platform.store, StorageKeys.NOTICE_REMINDED) === '';
}
