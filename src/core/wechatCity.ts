// The city of a page opened inside WeChat: the WeChat web interface gives the position, the
// server's address lookup the city. Every screen whose address carries a WeChat identity uses it.
import { codeIs, isEnvelope } from '@/core/api/envelope';
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storageKeys';
import type { Position } from '@/platform/types';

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

/** The server's city for a position; null for a refusal or a failed request. */
export async function cityFromServer(app: AppContext, position: Position): Promise<string | null> {
  const found = await app.api.call<{ city?: string }>(
    'getAddressName',
    { lat: position.latitude, lon: position.longitude },
    { quiet: true },
  );
  const city = found.ok && typeof found.data?.city === 'string' ? found.data.city.trim() : '';
  return city || null;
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
