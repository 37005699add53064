/*
 * Checks the byte count and the clearing of the picture cache against an in-memory Cache Storage
 * built from plain records. The last test passes null instead, for a browser that has none.
 */
import { describe, expect, it } from 'vitest';
import { createWebPictureCache } from './pictureCache';

/** Cache Storage with named caches of address to response, as the browser keeps them. */
function storage(caches: Record<string, Record<string, Response>>): CacheStorage {
  // A map of maps, so that a delete changes what later calls to keys see.
  const open = new Map(Object.entries(caches).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  return {
    keys: async () => [...open.keys()],
    open: async (name: string) => {
      const entries = open.get(name) ?? new Map<string, Response>();
      return {
        keys: async () => [...entries.keys()].map((url) => new Request(`https://x.test${url}`)),
        // A response body can be read only once, so a clone keeps the stored entry readable for
        // another count.
        match: async (req: Request) => entries.get(new URL(req.url).pathname)?.clone(),
      } as unknown as Cache;
    },
    delete: async (name: string) => open.delete(name),
  } as unknown as CacheStorage;
}

describe('the picture cache over Cache Storage', () => {
  it('adds up every cached response, by its length or, without one, by its body', async () => {
    const cache = createWebPictureCache(
      storage({
        pictures: {
          '/a.png': new Response('x'.repeat(10), { headers: { 'content-length': '2048' } }),
          '/b.png': new Response('y'.repeat(300)),
        },
        older: { '/c.png': new Response('z'.repeat(50)) },
      }),
    );
    // '/a.png' counts as 2048 from its header although its body has 10 characters; the other two
    // carry no length and count by body, giving 2398.
    expect(await cache.bytes()).toBe(2048 + 300 + 50);
  });

  it('clears every cache, after which nothing is counted', async () => {
    const cache = createWebPictureCache(
      storage({ pictures: { '/a.png': new Response('abc') }, other: { '/b.png': new Response('de') } }),
    );
    await cache.clear();
    expect(await cache.bytes()).toBe(0);
  });

  it('leaves the update worker’s copy of the app out of the figure and in place', async () => {
    const shell = 'workbox-precache-v2-https://x.test/';
    const caches = storage({
      pictures: { '/a.png': new Response('abc') },
      [shell]: { '/index.html': new Response('x'.repeat(900)) },
    });
    const cache = createWebPictureCache(caches);
    // Only 'abc' counts; the 900 characters sit in a cache skipped by its name prefix.
    expect(await cache.bytes()).toBe(3);
    await cache.clear();
    expect(await caches.keys()).toEqual([shell]);
  });

  it('counts 0 and clears nothing where the browser has no cache storage', async () => {
    const cache = createWebPictureCache(null);
    expect(await cache.bytes()).toBe(0);
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});
