// The city of a page opened inside WeChat: the WeChat web interface gives the position, the
// server's address lookup the city. Used by every screen whose address carries a WeChat identity.
import { codeIs, isEnvelope } from '@/core/api/envelope';
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storageKeys';

export const WECHAT_WEB_APIS = ['getLocation', 'openlocation'];

/** The detected city becomes the session's city and is kept for the next start. */
export function rememberCity(ctx: AppContext, city: string): void {
  ctx.CITY_NAME = city;
  try {
    ctx.platform.store.set(StorageKeys.CITY_NAME, city);
  } catch (err) {
    console.warn('[city] the store refused CITY_NAME', err);
  }
}

interface SignPackage {
  appId?: string;
  timestamp?: string | number;
  nonceStr?: string;
  signature?: string;
}

/** The city through the WeChat web interface; every failure on the way is silent. */
export async function locateThroughWeChatWeb(ctx: AppContext): Promise<string | null> {
  const web = ctx.platform.wechatWeb;
  try {
    const body = await web.requestSignPackage(web.pageUrl());
    if (!isEnvelope(body) || !codeIs(body.code, 1) || !body.data || typeof body.data !== 'object') return null;
    const pkg = body.data as SignPackage;
    await web.configure({
      debug: ctx.IS_DEV === 1,
      appId: String(pkg.appId ?? ''),
      timestamp: pkg.timestamp ?? '',
      nonceStr: String(pkg.nonceStr ?? ''),
      signature: String(pkg.signature ?? ''),
      jsApiList: WECHAT_WEB_APIS,
    });
    const position = await web.getLocation({ type: 'wgs84' });
    const env = await ctx.api.call<{ city?: string }>('getAddressName', 'get', {
      lat: position.latitude,
      lon: position.longitude,
    });
    const city = env && codeIs(env.code, 1) && typeof env.data?.city === 'string' ? env.data.city.trim() : '';
    return city || null;
  } catch {
    // outside WeChat, or refused on the way: the city stays as it is
    return null;
  }
}
