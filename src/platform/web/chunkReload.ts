// A lazy chunk that fails to load: when a new deployment replaced it, reload the client once
// rather than leave the old build asking for files that are gone. Anything else (no network, a
// network that dropped mid-download, a background prefetch) is no reason to reload: a reload
// would empty the screens' forms, or land on the browser's offline page. The flag lives for the
// tab's session so a broken build cannot loop.
const FLAG = 'ZENDREL_CHUNK_RELOADED';

export function isChunkLoadError(err: unknown): boolean {
  const text = err instanceof Error ? `${err.name} ${err.message}` : String(err);
  return /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i.test(
    text,
  );
}

/** The entry script a page names: the module script that is not the early one (async). */
export function entryScriptOf(html: string): string | null {
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/\btype="module"/.test(tag) || /\basync\b/.test(tag)) continue;
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    // the page names it by path; a full address is compared by its path too
    if (src) return src.replace(/^[a-z]+:\/\/[^/]+/i, '');
  }
  return null;
}

/** Whether the server's entry page names another entry script than the one running. */
async function anotherBuildDeployed(): Promise<boolean> {
  const running = entryScriptOf(document.documentElement.outerHTML);
  if (!running) return false;
  try {
    const res = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
    if (!res.ok) return false;
    const served = entryScriptOf(await res.text());
    return served !== null && served !== running;
  } catch {
    return false;
  }
}

function reloadOnce(): void {
  try {
    if (window.sessionStorage.getItem(FLAG)) return;
    window.sessionStorage.setItem(FLAG, String(Date.now()));
  } catch {
    return;
  }
  window.location.reload();
}

/**
 * Asks the server whether a new deployment replaced the chunk that failed, and reloads once if
 * it did. Resolves to whether it reloaded.
 */
export async function reloadOnceForChunk(err: unknown): Promise<boolean> {
  if (!isChunkLoadError(err) || !window.navigator.onLine) return false;
  if (!(await anotherBuildDeployed())) return false;
  if (window.sessionStorage.getItem(FLAG)) return false;
  reloadOnce();
  return true;
}

export function installChunkReload(): void {
  window.addEventListener('vite:preloadError', (event) => {
    void reloadOnceForChunk((event as Event & { payload?: unknown }).payload);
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
