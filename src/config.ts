// Build-time constants. The server origin is a build setting (VITE_HOST); a build without it
// talks to the origin it is served from, which is how the sandbox serves the client.

function resolveHost(): string {
  const configured = (import.meta.env.VITE_HOST ?? '').trim().replace(/\/+$/, '');
  if (configured) return configured;
  const origin = typeof globalThis.location !== 'undefined' ? globalThis.location.origin : '';
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}

export const HOST = resolveHost();
export const API_BASE_URL = `${HOST}/api/`;
export const UPLOAD_IMAGE_URL = `${HOST}/api/v1/5d5fa8984f0c2`;
export const IMG_BASE_URL = HOST;
export const ONLINE_IMG_BASE_URL = `${HOST}/front/`;
/** The picture by which a customer finds and follows the official account. */
export const FOLLOW_PICTURE_URL = `${HOST}/front/img/follow-account.svg`;
export const LOGIN_PAGE_URL = '/pagecenter/pages/login/login/index';
export const ENTRY_PAGE_URL = '/pages/tab/tab01/index';
export const GROUP_ID = 1;
/** The session's city until one is found or restored. */
export const DEFAULT_CITY = '哈尔滨';
export const PAGE_SIZE = 20;
export const VERSION_CODE = '1.0.0';
/** The installed app's version name, compared by the update check. */
export const VERSION_NAME = '3.0.4';
export const IS_DEV = 0;
export const SYSTEM_CONFIG = { logo: '/static/logo.png', appName: 'Zendrel', appNameUpper: 'Zendrel' } as const;
export const REQUEST_TIMEOUT_MS = 60000;
/** True when the build runs against the sandbox and may use its provider stand-ins. */
export const IS_SANDBOX = (import.meta.env.VITE_SANDBOX ?? '1') !== '0';
/**
 * Map tiles, as a {z}/{x}/{y} template (build setting VITE_MAP_TILES); sandbox builds default to
 * the plain tiles the sandbox draws.
 */
export const MAP_TILE_URL =
  (import.meta.env.VITE_MAP_TILES ?? '').trim() || (IS_SANDBOX ? `${HOST}/sandbox/geo/tiles/{z}/{x}/{y}.png` : '');
