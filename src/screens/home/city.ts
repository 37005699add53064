// Finding the customer's city: from the device position (reverse geocoded by the platform, or
// by the server's address lookup where the platform has no geocoder) or, inside WeChat, from
// the WeChat web interface and the server's address lookup.
import type { AppContext } from '@/core/context';
import type { Position } from '@/platform/types';
import { cityFromServer } from '@/core/wechatCity';
export { rememberCity } from '@/core/wechatCity';

export const LOCATION_REMINDER = {
  title: '定位权限开启提醒',
  content: '您还没有开启定位权限，无法正常使用app，是否前往设置？',
};
export const BROWSER_SETTINGS_HINT = '请在浏览器的网站设置中允许使用位置信息';

/**
 * Android asks for location itself when the app is installed; elsewhere a refused permission
 * gets a reminder. Asked only once the position request has failed: while it still waits for the
 * browser's own prompt, WebKit answers "denied". A browser that has not asked yet ("prompt") asks
 * on the next position request, so only a refusal is reminded of. `stillWanted` is asked when the
 * dialog can be drawn: a reminder for a screen the customer has left is not shown.
 */
export async function remindLocationPermission(
  app: AppContext,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  const system = await app.platform.runtime.getSystemInfo().catch(() => null);
  if (system?.platform === 'android') return;
  const state = await app.platform.location.permissionState();
  if (state !== 'denied') return;
  const confirmed = await app.platform.ui.dialog({ ...LOCATION_REMINDER, showCancel: true, beforeShow: stillWanted });
  if (!confirmed) return;
  if (!(await app.platform.location.openSettings())) app.message.info(BROWSER_SETTINGS_HINT);
}

/** The device position, or null when it was refused or is unavailable. */
export function devicePosition(app: AppContext): Promise<Position | null> {
  return app.platform.location.getPosition({ type: 'wgs84' }).catch(() => null);
}

/**
 * The city of a device position, or null when there is none for it. The platform's own
 * geocoder answers first; a platform without one (a plain browser) asks the server's address
 * lookup, as the WeChat path does.
 */
export async function cityAt(app: AppContext, position: Position): Promise<string | null> {
  try {
    const place = await app.platform.location.reverseGeocode(position);
    const city = typeof place.city === 'string' ? place.city.trim() : '';
    if (city) return city;
  } catch {
    // no geocoder on this platform, or it failed: the server knows the cities it serves
  }
  return cityFromServer(app, position).catch(() => null);
}
