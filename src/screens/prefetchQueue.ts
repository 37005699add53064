// Background fetching of screen chunks, in the order a customer is likely to need them: the
// screens the open screen links to first, a few at a time, each started in a task of its own
// (a burst of imports is one long task of preload links); everything else only while the phone
// is idle and the connection is neither slow nor saving data. A screen being opened goes first:
// nothing new starts until its own chunk is in.
import type { ScreenLoader } from '@/ui/screenComponents';

export interface PrefetchQueueOptions {
  /** How many chunks are fetched at once. */
  parallel: number;
  /** Runs `cb` in a task of its own, soon. */
  soon(cb: () => void): void;
  /** Runs `cb` when the phone is idle. */
  whenIdle(cb: () => void): void;
  /** A slow connection or one saving data: only the links of the open screen are fetched. */
  saving(): boolean;
  onError?(err: unknown): void;
}

export interface PrefetchQueue {
  /** The chunks of the screens the open screen links to, most likely first (replaces the last ones). */
  links(loaders: readonly ScreenLoader[]): void;
  /** Chunks worth having some time (the second package, the tabs): only when idle. */
  later(loaders: readonly ScreenLoader[]): void;
  /** A screen is being opened: nothing new starts until `loading` has settled. */
  hold(loading: Promise<unknown>): void;
}

export function createPrefetchQueue(o: PrefetchQueueOptions): PrefetchQueue {
  const started = new Set<ScreenLoader>();
  let links: ScreenLoader[] = [];
  let later: ScreenLoader[] = [];
  let running = 0;
  let holds = 0;
  let scheduled = false;
  let idleAsked = false;

  const start = (load: ScreenLoader) => {
    started.add(load);
    running += 1;
    void load()
      .catch((err: unknown) => {
        // a failed fetch (no network) may be tried again when the screen is opened
        started.delete(load);
        o.onError?.(err);
      })
      .finally(() => {
        running -= 1;
        pump();
      });
  };

  const takeNext = (list: ScreenLoader[]) => {
    while (list.length && started.has(list[0])) list.shift();
    return list.shift();
  };

  // one start per task: the next one goes after the browser has had a chance to draw
  function pump() {
    if (scheduled || holds > 0 || running >= o.parallel) return;
    const link = takeNext(links);
    if (link) {
      scheduled = true;
      o.soon(() => {
        scheduled = false;
        if (holds > 0) {
          links.unshift(link);
          return;
        }
        start(link);
        pump();
      });
      return;
    }
    if (!later.length || idleAsked || o.saving()) return;
    idleAsked = true;
    o.whenIdle(() => {
      idleAsked = false;
      if (holds > 0 || running >= o.parallel || o.saving()) return;
      const next = takeNext(later);
      if (next) start(next);
      pump();
    });
  }

  return {
    links(loaders) {
      links = loaders.filter((l) => !started.has(l));
      pump();
    },
    later(loaders) {
      later = [...later, ...loaders.filter((l) => !started.has(l) && !later.includes(l))];
      pump();
    },
    hold(loading) {
      holds += 1;
      void loading
        .catch(() => undefined)
        .finally(() => {
          holds -= 1;
          pump();
        });
    },
  };
}
