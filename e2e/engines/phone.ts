// The phone the engine journeys hold: the same few acts in every engine (find by text on the top
// screen, tap, type, wait for a text, read storage, watch toasts, take a picture). What it reads
// it reads from inside the page, so an engine needs no more than a tab that can navigate, run a
// script, click, type and take a screenshot.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { baseUrl, sessionOf, type Customer } from '../support';
import type { Engine, Tab } from './tab';

const ARTIFACTS = join(import.meta.dirname, '..', '.artifacts');
/** How long a journey waits for what a customer would wait for. */
const WAIT_MS = 15_000;

// ---- scripts that run in the page (plain functions: each is sent as its source text) ----

/** Records every toast and every uncaught error in the tab's session storage, once per document. */
function watchPage() {
  const w = window as unknown as { __journeyWatch?: boolean };
  if (w.__journeyWatch || window.top !== window) return;
  w.__journeyWatch = true;
  const log = (key: string, text: string) => {
    const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
    list.push(text);
    sessionStorage.setItem(key, JSON.stringify(list));
  };
  const seen = new WeakSet<Element>();
  const note = (el: Element) => {
    // a live region drawn empty (the offline strip waiting for its text) is no toast
    if (seen.has(el) || !el.textContent?.trim()) return;
    seen.add(el);
    log('__journeyToasts', el.textContent);
  };
  const start = () => {
    document.querySelectorAll('[role="status"]').forEach(note);
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('[role="status"]')) note(node);
          node.querySelectorAll('[role="status"]').forEach(note);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
  window.addEventListener('error', (e) => log('__journeyErrors', e.message));
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason as { message?: string } | undefined;
    log('__journeyErrors', String(reason?.message ?? reason));
  });
}

/**
 * Where to look: the top screen unless told; `within` a CSS selector (first match on the top
 * screen, else in the whole page), `dialog` the open dialog showing that title.
 */
export interface Where {
  within?: string;
  dialog?: string;
}

interface Seen {
  screen: string | null;
  path: string;
  text: string;
  toasts: string[];
  errors: string[];
  /** the tab's history: its length and the app's record in the present entry */
  history: string;
}

/**
 * The top screen, and where to look on it: a dialog by its title, else the first match of
 * `within` on the top screen, else in the whole page; the top screen itself when not told.
 */
function scopes(where: Where): { top: Element | null; scope: Element | null } {
  const frames = document.querySelectorAll('section.frame:not(.frame--hidden)');
  const top = frames[frames.length - 1] ?? null;
  if (where.dialog) {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(
      (d) => d.getClientRects().length > 0 && d.textContent?.includes(where.dialog!),
    );
    return { top, scope: dialogs.pop() ?? null };
  }
  if (where.within) return { top, scope: top?.querySelector(where.within) ?? document.querySelector(where.within) };
  return { top, scope: top };
}

/** A page function whose last argument is `scopes`, as source text. */
const withScopes = (fn: (...args: never[]) => unknown) => `(...args) => (${fn})(...args, ${scopes})`;

/** What the customer sees now: the top screen's path and text, and the toasts so far. */
function look(where: Where, scopeOf: typeof scopes): Seen {
  const { top, scope } = scopeOf(where);
  const read = (key: string) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
  return {
    screen: top?.getAttribute('data-screen') ?? null,
    path: location.pathname,
    text: (scope?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    toasts: read('__journeyToasts'),
    errors: read('__journeyErrors'),
    history: `${history.length} ${JSON.stringify(history.state)}`,
  };
}

/**
 * Marks the element to act on: the last visible element of the top screen (or of `within`)
 * whose own text is `text` (or, for a field, whose placeholder is `placeholder`), scrolled
 * into view. Answers why not when it is missing, still moving or covered by something else.
 */
async function mark(
  how: { text?: string; placeholder?: string; selector?: string },
  where: Where,
  tag: string,
  scopeOf: typeof scopes,
): Promise<string> {
  const { scope } = scopeOf(where);
  if (!scope) return `no ${JSON.stringify(where)}`;
  const norm = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  let hits: Element[];
  if (how.placeholder !== undefined) {
    hits = [...scope.querySelectorAll('input, textarea')].filter(
      (el) => el.getAttribute('placeholder') === how.placeholder,
    );
  } else if (how.selector !== undefined) {
    hits = [...scope.querySelectorAll(how.selector)];
  } else {
    hits = [...scope.querySelectorAll('*')].filter(
      (el) => norm(el) === how.text && ![...el.children].some((c) => norm(c) === how.text),
    );
  }
  const el = hits.filter(shown).pop();
  if (!el) return `nothing shows ${JSON.stringify(how)}`;
  // a screen sliding in or a dialog opening moves what is on it (endless spinners aside)
  const moving = document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.playState === 'running');
  if (moving.length > 0) {
    await Promise.race([Promise.all(moving.map((a) => a.finished)), new Promise((r) => setTimeout(r, 2000))]);
  }
  el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !(el.contains(hit) || hit.contains(el))) return `covered by ${hit?.outerHTML.slice(0, 120)}`;
  document.querySelectorAll('[data-journey]').forEach((e) => e.removeAttribute('data-journey'));
  // a text the pointer passes through (pointer-events: none) is tapped on what it lies on
  (el.contains(hit) ? el : hit).setAttribute('data-journey', tag);
  return '';
}

