// The WeChat web interface: the signature request goes to the platform's server over the
// plain HTTP service (no session headers: it is not an API call); the SDK itself is supplied
// by whoever hosts the page.
import type { HttpService, Position, WeChatWebConfig, WeChatWebService } from './types';

export const SIGN_PACKAGE_PATH = '/index/wx/getSignPackage';

export interface WeChatWebSdk {
  configure(config: WeChatWebConfig): Promise<void>;
  getLocation(options: { type: 'wgs84' | 'gcj02' }): Promise<Position>;
}

export function createWeChatWeb(options: {
  http: HttpService;
  host: string;
  pageUrl: () => string;
  sdk: WeChatWebSdk;
  timeout?: number;
}): WeChatWebService {
  return {
    pageUrl: options.pageUrl,
    async requestSignPackage(pageUrl: string) {
      const response = await options.http.request({
        url: options.host + SIGN_PACKAGE_PATH,
        method: 'POST',
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { url: pageUrl },
        dataType: 'json',
        timeout: options.timeout ?? 60000,
      });
      if (response.statusCode !== 200)
        throw new Error(`getSignPackage:fail ${response.statusCode ?? response.errMsg ?? 'no answer'}`);
      return response.data;
    },
    configure: (config) => options.sdk.configure(config),
    getLocation: (o) => options.sdk.getLocation(o),
  };
}

/** A page that is not inside WeChat has no web SDK. */
export const unavailableWeChatWebSdk: WeChatWebSdk = {
  configure: () => Promise.reject(new Error('config:fail unavailable')),
  getLocation: () => Promise.reject(new Error('getLocation:fail unavailable')),
};
