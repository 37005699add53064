import type { PictureCacheService } from '../types';

// The update worker keeps the app's own files here: they are the app, not a cache to clear.
const isAppShell = (name: string) => name.startsWith('workbox-precache');

/** Cache Storage of this origin, less the update worker's copy of the app itself. */
export function createWebPictureCache(storage: CacheStorage | null = globalThis.caches ?? null): PictureCacheService {
  const cacheNames = async () => (storage ? (await storage.keys()).filter((name) => !isAppShell(name)) : []);
  return {
    async bytes() {
      if (!storage) return 0;
      let total = 0;
      for (const name of await cacheNames()) {
        const cache = await storage.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          if (!response) continue;
          const length = Number(response.headers.get('content-length'));
          // an opaque or chunked response has no length to trust: read its body instead
          total += Number.isFinite(length) && length > 0 ? length : (await response.blob()).size;
        }
      }
      return total;
    },
    async clear() {
      if (!storage) return;
      for (const name of await cacheNames()) await storage.delete(name);
    },
  };
}