function markOld() {
  (window as unknown as { __journeyOld?: boolean }).__journeyOld = true;
}

function replaceLocation(url: string) {
  location.replace(url);
}

function seed(entries: Record<string, unknown>) {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
}

function notificationPermission(): string {
  return 'Notification' in window ? Notification.permission : 'unsupported';
}

function readStored(key: string): unknown {
  const raw = localStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
}

// ---- the phone ----

export interface PhoneOptions {
  /** Start signed in as this customer. */
  as?: Pick<Customer, 'token' | 'userinfo'>;
  /** localStorage entries set before the app starts (values are stored as JSON). */
  storage?: Record<string, unknown>;
  /**
   * The start-up reminder of notifications was answered on an earlier start. Engines whose
   * automation cannot allow notifications (WebKit) would otherwise show it on the first start.
   */
  remindersSeen?: boolean;
}

export class Phone {
  private marks = 0;

  private constructor(
    readonly engine: Engine['name'],
    readonly sharesPosition: boolean,
    private readonly tab: Tab,
  ) {}

  /** A fresh phone (storage of its own) with the app opened at `path`. */
  static async open(engine: Engine, path = '/', options: PhoneOptions = {}): Promise<Phone> {
    const phone = new Phone(engine.name, engine.sharesPosition, await engine.open());
    open.add(phone);
    const storage = {
      ...(options.remindersSeen ? { NOTICE_REMINDED: 1 } : {}),
      ...options.storage,
      ...(options.as ? sessionOf(options.as) : {}),
    };
    if (Object.keys(storage).length > 0) {
      // a file of the same origin that is not the app: storage is set before the app reads it
      await phone.tab.goto(`${baseUrl}/static/nodata.png`);
      await phone.tab.run(seed.toString(), [storage]);
      // in place of the file, so that the tab's history holds the app alone
      const url = new URL(path, baseUrl).href;
      await phone.newDocument(() => phone.tab.run(replaceLocation.toString(), [url]));
    } else {
      await phone.goto(path);
    }
    return phone;
  }

  /** Opens an address of the sandbox (a path), as a link or the address bar would. */
  goto(path: string): Promise<void> {
    return this.newDocument(() => this.tab.goto(new URL(path, baseUrl).href));
  }

  reload(): Promise<void> {
    return this.newDocument(() => this.tab.reload());
  }

