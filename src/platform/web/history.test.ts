/*
 * Runs createWebHistory against an in-memory tab, so that pushes, queued go() calls and the user's
 * own back and forward can be played without a browser. The tab keeps a list of entries and an
 * index, and reports each move to the popstate listeners. Mirror operations are queued, so a test
 * awaits `settle` before it looks at the entries or moves the tab itself. A direct `move` is the
 * user's button, while a go() made by the mirror arrives later as its own pop.
 */
import { describe, expect, it } from 'vitest';
import { createWebHistory } from './history';

/** A browser tab's session history: entries, the one shown, and popstate after each go(). */
class TabHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private readonly listeners = new Set<(e: { state: unknown }) => void>();

  readonly window = {
    addEventListener: (_type: 'popstate', fn: (e: { state: unknown }) => void) => this.listeners.add(fn),
    location: {} as { pathname: string; search: string; href: string },
    history: {
      // As in a browser, a push drops every entry after the current one: with [A, B] shown on A,
      // pushing C leaves [A, C].
      pushState: (state: unknown, _t: string, url: string) => {
        this.entries.splice(this.index + 1, Infinity, { state, url });
        this.index += 1;
        this.sync();
      },
      replaceState: (state: unknown, _t: string, url?: string) => {
        this.entries[this.index] = { state, url: url ?? this.entries[this.index].url };
        this.sync();
      },
      // The move happens in a microtask, since a real go() returns before its popstate fires; the
      // mirror's queue has to wait for it.
      go: (n: number) => void Promise.resolve().then(() => this.move(n)),
    },
  };

  constructor() {
    this.sync();
  }

  /** The browser's own back (negative) and forward (positive) buttons. */
  move(n: number) {
    // Clamped to the ends of the list. Listeners are called synchronously, so a test can check the
    // reported backs right after a move.
    this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + n));
    this.sync();
    for (const l of this.listeners) l({ state: this.entries[this.index].state });
  }

  /**
   * The entry shown is set in brackets, so one comparison checks both the list and the position.
   */
  urls() {
    return this.entries.map((e, i) => (i === this.index ? `[${e.url}]` : e.url));
  }

  private sync() {
    const url = new URL(this.entries[this.index].url, 'http://phone');
    Object.assign(this.window.location, { pathname: url.pathname, search: url.search, href: url.href });
  }
}

const HOME = '/pages/tab/tab01/index';
const WASHING = '/pages/index/washing/washing?type=7';

function open() {
  const tab = new TabHistory();
  const mirror = createWebHistory(tab.window as unknown as Window);
  const backs: number[] = [];
  const forwards: string[] = [];
  mirror.onUserBack((n) => backs.push(n));
  mirror.onUserForward((a) => forwards.push(a));
  return { tab, mirror, backs, forwards };
}

/** Lets the queued history operations and the popstate of each go() run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the address bar', () => {
  // Back goes from depth 1 to 0 and reports a count of 1. Forward then lands on depth 1 of the
  // same page load, so the mirror hands over the address and queues a go(-1) of its own; that pop
  // must not be reported as a user back, which the last check would show as an extra entry in
  // `backs`.
  it('a forward after a back hands over the screen gone back from and returns to the shown entry', async () => {
    const { tab, mirror, backs, forwards } = open();
    mirror.replace(HOME);
    mirror.push(WASHING);
    await settle();
    tab.move(-1);
    expect(backs).toEqual([1]);
    tab.move(1);
    await settle();
    expect(forwards).toEqual([WASHING]);
    expect(tab.urls()).toEqual([`[${HOME}]`, WASHING]);
    // the screen is opened anew: its entry is made afresh, nothing stale beyond it
    mirror.push(WASHING);
    await settle();
    expect(tab.urls()).toEqual([HOME, `[${WASHING}]`]);
    tab.move(-1);
    expect(backs).toEqual([1, 1]);
  });

  // The entry moved to has depth 2, above the current 0, but carries another load's mark. It is
  // therefore not reported as a forward; its state and address are overwritten with those of the
  // shown screen, HOME.
  it('a pop into an entry of an earlier load of the page takes it over for the shown screen', async () => {
    const tab = new TabHistory();
    const forwards: string[] = [];
    // the earlier load had three screens stacked; the page was then loaded again on its first
    tab.entries = [
      { state: { zendrelDepth: 0, zendrelLoad: 'earlier' }, url: HOME },
      { state: { zendrelDepth: 1, zendrelLoad: 'earlier' }, url: WASHING },
      { state: { zendrelDepth: 2, zendrelLoad: 'earlier' }, url: '/pages/index/pricelist/pricelist' },
    ];
    tab.index = 0;
    const again = createWebHistory(tab.window as unknown as Window);
    again.onUserForward((a) => forwards.push(a));
    // Records HOME as the address at depth 0, which is what the later pop writes onto the entry it
    // reaches.
    again.replace(HOME);
    await settle();
    tab.move(2);
    await settle();
    expect(forwards).toEqual([]);
    expect(tab.urls().at(-1)).toBe(`[${HOME}]`);
  });
});
