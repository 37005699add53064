// One live screen: its query, its lifecycle handlers, and what it owns (timers, event
// subscriptions), all of which end when the screen closes.
import { markRaw, reactive } from 'vue';
import type { AppEventName, AppEvents, EventBus } from '../events';
import type { Query } from './address';
import type { ScreenEntry, ScreenPath } from './screens';

type Hook<A extends unknown[] = []> = (...args: A) => void | Promise<void>;

let nextId = 1;

export class ScreenInstance {
  readonly id = nextId++;
  /** What the screen's own view reads: its title, and the refresh indicator. */
  readonly view = reactive({ title: '', refreshing: false });
  private readonly loadHooks: Hook<[Query]>[] = [];
  private readonly showHooks: Hook[] = [];
  private readonly hideHooks: Hook[] = [];
  private readonly unloadHooks: Hook[] = [];
  private readonly pullDownHooks: Hook[] = [];
  private readonly reachBottomHooks: Hook[] = [];
  private readonly titleButtonHooks: Hook[] = [];
  private backGuard: (() => boolean) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly subscriptions: (() => void)[] = [];
  private visible = false;
  private loaded = false;
  /** Load hooks are running: a move they make comes after the screen's show. */
  private loading = false;
  closed = false;

  constructor(
    readonly entry: ScreenEntry,
    /** The query the screen was opened with; also what the address bar shows for it. */
    readonly query: Query,
    private readonly bus: EventBus,
  ) {
    this.view.title = entry.title;
    markRaw(this);
  }

  get path(): ScreenPath {
    return this.entry.path;
  }

  onLoad(fn: Hook<[Query]>) {
    this.loadHooks.push(fn);
  }
  onShow(fn: Hook) {
    this.showHooks.push(fn);
  }
  onHide(fn: Hook) {
    this.hideHooks.push(fn);
  }
  onUnload(fn: Hook) {
    this.unloadHooks.push(fn);
  }
  onPullDownRefresh(fn: Hook) {
    this.pullDownHooks.push(fn);
  }
  onReachBottom(fn: Hook) {
    this.reachBottomHooks.push(fn);
  }
  onTitleButton(fn: Hook) {
    this.titleButtonHooks.push(fn);
  }
  /** Asked before a back closes this screen; answering true keeps it open. */
  onBackPress(fn: () => boolean) {
    this.backGuard = fn;
  }

  holdsOnBack(): boolean {
    if (this.closed || !this.backGuard) return false;
    try {
      return this.backGuard() === true;
    } catch (err) {
      console.error('[screen] back guard failed', err);
      return false;
    }
  }

  /**
   * The screen's component is mounted: load runs once, then show. Every screen was on top when
   * it opened; mounted beneath a pop-up (one that load itself opened, the follow question of a
   * WeChat link, or one opened from a link at start), it still gets that show, and then its
   * hide beneath the pop-up.
   */
  ready(): void {
    if (this.loaded || this.loading || this.closed) return;
    this.loading = true;
    run(this.loadHooks, { ...this.query });
    this.loading = false;
    this.loaded = true;
    if (this.closed) {
      run(this.unloadHooks);
      return;
    }
    const covered = !this.visible;
    run(this.showHooks);
    // a move made during show ran its own hide
    if (covered && !this.visible && !this.closed) run(this.hideHooks);
  }

  setVisible(visible: boolean): void {
    if (this.closed || visible === this.visible) return;
    this.visible = visible;
    if (this.loaded) run(visible ? this.showHooks : this.hideHooks);
  }

  isVisible(): boolean {
    return this.visible && !this.closed;
  }

  close(): void {
    if (this.closed) return;
    if (this.visible && this.loaded) run(this.hideHooks);
    this.visible = false;
    this.closed = true;
    if (this.loaded) run(this.unloadHooks);
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    for (const off of this.subscriptions) off();
    this.timers.clear();
    this.intervals.clear();
    this.subscriptions.length = 0;
  }

  pullDownRefresh(): void {
    if (this.closed) return;
    this.view.refreshing = true;
    if (this.pullDownHooks.length === 0) this.view.refreshing = false;
    run(this.pullDownHooks);
  }

  stopPullDownRefresh(): void {
    this.view.refreshing = false;
  }

  reachBottom(): void {
    if (!this.closed) run(this.reachBottomHooks);
  }

  tapTitleButton(): void {
    if (!this.closed) run(this.titleButtonHooks);
  }

  setTitle(title: string): void {
    this.view.title = title;
  }

  /** A timeout that cannot fire after the screen has closed. */
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    if (this.closed) clearTimeout(t);
    else this.timers.add(t);
    return t;
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const t = setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    if (this.closed) clearInterval(t);
    else this.intervals.add(t);
    return t;
  }

  clearTimer(t: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | undefined): void {
    if (t === undefined) return;
    clearTimeout(t as ReturnType<typeof setTimeout>);
    clearInterval(t as ReturnType<typeof setInterval>);
    this.timers.delete(t as ReturnType<typeof setTimeout>);
    this.intervals.delete(t as ReturnType<typeof setInterval>);
  }

  /** An app-wide event subscription that ends with the screen. */
  on<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): () => void {
    if (this.closed) return () => undefined;
    const off = this.bus.on(name, handler);
    this.subscriptions.push(off);
    return off;
  }
}

function run<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  for (const hook of hooks) {
    try {
      const result = hook(...args);
      if (result instanceof Promise) result.catch((err) => console.error('[screen] handler failed', err));
    } catch (err) {
      console.error('[screen] handler failed', err);
    }
  }
}

/** The timers a screen's rules may start; they end with the screen. */
export type ScreenTimers = Pick<ScreenInstance, 'setTimeout' | 'setInterval' | 'clearTimer'>;
