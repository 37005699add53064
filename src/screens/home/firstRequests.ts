// The home tab's first requests exactly as its calls send them (address, method, data and the
// session headers of the stored session), so that they can leave before the app is up.
import { API_BASE_URL, DEFAULT_CITY, GROUP_ID } from '@/config';
import { ApiCatalogue } from '@/core/api/catalogue';
import { encodeHeaderValue } from '@/core/api/client';
import { codeIs, isEnvelope } from '@/core/api/envelope';
import { assembleImgSrc } from '@/core/img';
import { readText, StorageKeys } from '@/core/storageKeys';
import type { HttpRequest, KeyValueStore } from '@/platform/types';

type Sent = Pick<HttpRequest, 'url' | 'method' | 'header' | 'data'>;

/** The city the home tab asks for at start: the stored one, else the default. */
export const startCity = (store: KeyValueStore) => readText(store, StorageKeys.CITY_NAME) || DEFAULT_CITY;

export function homeFirstRequests(store: KeyValueStore): Sent[] {
  const header = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'user-token': readText(store, StorageKeys.USER_TOKEN),
    'group-id': String(GROUP_ID),
    'city-name': encodeHeaderValue(startCity(store)),
  };
  const teasers = { type: 2, page: '' };
  const sent = (key: keyof typeof ApiCatalogue, method: 'GET' | 'POST', data: Record<string, unknown> = {}) => ({
    url: API_BASE_URL + ApiCatalogue[key],
    method,
    header,
    data,
  });
  return [
    sent('get_comments', 'GET'),
    // at CAROUSEL_REQUEST
    sent('get_ads', 'POST', { typeid: 1 }),
    sent('get_ads', 'POST', { typeid: 5 }),
    sent('get_ads', 'POST', { typeid: 6 }),
    sent('getMobile', 'POST'),
    // at GROUP_BUY_REQUEST
    sent('getAssembleList', 'GET', teasers),
    sent('getBargainList', 'GET', teasers),
  ];
}

/** Where the carousel's adverts and the group-buy teasers are asked for in that list. */
export const CAROUSEL_REQUEST = 1;
export const GROUP_BUY_REQUEST = 5;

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
