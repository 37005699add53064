// A lazy chunk that fails to load after a new deployment: reload the client once rather than
// leave a blank screen. The flag lives for the tab's session so a broken build cannot loop.
const FLAG = 'ZENDREL_CHUNK_RELOADED';

export function isChunkLoadError(err: unknown): boolean {
  const text = err instanceof Error ? `${err.name} ${err.message}` : String(err);
  return /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i.test(
    text,
  );
}

export function reloadOnceForChunk(err: unknown): boolean {
  if (!isChunkLoadError(err)) return false;
  // without a network the chunk is missing, not replaced: a reload would only land on the
  // browser's offline page; the screen shows its retry and the strip says why
  if (!window.navigator.onLine) return false;
  try {
    if (window.sessionStorage.getItem(FLAG)) return false;
    window.sessionStorage.setItem(FLAG, String(Date.now()));
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}

export function installChunkReload(): void {
  window.addEventListener('vite:preloadError', (event) => {
    if (reloadOnceForChunk((event as Event & { payload?: unknown }).payload)) event.preventDefault();
  });
  // a session that got this far loaded its chunks: a later failure may reload again
  window.setTimeout(() => {
    try {
      window.sessionStorage.removeItem(FLAG);
    } catch {
      /* private mode: nothing to clear */
    }
  }, 10000);
}
