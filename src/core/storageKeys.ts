// Every key of the key-value store, exactly as stored. Readers of a stored record go through
// the helpers below, which tolerate an old or damaged value instead of crashing.
import type { KeyValueStore } from '@/platform/types';

export const StorageKeys = {
  USER_TOKEN: 'USER_TOKEN',
  USER_INFO: 'USER_INFO',
  CITY_NAME: 'CITY_NAME',
  TEMP_LOGIN_WECHATQQINFO: 'TEMP_LOGIN_WECHATQQINFO',
  TEMP_LOGIN_USERINFO: 'TEMP_LOGIN_USERINFO',
  MOBILE: 'MOBILE',
  CAR_LIST: 'CAR_LIST',
  SCHOOLCAR_LIST: 'SCHOOLCAR_LIST',
  GOODS_DETAIL: 'GOODS_DETAIL',
  EVA_INFOR: 'EVA_INFOR',
  STORAGE_SIZE: 'STORAGE_SIZE',
  imei: 'imei',
  oaid: 'oaid',
  idfa: 'idfa',
  /** Set once the notification reminder was shown: it is shown once per installation. */
  NOTICE_REMINDED: 'NOTICE_REMINDED',
  /** The home tab's last public answers, per city. */
  HOME_KEPT: 'HOME_KEPT',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Reads a text value; anything else (missing, a record, a failing store) gives ''. */
export function readText(store: KeyValueStore, key: StorageKey): string {
  try {
    const value = store.get(key);
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    return '';
  } catch {
    return '';
  }
}

/** Reads a record; anything that is not a plain object gives null. */
export function readRecord<T extends object>(store: KeyValueStore, key: StorageKey): T | null {
  try {
    const value = store.get(key);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}

/** Reads a list; anything else gives an empty list. */
export function readList<T>(store: KeyValueStore, key: StorageKey): T[] {
  try {
    const value = store.get(key);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}
