// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entryScriptOf, reloadOnceForChunk } from './chunkReload';

/**
 * The TypeError's message contains one of the texts isChunkLoadError looks for, so this error
 * passes the first check and the outcome depends on the network and the served page.
 */
const missing = new TypeError('Failed to fetch dynamically imported module: /assets/WalletScreen-1a2b.js');
/**
 * Two module scripts, with the async one first: a lookup that took the first module script would
 * compare /assets/early-E.js with itself and never see a new build.
 */
const page = (entry: string) =>
  `<html><head><script type="module" async crossorigin src="/assets/early-E.js"></script>` +
  `<script type="module" crossorigin src="/assets/${entry}"></script></head><body></body></html>`;

describe('reloading once for a chunk that failed to load', () => {
  let reload: ReturnType<typeof vi.fn>;
  let served: string | Error;
  beforeEach(() => {
    // reloadOnceForChunk leaves its flag in session storage, so without this every test after a
    // reload would be refused one.
    window.sessionStorage.clear();
    // the running page (its scripts are not loaded here)
    vi.spyOn(Element.prototype, 'outerHTML', 'get').mockReturnValue(page('index-OLD.js'));
    reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    served = page('index-NEW.js');
    // `served` is read when fetch is called, so a test can change it after this setup; an Error
    // stands for an unreachable server.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => (served instanceof Error ? Promise.reject(served) : new Response(served))),
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Columns: online, the error, the entry page served, whether a reload is expected. The running
  // page names index-OLD.js, so only a served index-NEW.js counts as a new build. The last two
  // rows serve the new build as well, which leaves the offline state or the unrelated error as the
  // sole reason to refuse.
  it.each([
    ['online, a new build deployed', true, missing, page('index-NEW.js'), true],
    ['online, the same build still served: the network lost the chunk', true, missing, page('index-OLD.js'), false],
    ['online, the entry page unreachable', true, missing, new TypeError('Failed to fetch'), false],
    ['offline', false, missing, page('index-NEW.js'), false],
    ['not a chunk error', true, new Error('boom'), page('index-NEW.js'), false],
  ])('%s', async (_case, online, err, entryPage, reloads) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    served = entryPage;
    expect(await reloadOnceForChunk(err)).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  // The served page still names the new build on the second call, so only the session flag can
  // turn it down.
  it('reloads only once in a session, so a broken build cannot loop', async () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    expect(await reloadOnceForChunk(missing)).toBe(true);
    expect(await reloadOnceForChunk(missing)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('finds the entry script, not the early module', () => {
    expect(entryScriptOf(page('index-A.js'))).toBe('/assets/index-A.js');
    expect(entryScriptOf('<html></html>')).toBeNull();
  });
});
