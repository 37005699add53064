import type { PictureCacheService } from '../types';

/** Cache Storage of this origin; every cache in it is the client's own. */
export function createWebPictureCache(storage: CacheStorage | null = globalThis.caches ?? null): PictureCacheService {
  return {
    async bytes() {
      if (!storage) return 0;
      let total = 0;
      for (const name of await storage.keys()) {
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
      for (const name of await storage.keys()) await storage.delete(name);
    },
  };
}
