// Finding the customer's city: from the device position (reverse geocoded by the platform)
// or, inside WeChat, from the WeChat web interface and the server's address lookup.
import type { AppContext } from '@/core/context';
export { locateThroughWeChatWeb, rememberCity, WECHAT_WEB_APIS } from '@/core/wechatCity';

export const LOCATION_REMINDER = { title: '定位权限开启提醒', content: '您还没有开启定位权限，无法正常使用app，是否前往设置？' };
export const BROWSER_SETTINGS_HINT = '请在浏览器的网站设置中允许使用位置信息';

/**
 * Android asks for location itself when the app is installed; elsewhere a refused permission
 * gets a reminder. A browser that has not asked yet ("prompt") asks on the position request,
 * so only a refusal is reminded of.
 */
export async function remindLocationPermission(ctx: AppContext): Promise<void> {
  const system = await ctx.platform.runtime.getSystemInfo().catch(() => null);
  if (system?.platform === 'android') return;
  const state = await ctx.platform.location.permissionState();
  if (state !== 'denied') return;
  const confirmed = await ctx.platform.ui.dialog({ ...LOCATION_REMINDER, showCancel: true });
  if (!confirmed) return;
  if (!(await ctx.platform.location.openSettings())) ctx.message.info(BROWSER_SETTINGS_HINT);
}

/** The city of the device position, or null when there is no position or no city for it. */
export async function locateDevice(ctx: AppContext): Promise<string | null> {
  try {
    const position = await ctx.platform.location.getPosition({ type: 'wgs84' });
    const place = await ctx.platform.location.reverseGeocode(position);
    const city = typeof place.city === 'string' ? place.city.trim() : '';
    return city || null;
  } catch {
    // refused or unavailable: the city stays as restored at start
    return null;
  }
}
