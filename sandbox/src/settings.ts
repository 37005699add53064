import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Repository root: sandbox/src/settings.ts lives two folders below it. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  bind: string;
  dataDir: string;
  clientDir: string;
  tokenTtlHours: number;
  uploadMaxBytes: number;
  /** Widest and tallest picture taken by the upload address, in pixels. */
  pictureMaxSide: number;
  /** Most pixels of a picture taken by the upload address (all frames of an animation together). */
  pictureMaxPixels: number;
  allowReset: boolean;
  wechatAppId: string;
  /** Signs the provider stand-in's payment orders (SANDBOX_PAY_SECRET); empty: the random key made with the database. */
  paySecret: string;
  log: boolean;
  /** Minutes a new order that is paid at once may stay unpaid. */
  orderPayMinutes: number;
  /** Wrong passwords per number from one client address, per client address, and per number, in the window. */
  signInWindowMs: number;
  signInFailuresPerNumberAndClient: number;
  signInFailuresPerClient: number;
  signInFailuresPerNumber: number;
  /** SMS codes sent, and answers telling whether a number is registered, per client address in the window. */
  smsWindowMs: number;
  smsPerClient: number;
  /** Host names answered besides the loopback names and the bound address. */
  allowedHosts: string[];
  /** Origins of clients on another site whose API requests are allowed (with CORS). */
  allowedOrigins: string[];
  /** Needed for everything under /sandbox/ when set; always set when the sandbox is bound beyond loopback. */
  operatorToken: string;
  bodyMaxBytes: number;
  queryMaxBytes: number;
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  /** Device reports (`updateDev`) taken per client address and per installation in an hour. */
  deviceReportsPerClient: number;
  deviceReportsPerInstallation: number;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function numberSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw);
}

function listSetting(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

function checkOrigin(origin: string): string {
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    throw new Error(`SANDBOX_ALLOWED_ORIGINS: "${origin}" is not an origin such as https://m.example.com`);
  }
  if (parsed.origin !== origin) throw new Error(`SANDBOX_ALLOWED_ORIGINS: write "${parsed.origin}", not "${origin}"`);
  return origin;
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    bind: env.SANDBOX_BIND?.trim() || '127.0.0.1',
    dataDir: path.resolve(repoRoot, env.SANDBOX_DATA_DIR?.trim() || '.sandbox-data'),
    clientDir: path.resolve(repoRoot, env.SANDBOX_CLIENT_DIR?.trim() || 'dist'),
    tokenTtlHours: numberSetting(env, 'SANDBOX_TOKEN_TTL_HOURS', 720, 0.01, 24 * 365 * 10),
    uploadMaxBytes: Math.round(numberSetting(env, 'SANDBOX_UPLOAD_MAX_MB', 5, 0.01, 100) * 1024 * 1024),
    pictureMaxSide: intSetting(env, 'SANDBOX_PICTURE_MAX_SIDE', 8000, 1, 100_000),
    pictureMaxPixels: Math.round(numberSetting(env, 'SANDBOX_PICTURE_MAX_MEGAPIXELS', 40, 0.000001, 1000) * 1_000_000),
    allowReset: flagSetting(env, 'SANDBOX_ALLOW_RESET', true),
    wechatAppId: env.SANDBOX_WECHAT_APP_ID?.trim() || 'wx5a4db0c0sandbox',
    paySecret: env.SANDBOX_PAY_SECRET?.trim() ?? '',
    log: flagSetting(env, 'SANDBOX_LOG', true),
    orderPayMinutes: intSetting(env, 'SANDBOX_ORDER_PAY_MINUTES', 15, 1, 24 * 60),
    signInWindowMs: intSetting(env, 'SANDBOX_SIGNIN_WINDOW_MIN', 15, 1, 24 * 60) * 60_000,
    signInFailuresPerNumberAndClient: intSetting(env, 'SANDBOX_SIGNIN_FAILURES_PER_NUMBER_CLIENT', 5, 1, 10000),
    signInFailuresPerClient: intSetting(env, 'SANDBOX_SIGNIN_FAILURES_PER_CLIENT', 20, 1, 100000),
    signInFailuresPerNumber: intSetting(env, 'SANDBOX_SIGNIN_FAILURES_PER_NUMBER', 50, 1, 100000),
    smsWindowMs: intSetting(env, 'SANDBOX_SMS_WINDOW_MIN', 60, 1, 24 * 60) * 60_000,
    smsPerClient: intSetting(env, 'SANDBOX_SMS_PER_CLIENT', 20, 1, 100000),
    allowedHosts: listSetting(env, 'SANDBOX_ALLOWED_HOSTS'),
    allowedOrigins: listSetting(env, 'SANDBOX_ALLOWED_ORIGINS').map(checkOrigin),
    operatorToken: env.SANDBOX_OPERATOR_TOKEN?.trim() ?? '',
    bodyMaxBytes: intSetting(env, 'SANDBOX_BODY_MAX_KB', 256, 1, 100 * 1024) * 1024,
    queryMaxBytes: intSetting(env, 'SANDBOX_QUERY_MAX_KB', 8, 1, 15) * 1024,
    uploadsPerHour: intSetting(env, 'SANDBOX_UPLOADS_PER_HOUR', 30, 1, 100000),
    uploadBytesPerHour: Math.round(numberSetting(env, 'SANDBOX_UPLOAD_MB_PER_HOUR', 50, 0.01, 10000) * 1024 * 1024),
    deviceReportsPerClient: intSetting(env, 'SANDBOX_DEVICE_REPORTS_PER_CLIENT', 120, 1, 100000),
    deviceReportsPerInstallation: intSetting(env, 'SANDBOX_DEVICE_REPORTS_PER_INSTALLATION', 12, 1, 100000),
  };
}
