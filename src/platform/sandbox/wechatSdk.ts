import type { LocationService, WeChatWebConfig } from '../types';
import type { WeChatWebSdk } from '../wechatWeb';

/**
 * The WeChat web SDK as the sandbox plays it: configuration needs a complete signature
 * package, only interfaces named in it may be called, and the position is the browser's own
 * (an in-app browser reports the phone's position the same way).
 */
export function createSandboxWeChatSdk(location: Pick<LocationService, 'getPosition'>): WeChatWebSdk {
  let configured: WeChatWebConfig | null = null;
  return {
    configure(config) {
      const missing = (['appId', 'timestamp', 'nonceStr', 'signature'] as const).filter(
        (k) => config[k] === undefined || config[k] === null || String(config[k]) === '',
      );
      if (missing.length) {
        configured = null;
        return Promise.reject(new Error(`config:fail invalid signature (${missing.join(', ')})`));
      }
      configured = { ...config, jsApiList: [...config.jsApiList] };
      if (config.debug) console.info('[wechat web sandbox] config:ok', configured);
      return Promise.resolve();
    },
    getLocation({ type }) {
      if (!configured?.jsApiList.includes('getLocation'))
        return Promise.reject(new Error('getLocation:fail permission denied'));
      return location.getPosition({ type });
    },
  };
}
