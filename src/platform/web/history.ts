// The address bar mirrors the screen stack: one history entry per stacked screen, each
// carrying its depth. history.go() completes asynchronously, so operations are queued and a
// pop we caused ourselves is told apart from the user's own back.
import type { LocationMirror } from '../types';

interface EntryState {
  zendrelDepth: number;
}

export function createWebHistory(win: Window = window): LocationMirror {
  const listeners = new Set<(count: number) => void>();
  let depth = 0;
  // the address shown at each depth, to mend the bar after a pop into an older page load
  const addresses: string[] = [];
  let queue: Promise<void> = Promise.resolve();
  let pendingSelfPop: (() => void) | null = null;

  const stateDepth = (s: unknown): number | undefined =>
    s && typeof s === 'object' && typeof (s as EntryState).zendrelDepth === 'number'
      ? (s as EntryState).zendrelDepth
      : undefined;

  win.addEventListener('popstate', (event) => {
    if (pendingSelfPop) {
      const done = pendingSelfPop;
      pendingSelfPop = null;
      done();
      return;
    }
    const to = stateDepth(event.state);
    const count = to === undefined ? 0 : depth - to;
    if (count > 0) {
      depth = to as number;
      for (const l of listeners) l(count);
      return;
    }
    // forward, or into an entry of an earlier page load: closed screens cannot come back,
    // so the entry is taken over for the screen that is shown
    win.history.replaceState({ zendrelDepth: depth } satisfies EntryState, '', addresses[depth] ?? win.location.href);
  });

  const enqueue = (op: () => void | Promise<void>) => {
    queue = queue.then(op).catch((err) => console.warn('[history]', err));
  };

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
        win.history.pushState({ zendrelDepth: depth } satisfies EntryState, '', address);
      });
    },
    replace(address) {
      enqueue(() => {
        addresses[depth] = address;
        win.history.replaceState({ zendrelDepth: depth } satisfies EntryState, '', address);
      });
    },
    back(count, address) {
      enqueue(
        () =>
          new Promise<void>((resolve) => {
            const steps = Math.min(count, depth);
            const finish = () => {
              depth -= steps;
              addresses[depth] = address;
              addresses.length = depth + 1;
              win.history.replaceState({ zendrelDepth: depth } satisfies EntryState, '', address);
              resolve();
            };
            if (steps <= 0) return finish();
            pendingSelfPop = finish;
            win.history.go(-steps);
            // some browsers drop popstate for a go() issued while hidden; never stall the queue
            setTimeout(() => {
              if (pendingSelfPop === finish) {
                pendingSelfPop = null;
                finish();
              }
            }, 600);
          }),
      );
    },
    onUserBack(handler) {
      listeners.add(handler);
      return () => listeners.delete(handler);
    },
  };
}
