// The home tab's first requests, made from the tab's own declared calls (HOME_CALLS) by an API
// client set up as the app's is, so that they can leave before the app is up and the tab's
// identical calls take the answers.
import { DEFAULT_CITY, GROUP_ID } from '@/config';
import { ApiClient, type SentRequest } from '@/core/api/client';
import { codeIs, isEnvelope } from '@/core/api/envelope';
import { applySessionSettings, restoreSession } from '@/core/api/session';
import { assembleImgSrc } from '@/core/img';
import type { UserRecord } from '@/core/session';
import type { HttpService, KeyValueStore } from '@/platform/types';
import { HOME_CALLS, type HomeCall } from './api';

// nothing is reported before the app is up: the tab's own calls report what they take
const QUIET = { toast: () => {}, info: () => {}, unauthorized: () => {}, expired: () => {} };

/** An API client as the app's, with the session kept in the store; and that session's city. */
export function startingClient(store: KeyValueStore, http: HttpService): { api: ApiClient; city: string } {
  const session = { token: '', userInfo: null as UserRecord | null, CITY_NAME: DEFAULT_CITY, groupID: GROUP_ID };
  restoreSession(session, { store });
  return { api: applySessionSettings(new ApiClient(http, QUIET), () => session), city: session.CITY_NAME };
}

/** The home tab's first requests by name, as `api` sends them now. */
export function homeFirstRequests(api: ApiClient): Partial<Record<HomeCall, SentRequest>> {
  const out: Partial<Record<HomeCall, SentRequest>> = {};
  for (const name of Object.keys(HOME_CALLS) as HomeCall[]) {
    const request = api.requestOf(HOME_CALLS[name]);
    if (request) out[name] = request;
  }
  return out;
}

/** The address of the first carousel picture in the carousel's answer; '' when there is none. */
export function firstCarouselPicture(answer: { status: number; text: string }): string {
  if (answer.status < 200 || answer.status >= 300) return '';
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return '';
  }
  if (!isEnvelope(body) || !codeIs(body.code, 1) || !Array.isArray(body.data)) return '';
  const first: unknown = body.data[0];
  return first !== null && typeof first === 'object' && 'thumb' in first && first.thumb
    ? assembleImgSrc(first.thumb)
    : '';
}
