/*
 * Checks both ends of the early carousel load: the request a client on a fake platform builds for
 * it, and the picture address read from a raw status and body.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE_URL, IMG_BASE_URL } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { AdPlace } from './api';
import { firstCarouselPicture, homeFirstRequests, startingClient } from './firstRequests';

describe('the first carousel picture read from the early answer', () => {
  it('is looked for in the answer to the carousel request', () => {
    const platform = createFakePlatform({ apiBase: API_BASE_URL });
    const requests = homeFirstRequests(startingClient(platform.store, platform.http).api);
    // The typeid, 1 here, is what tells this request from the two strips (5 and 6).
    expect(requests.carousel).toMatchObject({ method: 'POST', data: { typeid: AdPlace.carousel } });
  });

  // The refused and 503 rows carry a usable thumb, so only the code check and the status check
  // respectively can turn them into ''.
  it.each([
    [
      'a picture path',
      '{"code":1,"data":[{"thumb":"/front/a.png"},{"thumb":"/front/b.png"}]}',
      200,
      `${IMG_BASE_URL}/front/a.png`,
    ],
    ['a refused answer', '{"code":0,"msg":"维护中","data":[{"thumb":"/front/a.png"}]}', 200, ''],
    ['an empty carousel', '{"code":1,"data":[]}', 200, ''],
    ['an advert without a picture', '{"code":1,"data":[{"type":2}]}', 200, ''],
    ['a cut-off answer', '{"code":1,"data":[{"thu', 200, ''],
    ['a server error', '{"code":1,"data":[{"thumb":"/front/a.png"}]}', 503, ''],
  ])('%s gives %j', (_case, text, status, src) => {
    expect(firstCarouselPicture({ status, text })).toBe(src);
  });
});
