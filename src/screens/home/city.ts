// Finding the customer's city: from the device position (reverse geocoded by the platform, or
// by the server's address lookup where the platform has no geocoder) or, inside WeChat, from
// the WeChat web interface and the server's address lookup.
import { codeIs, isEnvelope } from '@/core/api/envelope';
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storageKeys';
import type { Position } from '@/platform/types';
import { getAddressName } from './api';

export const LOCATION_REMINDER = { title: '定位权限开启提醒', content: '您还没有开启定位权限，无法正常使用app，是否前往设置？' };
export const BROWSER_SETTINGS_HINT = '请在浏览器的网站设置中允许使用位置信息';
export const WECHAT_WEB_APIS = ['getLocation', 'openlocation'];

/** The detected city becomes the session's city and is kept for the next start. */
export function rememberCity(app: AppContext, city: string): void {
  app.CITY_NAME = city;
  try {
    app.platform.store.set(StorageKeys.CITY_NAME, city);
  } catch (err) {
    console.warn('[city] the store refused CITY_NAME', err);
  }
}

/**
 * Android asks for location itself when the app is installed; elsewhere a refused permission
 * gets a reminder. A browser that has not asked yet ("prompt") asks on the position request,
 * so only a refusal is reminded of.
 */
export async function remindLocationPermission(app: AppContext): Promise<void> {
  const system = await app.platform.runtime.getSystemInfo().catch(() => null);
  if (system?.platform === 'android') return;
  const state = await app.platform.location.permissionState();
  if (state !== 'denied') return;
  const confirmed = await app.platform.ui.dialog({ ...LOCATION_REMINDER, showCancel: true });
  if (!confirmed) return;
  if (!(await app.platform.location.openSettings())) app.message.info(BROWSER_SETTINGS_HINT);
}

/** The server's city for a position; null for a refusal or a failed request. */
async function cityFromServer(app: AppContext, position: Position): Promise<string | null> {
  const found = await getAddressName(app, position.latitude, position.longitude);
  const city = found.ok && typeof found.data?.city === 'string' ? found.data.city.trim() : '';
  return city || null;
}

/**
 * The city of the device position, or null when there is no position or no city for it. The
 * platform's own geocoder answers first; a platform without one (a plain browser) asks the
 * server's address lookup, as the WeChat path does.
 */
export async function locateDevice(app: AppContext): Promise<string | null> {
  let position: Position;
  try {
    position = await app.platform.location.getPosition({ type: 'wgs84' });
  } catch {
    // refused or unavailable: the city stays as restored at start
    return null;
  }
  try {
    const place = await app.platform.location.reverseGeocode(position);
    const city = typeof place.city === 'string' ? place.city.trim() : '';
    if (city) return city;
  } catch {
    // no geocoder on this platform, or it failed: the server knows the cities it serves
  }
  return cityFromServer(app, position).catch(() => null);
}

interface SignPackage {
  appId?: string;
  timestamp?: string | number;
  nonceStr?: string;
  signature?: string;
}

/** The city through the WeChat web interface; every failure on the way is silent. */
export async function locateThroughWeChatWeb(app: AppContext): Promise<string | null> {
  const web = app.platform.wechatWeb;
  try {
    const body = await web.requestSignPackage(web.pageUrl());
    if (!isEnvelope(body) || !codeIs(body.code, 1) || !body.data || typeof body.data !== 'object') return null;
    const pkg = body.data as SignPackage;
    await web.configure({
      debug: app.IS_DEV === 1,
      appId: String(pkg.appId ?? ''),
      timestamp: pkg.timestamp ?? '',
      nonceStr: String(pkg.nonceStr ?? ''),
      signature: String(pkg.signature ?? ''),
      jsApiList: WECHAT_WEB_APIS,
    });
    const position = await web.getLocation({ type: 'wgs84' });
    return await cityFromServer(app, position);
  } catch {
    // outside WeChat, or refused on the way: the city stays as it is
    return null;
  }
}
