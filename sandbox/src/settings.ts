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
  allowReset: boolean;
  wechatAppId: string;
  log: boolean;
  /** Minutes a new order that is paid at once may stay unpaid. */
  orderPayMinutes: number;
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

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    bind: env.SANDBOX_BIND?.trim() || '127.0.0.1',
    dataDir: path.resolve(repoRoot, env.SANDBOX_DATA_DIR?.trim() || '.sandbox-data'),
    clientDir: path.resolve(repoRoot, env.SANDBOX_CLIENT_DIR?.trim() || 'dist'),
    tokenTtlHours: numberSetting(env, 'SANDBOX_TOKEN_TTL_HOURS', 720, 0.01, 24 * 365 * 10),
    uploadMaxBytes: Math.round(numberSetting(env, 'SANDBOX_UPLOAD_MAX_MB', 5, 0.01, 100) * 1024 * 1024),
    allowReset: flagSetting(env, 'SANDBOX_ALLOW_RESET', true),
    wechatAppId: env.SANDBOX_WECHAT_APP_ID?.trim() || 'wx5a4db0c0sandbox',
    log: flagSetting(env, 'SANDBOX_LOG', true),
    orderPayMinutes: intSetting(env, 'SANDBOX_ORDER_PAY_MINUTES', 15, 1, 24 * 60),
  };
}
