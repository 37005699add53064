/*
 * Steps a start by hand to see when its first content counts as drawn. Frame callbacks are queued
 * and timers are faked, so a test decides when a screen loads, when its frame is on screen and
 * when the limit runs out. startAt opens the stack and begins the moment; the tests then call
 * ready or the function a claim answered, and watch whether drawn has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, ENTRY_PAGE_URL } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { createAppContext } from '../context';
import { createFirstContent, FIRST_CONTENT_LIMIT_MS } from './firstContent';

function startAt(address: string) {
  vi.useFakeTimers();
  const frames: (() => void)[] = [];
  const firstContent = createFirstContent({ afterFrame: (fn) => frames.push(fn) });
  const app = createAppContext(createFakePlatform({ apiBase: API_BASE_URL }), { firstContent });
  app.nav.start(ENTRY_PAGE_URL);
  if (address !== ENTRY_PAGE_URL) app.openExternal(address);
  // begin takes the screen on top at this point, so a link has to be opened before it.
  firstContent.begin(app.nav.top!);
  let drawn = false;
  void firstContent.drawn.then(() => (drawn = true));
  const drawFrame = async () => {
    // splice empties the queue first, so a callback added during a frame waits for the next
    // drawFrame.
    for (const fn of frames.splice(0)) fn();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { app, firstContent, drawFrame, isDrawn: () => drawn };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the first content of a start', () => {
  it.each([
    ['on the home tab', ENTRY_PAGE_URL, 0],
    ['on a linked screen above the home tab', '/pages/index/washing/washing?type=7', 1],
    ['on a guarded link that leads to sign-in', '/pagecenter/pages/wallet/wallet/index', 1],
  ])("opened %s, is the top screen's, drawn in the frame after its load", async (_case, address, top) => {
    const { app, firstContent, drawFrame, isDrawn } = startAt(address);
    expect(firstContent.screen).toBe(app.nav.stack[top]);
    // the home tab beneath a link loads when first shown, which is not this start's moment
    for (const screen of app.nav.stack.filter((s) => s !== firstContent.screen)) screen.ready();
    await drawFrame();
    expect(isDrawn()).toBe(false);
    app.nav.stack[top].ready();
    expect(isDrawn()).toBe(false);
    await drawFrame();
    expect(isDrawn()).toBe(true);
    // The faked clock has not moved since the frame, so both times are equal.
    expect(firstContent.contentAt).toBe(Date.now());
  });

  it('a screen that claims it says itself; no other screen can', async () => {
    const { app, firstContent, drawFrame, isDrawn } = startAt('/pages/index/washing/washing?type=7');
    const [home, linked] = app.nav.stack;
    const fromHome = firstContent.claim(home);
    // This claim keeps the load below from settling the moment; the home tab is not the first
    // screen, so its claim answers an empty function.
    const fromLinked = firstContent.claim(linked);
    linked.ready();
    await drawFrame();
    fromHome();
    await vi.advanceTimersByTimeAsync(0);
    expect(isDrawn()).toBe(false);
    fromLinked();
    await vi.advanceTimersByTimeAsync(0);
    expect(isDrawn()).toBe(true);
  });

  it('without any content, what waits goes ahead at the limit, with no content moment', async () => {
    const { firstContent, isDrawn } = startAt(ENTRY_PAGE_URL);
    await vi.advanceTimersByTimeAsync(FIRST_CONTENT_LIMIT_MS - 1);
    expect(isDrawn()).toBe(false);
    // The last millisecond settles without content, so contentAt stays null.
    await vi.advanceTimersByTimeAsync(1);
    expect(isDrawn()).toBe(true);
    expect(firstContent.contentAt).toBeNull();
  });
});
