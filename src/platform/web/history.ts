// The address bar mirrors the screen stack: one history entry per stacked screen, each
// carrying its depth and the page load that made it. history.go() completes asynchronously,
// so operations are queued and a pop we caused ourselves is told apart from the user's own
// back and forward.
import type { LocationMirror } from '../types';

interface EntryState {
  zendrelDepth: number;
  zendrelLoad?: string;
}

/** How long a go() may take before its popstate is given up on. */
const POP_WAIT_MS = 600;

export function createWebHistory(win: Window = window): LocationMirror {
  const backListeners = new Set<(count: number) => void>();
  const forwardListeners = new Set<(address: string) => void>();
  // entries of an earlier load of the page carry the depths of a stack that no longer exists
  const load = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  let depth = 0;
  // the address shown at each depth, to mend the bar after a pop into an older page load
  const addresses: string[] = [];
  let queue: Promise<void> = Promise.resolve();
  let pendingSelfPop: (() => void) | null = null;

  const entry = (d: number): EntryState => ({ zendrelDepth: d, zendrelLoad: load });
  const stateOf = (s: unknown): EntryState | undefined =>
    s && typeof s === 'object' && typeof (s as EntryState).zendrelDepth === 'number' ? (s as EntryState) : undefined;

  const enqueue = (op: () => void | Promise<void>) => {
    queue = queue.then(op).catch((err) => console.warn('[history]', err));
  };

  /** Goes `steps` entries back as our own pop, then runs `finish` on the entry reached. */
  const goBack = (steps: number, finish: () => void) =>
    new Promise<void>((resolve) => {
      const done = () => {
        finish();
        resolve();
      };
      if (steps <= 0) return done();
      pendingSelfPop = done;
      win.history.go(-steps);
      // some browsers drop popstate for a go() issued while hidden; never stall the queue
      setTimeout(() => {
        if (pendingSelfPop === done) {
          pendingSelfPop = null;
          done();
        }
      }, POP_WAIT_MS);
    });

  win.addEventListener('popstate', (event) => {
    if (pendingSelfPop) {
      const done = pendingSelfPop;
      pendingSelfPop = null;
      done();
      return;
    }
    const state = stateOf(event.state);
    const to = state?.zendrelDepth;
    if (to !== undefined && to < depth) {
      const count = depth - to;
      depth = to;
      for (const l of backListeners) l(count);
      return;
    }
    if (to !== undefined && to > depth && state?.zendrelLoad === load) {
      // forward onto the entry of a screen closed by a back: step back onto the shown screen's
      // entry, and the screen is opened anew above it (which makes the entry afresh)
      const address = `${win.location.pathname}${win.location.search}`;
      enqueue(() => goBack(to - depth, () => win.history.replaceState(entry(depth), '', addresses[depth])));
      for (const l of forwardListeners) l(address);
      return;
    }
    // into an entry of an earlier page load: closed screens cannot come back, so the entry is
    // taken over for the screen that is shown
    win.history.replaceState(entry(depth), '', addresses[depth] ?? win.location.href);
  });

  return {
    initialAddress() {
      const { pathname, search } = win.location;
      return pathname === '/' || pathname === '/index.html' ? '' : `${pathname}${search}`;
    },
    push(address) {
      enqueue(() => {
        depth += 1;
        addresses[depth] = address;
        addresses.length = depth + 1;
        win.history.pushState(entry(depth), '', address);
      });
    },
    replace(address) {
      enqueue(() => {
        addresses[depth] = address;
        win.history.replaceState(entry(depth), '', address);
      });
    },
    back(count, address) {
      enqueue(() => {
        const steps = Math.min(count, depth);
        return goBack(steps, () => {
          depth -= steps;
          addresses[depth] = address;
          addresses.length = depth + 1;
          win.history.replaceState(entry(depth), '', address);
        });
      });
    },
    onUserBack(handler) {
      backListeners.add(handler);
      return () => backListeners.delete(handler);
    },
    onUserForward(handler) {
      forwardListeners.add(handler);
      return () => forwardListeners.delete(handler);
    },
  };
}
