// The screen stack. Tab screens sit at the bottom and are created once; everything else is
// pushed above them. The browser's address bar mirrors the top screen, and the browser's own
// back control closes screens like the app's back does.
import { shallowReactive } from 'vue';
import type { LocationMirror } from '@/platform/types';
import type { EventBus } from '../events';
import { formatAddress, splitAddress, type KnownAddress, type ScreenAddress } from './address';
import { ScreenInstance } from './instance';
import { findScreen, type ScreenEntry, type ScreenPath, type ScreenTarget } from './screens';

export class Navigator {
  /** Bottom first. The bottom entry is a tab screen unless a relaunch opened another. */
  readonly stack = shallowReactive<ScreenInstance[]>([]);
  /** Every tab screen created so far; they stay alive while the app runs. */
  readonly tabs = shallowReactive<ScreenInstance[]>([]);
  private unsubscribeHistory: (() => void) | null = null;

  constructor(
    private readonly bus: EventBus,
    private readonly history: LocationMirror,
  ) {
    this.unsubscribeHistory = history.onUserBack((count) => this.closeTop(count, false));
  }

  get top(): ScreenInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  /**
   * Opens the entry tab, with the query of `entryAddress` when the page was opened on it (a
   * WeChat link to the home tab carries its identity there); the caller then opens any other
   * start address above it.
   */
  start(entryAddress: ScreenTarget): void {
    const { path, query } = splitAddress(entryAddress);
    const entry = this.tabInstance(path, query);
    this.stack.splice(0, this.stack.length, entry);
    this.history.replace(formatAddress(entry));
    this.refreshVisibility();
  }

  push(address: ScreenTarget): boolean {
    const target = this.lookup(address);
    if (!target) return false;
    if (target.entry.tab) return this.switchTab(target.path);
    const instance = new ScreenInstance(target.entry, target.query, this.bus);
    this.stack.push(instance);
    this.history.push(formatAddress(instance));
    this.refreshVisibility();
    return true;
  }

  replace(address: ScreenTarget): boolean {
    const target = this.lookup(address);
    if (!target) return false;
    if (target.entry.tab) return this.switchTab(target.path);
    const old = this.stack.pop();
    const instance = new ScreenInstance(target.entry, target.query, this.bus);
    this.stack.push(instance);
    if (old && !old.entry.tab) {
      old.close();
      this.history.replace(formatAddress(instance));
    } else {
      // a tab stays beneath: the new screen is stacked above it and needs its own entry
      if (old) this.stack.splice(this.stack.length - 1, 0, old);
      this.history.push(formatAddress(instance));
    }
    this.refreshVisibility();
    return true;
  }

  relaunch(address: ScreenTarget): boolean {
    const target = this.lookup(address);
    if (!target) return false;
    const previousDepth = this.stack.length;
    for (const s of this.stack.splice(0)) if (!s.entry.tab) s.close();
    for (const t of this.tabs.splice(0)) t.close();
    const instance = target.entry.tab
      ? this.tabInstance(target.path, target.query)
      : new ScreenInstance(target.entry, target.query, this.bus);
    this.stack.push(instance);
    this.syncAfterShrink(previousDepth, instance);
    this.refreshVisibility();
    return true;
  }

  switchTab(path: ScreenPath): boolean {
    const entry = findScreen(splitAddress(path).path);
    if (!entry?.tab) return false;
    const previousDepth = this.stack.length;
    for (const s of this.stack.splice(0)) if (!s.entry.tab) s.close();
    const tab = this.tabInstance(entry.path);
    this.stack.push(tab);
    this.syncAfterShrink(previousDepth, tab);
    this.refreshVisibility();
    return true;
  }

  /** Closes `count` screens; the bottom screen stays (leaving the app is the browser's job). */
  back(count = 1): void {
    this.closeTop(count, true);
  }

  /** The position of an instance from the top (0 = top), or -1 once it is gone. */
  distanceFromTop(instance: ScreenInstance): number {
    const i = this.stack.indexOf(instance);
    return i < 0 ? -1 : this.stack.length - 1 - i;
  }

  /**
   * Replaces the given screen with another, closing whatever was opened above it first; a
   * screen that is gone is replaced by nothing.
   */
  replaceScreen(instance: ScreenInstance, address: ScreenTarget): boolean {
    const d = this.distanceFromTop(instance);
    if (d < 0) return false;
    if (d > 0) this.closeTop(d, true);
    return this.replace(address);
  }

  /** Closes the given screen if it is still open, with everything above it. */
  closeScreen(instance: ScreenInstance): void {
    const d = this.distanceFromTop(instance);
    if (d >= 0 && this.stack.length > 1) this.back(d + 1);
  }

  /**
   * Takes query fields out of a live screen's address (the address bar and what a reload
   * would reopen), e.g. identity fields that must not travel on in a copied link. The screen
   * keeps running with the query it was opened with.
   */
  dropQueryFields(instance: ScreenInstance, names: readonly string[]): void {
    let changed = false;
    for (const name of names) {
      if (name in instance.query) {
        delete (instance.query as Record<string, string>)[name];
        changed = true;
      }
    }
    if (changed && instance === this.top) this.history.replace(formatAddress(instance));
  }

  dispose(): void {
    this.unsubscribeHistory?.();
    for (const s of this.stack.splice(0)) s.close();
    for (const t of this.tabs.splice(0)) t.close();
  }

  private closeTop(count: number, mirror: boolean): void {
    const closable = Math.min(Math.max(1, Math.floor(count) || 1), this.stack.length - 1);
    if (closable <= 0) return;
    const leaving = this.top;
    if (leaving && leaving.holdsOnBack()) {
      // the browser has gone back already: give the screen that stays its entry again
      if (!mirror) this.history.push(formatAddress(leaving));
      return;
    }
    const closed = this.stack.splice(this.stack.length - closable, closable);
    for (const s of closed.reverse()) if (!s.entry.tab) s.close();
    const top = this.top;
    if (mirror && top) this.history.back(closable, formatAddress(top));
    this.refreshVisibility();
  }

  private syncAfterShrink(previousDepth: number, newTop: ScreenInstance): void {
    if (previousDepth > 1) this.history.back(previousDepth - 1, formatAddress(newTop));
    else this.history.replace(formatAddress(newTop));
  }

  /** A tab screen is created once; only its creation takes a query. */
  private tabInstance(path: string, query: ScreenAddress['query'] = {}): ScreenInstance {
    const existing = this.tabs.find((t) => t.path === path);
    if (existing) return existing;
    const entry = findScreen(path);
    if (!entry?.tab) throw new Error(`not a tab screen: ${path}`);
    const tab = new ScreenInstance(entry, query, this.bus);
    this.tabs.push(tab);
    return tab;
  }

  private lookup(address: string): (KnownAddress & { entry: ScreenEntry }) | null {
    const parsed = splitAddress(address);
    const entry = findScreen(parsed.path);
    if (!entry) {
      console.warn(`[nav] unknown screen ${parsed.path}`);
      return null;
    }
    return { path: entry.path, query: parsed.query, entry };
  }

  /** Only the top screen counts as shown; a covered screen keeps its state but is hidden. */
  private refreshVisibility(): void {
    const top = this.top;
    for (const t of this.tabs) if (t !== top) t.setVisible(false);
    for (const s of this.stack) s.setVisible(s === top);
  }
}