  /**
   * Loads a new document and makes sure it came: an engine may drop a load that was asked for
   * while the page's own history step was still under way.
   */
  private async newDocument(load: () => Promise<void>): Promise<void> {
    const sign = () => (window as unknown as { __journeyOld?: boolean }).__journeyOld === true;
    for (let attempt = 1; ; attempt++) {
      await this.tab.run(markOld.toString(), []).catch(() => undefined);
      await load().catch((err: unknown) => {
        // a load the page's own navigation cut short: look whether a new document came anyway
        if (attempt >= 3) throw err;
      });
      // a load started by the page itself ends after the script that started it
      const until = Date.now() + 5000;
      let old = true;
      while (old && Date.now() < until) {
        old = await this.tab.run<boolean>(sign.toString(), []).catch(() => true);
        if (old) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (!old) break;
      if (attempt >= 3) throw new Error(`${this.engine}: the browser kept the old document`);
    }
    await this.watch();
  }

  /** The browser's own back button. */
  async historyBack(): Promise<void> {
    await this.tab.historyBack();
    await this.watch();
  }

  /** The title bar's back button. */
  back(): Promise<void> {
    return this.tapOn('.title-bar__back');
  }

  url(): Promise<string> {
    return this.tab.url();
  }

  private watch(): Promise<void> {
    return this.tab.run(watchPage.toString(), []);
  }

  /** What the customer sees now (the watcher is put in again after a document of its own). */
  private async look(where: Where = {}): Promise<Seen> {
    await this.watch();
    return this.tab.run<Seen>(withScopes(look), [where]);
  }

  /** Waits until `ok` holds for what the phone shows; fails naming `what` and the last look. */
  async until(what: string, ok: (seen: Seen) => boolean, where: Where = {}, wait = WAIT_MS): Promise<Seen> {
    const deadline = Date.now() + wait;
    let last: Seen | string = 'nothing yet';
    for (;;) {
      try {
        const seen = await this.look(where);
        if (ok(seen)) return seen;
        last = seen;
      } catch (err) {
        // a navigation under way ends the script: look again
        last = String(err);
      }
      if (Date.now() > deadline) {
        throw new Error(`${this.engine}: waited ${wait} ms for ${what}; last seen ${JSON.stringify(last)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits until `check` answers true. */
  async waitUntil(what: string, check: () => Promise<boolean>): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (!(await check().catch(() => false))) {
      if (Date.now() > deadline) throw new Error(`${this.engine}: waited ${WAIT_MS} ms for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The page's notification permission ('default' until the customer answers the browser). */
  notificationPermission(): Promise<string> {
    return this.tab.run(notificationPermission.toString(), []);
  }

  async screen(): Promise<string | null> {
    return (await this.look()).screen;
  }

  /**
   * Waits until `path` is the top screen and the address bar says so: a step the app takes in
   * the browser's history lands a moment after the screen is drawn, and a reload or a link
   * opened before then would race it.
   */
  async waitForScreen(path: string): Promise<void> {
    await this.until(`screen ${path}`, (s) => s.screen === path && s.path === path);
  }

  /** The top screen's text (or that of `within`), spaces folded. */
  async text(where: Where = {}): Promise<string> {
    return (await this.look(where)).text;
  }

  async waitForText(text: string | RegExp, where: Where = {}): Promise<string> {
    const has = (t: string) => (typeof text === 'string' ? t.includes(text) : text.test(t));
    return (await this.until(`the text ${String(text)}`, (s) => has(s.text), where)).text;
  }

  private async act(how: Parameters<typeof mark>[0], where: Where): Promise<string> {
    const tag = String((this.marks += 1));
    await this.watch();
    const deadline = Date.now() + WAIT_MS;
    let why = '';
    while ((why = await this.tab.run<string>(withScopes(mark), [how, where, tag]).catch(String))) {
      if (Date.now() > deadline) throw new Error(`${this.engine}: cannot act on ${JSON.stringify(how)}: ${why}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return `[data-journey="${tag}"]`;
  }

  /** Taps the last element of the top screen (or of `within`) showing exactly this text. */
  tap(text: string, where: Where = {}): Promise<void> {
    return this.tapWhat({ text }, where);
  }

  /** Taps the last element of the top screen (or of `within`) that `selector` picks. */
  tapOn(selector: string, where: Where = {}): Promise<void> {
    return this.tapWhat({ selector }, where);
  }

  private async tapWhat(how: Parameters<typeof mark>[0], where: Where): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      try {
        // the element may be drawn anew, or covered for a moment, between marking and tapping
        return await this.tab.click(await this.act(how, where));
      } catch (err) {
        if (Date.now() > deadline) throw err;
      }
    }
  }

  /** Whether the dialog titled `title` opens within a journey's wait. */
  async showsDialog(title: string): Promise<boolean> {
    return this.until(`the dialog ${title}`, (seen) => seen.text.includes(title), { dialog: title }).then(
      () => true,
      () => false,
    );
  }

  /** Taps `answer` in the open dialog titled `title`, and waits until the dialog has closed. */
  async answerDialog(title: string, answer: string, wait = WAIT_MS): Promise<void> {
    await this.until(`the dialog ${title}`, (seen) => seen.text.includes(title), { dialog: title }, wait);
    await this.tap(answer, { dialog: title });
    await this.waitUntil(`the dialog ${title} closed`, async () => (await this.text({ dialog: title })) === '');
  }

  /** Types into the field with this placeholder, replacing what it held. */
  async type(placeholder: string, value: string, where: Where = {}): Promise<void> {
    await this.tab.typeInto(await this.act({ placeholder }, where), value);
  }

  stored(key: string): Promise<unknown> {
    return this.tab.run(readStored.toString(), [key]);
  }

  async toasts(): Promise<string[]> {
    return (await this.look()).toasts;
  }

  /** Waits until a toast containing `text` was shown (after position `since` of the log). */
  async expectToast(text: string, since = 0): Promise<string> {
    const seen = await this.until(`a toast with "${text}"`, (s) => s.toasts.slice(since).some((t) => t.includes(text)));
    return seen.toasts.slice(since).find((t) => t.includes(text))!;
  }

  /** A picture of the phone's screen in e2e/.artifacts/<engine>-<name>.png. */
  async screenshot(name: string): Promise<void> {
    mkdirSync(ARTIFACTS, { recursive: true });
    await this.tab.screenshot(join(ARTIFACTS, `${this.engine}-${name}.png`));
  }

  /** Uncaught errors of the pages this phone has shown (those the watcher saw). */
  async errors(): Promise<string[]> {
    try {
      return (await this.look()).errors;
    } catch {
      return [];
    }
  }

  async close(): Promise<void> {
    open.delete(this);
    await this.tab.close();
  }
}

const open = new Set<Phone>();

afterEach(async (context) => {
  const phones = [...open];
  // a failed journey leaves a picture of every phone it had open, as it was when it failed
  if (context.task.result?.state === 'fail') {
    const name = context.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60);
    await Promise.all(phones.map((p, i) => p.screenshot(`failed-${name}-${i}`).catch(() => undefined)));
  }
  const errors = (await Promise.all(phones.map((p) => p.errors()))).flat();
  await Promise.all(phones.map((p) => p.close().catch(() => undefined)));
  if (errors.length > 0) throw new Error(`uncaught page errors:\n${errors.join('\n')}`);
});
