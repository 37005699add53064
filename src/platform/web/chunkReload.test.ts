// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadOnceForChunk } from './chunkReload';

/**
 * The error's name and message are joined into one text, and the phrase "Failed to fetch
 * dynamically imported module" in it marks a chunk error; the address after it plays no part.
 */
const missing = new TypeError('Failed to fetch dynamically imported module: /assets/WalletScreen-1a2b.js');

describe('reloading once for a chunk that failed to load', () => {
  let reload: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // The flag set by one test's reload would otherwise make the next test's first failure return
    // false.
    window.sessionStorage.clear();
    reload = vi.fn();
    // The getter hands out a copy of the location that carries the spy, so a reload is counted
    // instead of carried out.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['online, first failure', true, missing, true],
    ['offline: the chunk is missing, not replaced', false, missing, false],
    ['online, not a chunk error', true, new Error('boom'), false],
  ])('%s', (_case, online, err, reloads) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    expect(reloadOnceForChunk(err)).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('reloads only once in a session, so a broken build cannot loop', () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    expect(reloadOnceForChunk(missing)).toBe(true);
    expect(reloadOnceForChunk(missing)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
