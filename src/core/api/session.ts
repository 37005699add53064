// The API client as the app sends with it: the platform's server, the time-out, and the headers
// of the session it is handed. The app context and the early module (which sends the home tab's
// first requests before the app is up) configure their clients here, so both send alike.
import * as config from '@/config';
import type { KeyValueStore } from '@/platform/types';
import { readRecord, readText, StorageKeys } from '../storageKeys';
import type { UserRecord } from '../session';
import { encodeHeaderValue, isOwnOrigin, type ApiClient } from './client';

/** What of the session the headers carry. */
export interface SessionFields {
  token: string;
  groupID: number;
  CITY_NAME: string;
}

/** The headers every request to the platform carries; the session goes only to its own server. */
export function sessionHeaders(state: SessionFields, url: string): Record<string, string> {
  return {
    'user-token': isOwnOrigin(url, config.HOST) ? state.token : '',
    'group-id': String(state.groupID),
    'city-name': encodeHeaderValue(state.CITY_NAME),
  };
}

/** Points the client at the platform's server and adds the headers of `session()` to every request. */
export function applySessionSettings(api: ApiClient, session: () => SessionFields): ApiClient {
  api.setConfig((s) => ({ ...s, baseUrl: config.API_BASE_URL, timeout: config.REQUEST_TIMEOUT_MS }));
  api.interceptor.request((settings) => ({
    ...settings,
    header: { ...settings.header, ...sessionHeaders(session(), settings.url) },
  }));
  return api;
}

/** Start-up session restore: a failing store leaves the initial values. */
export function restoreSession(
  state: { token: string; userInfo: UserRecord | null; CITY_NAME: string },
  platform: { store: KeyValueStore },
): void {
  state.token = readText(platform.store, StorageKeys.USER_TOKEN);
  state.userInfo = readRecord<UserRecord>(platform.store, StorageKeys.USER_INFO);
  const city = readText(platform.store, StorageKeys.CITY_NAME);
  if (city) state.CITY_NAME = city;
}
