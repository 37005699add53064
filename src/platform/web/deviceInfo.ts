// A browser gives a page no hardware or advertising identifier, and asks for the notification
// permission in place (there is no settings screen to open).
import type { DeviceService, NotificationPermission } from '../types';

function permissionOf(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  // eslint-disable-next-line compat/compat -- checked for on the line above
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

export function createWebDevice(): DeviceService {
  return {
    identifiers: () => Promise.resolve({}),
    notificationPermission: () => Promise.resolve(permissionOf()),
    async requestNotificationPermission() {
      if (typeof Notification === 'undefined') return 'unsupported';
      try {
        // eslint-disable-next-line compat/compat -- checked for above
        await Notification.requestPermission();
      } catch (err) {
        console.warn('[device] notification permission request failed', err);
      }
      return permissionOf();
    },
  };
}
