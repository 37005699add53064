/*
 * Drives a real Navigator over a recorded history and checks that stack, address bar and screen
 * lifecycle agree after each kind of move. Every case builds its own bus, history and navigator
 * through setup, which starts on the home tab. No host mounts screens here, so a test calls
 * ready() itself, directly or through track, which first attaches hooks that write to a log. Cases
 * about order compare that log; cases about cleanup use fake timers and the bus listener count.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingHistory } from '@/platform/fake';
import { EventBus } from '../events';
import type { ScreenInstance } from './instance';
import { Navigator } from './navigator';
import type { ScreenTarget } from './screens';

const HOME = '/pages/tab/tab01/index';
const ORDERS = '/pages/tab/tab02/index';
const MINE = '/pages/tab/tab03/index';
const WASHING = '/pages/index/washing/washing';
const REPAIR = '/pages/index/repair/repair';
const DETAIL = '/pages/index/goodsdetail/goodsdetail';

function setup() {
  const bus = new EventBus();
  const history = new RecordingHistory();
  const nav = new Navigator(bus, history);
  // Leaves the stack at depth 1 with HOME as the bottom screen, and rewrites the current history
  // entry instead of adding one.
  nav.start(HOME);
  // Reads the stack at call time and builds the text without formatAddress, so the check does not
  // lean on the code under test. WASHING with type 7 gives "/pages/index/washing/washing?type=7";
  // an empty query gives the bare path.
  const addresses = () =>
    nav.stack.map((s) => (Object.keys(s.query).length ? `${s.path}?${new URLSearchParams(s.query)}` : s.path));
  /** The address bar has one entry per stacked screen, each showing that screen. */
  const expectInStep = () => expect(history.entries).toEqual(addresses());
  return { bus, history, nav, expectInStep };
}

/** Records a screen's lifecycle as a list of names (the host calls ready() once mounted). */
function track(s: ScreenInstance, log: string[], name: string = s.path, mount = true) {
  // The braces discard the number push returns, so a hook returns nothing.
  const record = (entry: string) => {
    log.push(entry);
  };
  s.onLoad((q) => record(`${name} load ${JSON.stringify(q)}`));
  s.onShow(() => record(`${name} show`));
  s.onHide(() => record(`${name} hide`));
  s.onUnload(() => record(`${name} unload`));
  // With mount false the caller can add further hooks after the logging ones and call ready()
  // itself.
  if (mount) s.ready();
}

describe('Navigator stack and address bar', () => {
  it('push, back, replace, switch tab and relaunch keep stack and address bar in step', () => {
    const { nav, history, expectInStep } = setup();
    expectInStep();
    nav.push(`${WASHING}?type=7`);
    expect(history.current).toBe(`${WASHING}?type=7`);
    nav.push(`${DETAIL}?id=3&type=8`);
    expectInStep();
    // DETAIL is not a tab, so it is closed and its history entry overwritten; the depth stays 3.
    nav.replace(REPAIR);
    expect(nav.stack.map((s) => s.path)).toEqual([HOME, WASHING, REPAIR]);
    expectInStep();
    nav.back();
    expectInStep();
    nav.push(REPAIR);
    // Three screens shrink to one, so the history goes back 2 entries and the one that remains
    // takes the address of ORDERS.
    nav.switchTab(ORDERS);
    expect(nav.stack.map((s) => s.path)).toEqual([ORDERS]);
    expectInStep();
    nav.push(WASHING);
    nav.push(REPAIR);
    nav.relaunch(`${DETAIL}?id=1`);
    expect(nav.stack.map((s) => s.path)).toEqual([DETAIL]);
    expectInStep();
    // The relaunch left a single non-tab screen at the bottom. The depth is already 1, so its
    // entry is rewritten with no step back.
    nav.switchTab(HOME);
    expectInStep();
  });

  it('replace on a tab screen keeps the tab beneath and gives the new screen its own entry', () => {
    const { nav, history, expectInStep } = setup();
    // HOME is popped, then put back beneath the new screen because tabs are not closed here; the
    // history gains an entry instead of rewriting one.
    nav.replace(WASHING);
    expect(nav.stack.map((s) => s.path)).toEqual([HOME, WASHING]);
    expectInStep();
    history.userBack();
    expect(nav.stack.map((s) => s.path)).toEqual([HOME]);
    expectInStep();
  });

  it.each([
    ['at the top', 0, [HOME, WASHING, DETAIL]],
    ['under two others', 2, [HOME, WASHING, DETAIL]],
  ])('replaceScreen replaces a screen %s, closing what lies above it', (_, above, left) => {
    const { nav, expectInStep } = setup();
    nav.push(WASHING);
    nav.push(REPAIR);
    const paying = nav.top!;
    for (let i = 0; i < above; i++) nav.push(`${DETAIL}?id=${i}`);
    // slice(-0) would return the whole stack, HOME included, so the case with nothing above needs
    // its own empty list.
    const covering = above ? nav.stack.slice(-above) : [];
    // With two screens above, the distance from the top is 2: both DETAIL screens close first,
    // then REPAIR is swapped for the new DETAIL.
    expect(nav.replaceScreen(paying, DETAIL)).toBe(true);
    expect(nav.stack.map((s) => s.path)).toEqual(left);
    expect(paying.closed).toBe(true);
    expect(covering.every((s) => s.closed)).toBe(true);
    expectInStep();
  });

  it('replaceScreen of a closed screen changes nothing', () => {
    const { nav, expectInStep } = setup();
    nav.push(WASHING);
    const gone = nav.top!;
    nav.back();
    nav.push(REPAIR);
    // The lookup goes by instance, not by position, so the REPAIR screen now standing in the same
    // place is left alone.
    expect(nav.replaceScreen(gone, DETAIL)).toBe(false);
    expect(nav.stack.map((s) => s.path)).toEqual([HOME, REPAIR]);
    expectInStep();
  });

  it('back closes several screens and the bar shows the new top', () => {
    const { nav, history, expectInStep } = setup();
    nav.push(WASHING);
    nav.push(REPAIR);
    nav.push(DETAIL);
    nav.back(2);
    expect(history.current).toBe(WASHING);
    expectInStep();
    // The count is capped at depth minus one: with two screens open, 5 becomes 1 and HOME stays.
    nav.back(5);
    expect(nav.stack.map((s) => s.path)).toEqual([HOME]);
    expectInStep();
  });

  it('back on the bottom screen does nothing', () => {
    const { nav, history, expectInStep } = setup();
    // At depth 1 the capped count is 0, so the call returns before it touches stack or history.
    nav.back();
    history.userBack();
    expect(nav.stack.map((s) => s.path)).toEqual([HOME]);
    expect(nav.top?.closed).toBe(false);
    expectInStep();
  });

  it('the browser back control closes the top screen', () => {
    const { nav, history, expectInStep } = setup();
    nav.push(WASHING);
    nav.push(REPAIR);
    const top = nav.top!;
    history.userBack();
    expect(top.closed).toBe(true);
    expect(nav.stack.map((s) => s.path)).toEqual([HOME, WASHING]);
    expectInStep();
  });

  it('pushing a tab path switches to that tab', () => {
    const { nav, expectInStep } = setup();
    nav.push(WASHING);
    // push hands a tab path to switchTab, which closes WASHING; HOME leaves the stack but stays
    // alive in the tabs list.
    nav.push(MINE);
    expect(nav.stack.map((s) => s.path)).toEqual([MINE]);
    expectInStep();
  });

  it.each([
    ['push', (nav: Navigator) => nav.push('/pages/unknown/x' as ScreenTarget)],
    ['replace', (nav: Navigator) => nav.replace('/pages/unknown/x' as ScreenTarget)],
    ['relaunch', (nav: Navigator) => nav.relaunch('/pages/unknown/x' as ScreenTarget)],
    ['switchTab to a non-tab', (nav: Navigator) => nav.switchTab(WASHING)],
  ])('%s of an unknown target changes nothing', (_name, op) => {
    // push, replace and relaunch warn about an unknown path; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { nav, expectInStep } = setup();
    nav.push(WASHING);
    // The target is checked before anything is popped or closed, so a refused move has nothing to
    // undo.
    expect(op(nav)).toBe(false);
    expect(nav.stack.map((s) => s.path)).toEqual([HOME, WASHING]);
    expectInStep();
  });

  it('hands the query to the screen as text values', () => {
    const { nav } = setup();
    // The address lacks its leading slash and carries an encoded name: the path must still
    // resolve, the name arrive decoded, and the id stay the text '3'.
    nav.push(`pages/index/goodsdetail/goodsdetail?id=3&type=9&name=%E6%B4%97%E8%A1%A3` as ScreenTarget);
    expect(nav.top?.query).toEqual({ id: '3', type: '9', name: '洗衣' });
  });
});

describe('tab screens', () => {
  it('are created once and survive switching away and back', () => {
    const { nav } = setup();
    const home = nav.top!;
    nav.switchTab(ORDERS);
    const orders = nav.top!;
    nav.push(WASHING);
    nav.switchTab(HOME);
    expect(nav.top).toBe(home);
    nav.switchTab(ORDERS);
    expect(nav.top).toBe(orders);
    expect(home.closed || orders.closed).toBe(false);
    // WASHING was pushed in between but is no tab, and returning to a tab reuses its instance, so
    // the list holds just HOME and ORDERS.
    expect(nav.tabs).toHaveLength(2);
  });

  it('a tab left for another tab is hidden and shown again on return', () => {
    const { nav } = setup();
    const log: string[] = [];
    track(nav.top!, log, 'home');
    // HOME leaves the stack here, so its hide can only come through the tabs list, which
    // refreshVisibility walks as well.
    nav.switchTab(ORDERS);
    nav.switchTab(HOME);
    expect(log).toEqual(['home load {}', 'home show', 'home hide', 'home show']);
  });
});

describe('screen lifecycle', () => {
  it('load with the query, then show; hide when covered; show when uncovered; unload when closed', () => {
    const { nav } = setup();
    const log: string[] = [];
    nav.push(`${WASHING}?type=7`);
    track(nav.top!, log, 'washing');
    nav.push(REPAIR);
    track(nav.top!, log, 'repair');
    // The top screen is closed before visibility is refreshed, so its hide and unload come ahead
    // of the show of the screen beneath.
    nav.back();
    nav.back();
    expect(log).toEqual([
      'washing load {"type":"7"}',
      'washing show',
      'washing hide',
      'repair load {}',
      'repair show',
      'repair hide',
      'repair unload',
      'washing show',
      'washing hide',
      'washing unload',
    ]);
  });

  const POPUP = '/pages/global_pop/modal/index';
  it.each([
    [
      'load opens a pop-up',
      (nav: Navigator) => ({ load: () => void nav.push(POPUP) }),
      ['washing load', 'washing show', 'washing hide', 'popup load', 'popup show'],
    ],
    [
      'load opens a pop-up once an answer is in',
      (nav: Navigator) => ({ load: () => Promise.resolve().then(() => void nav.push(POPUP)) }),
      ['washing load', 'washing show', 'washing hide', 'popup load', 'popup show'],
    ],
    [
      'show opens a pop-up',
      (nav: Navigator) => ({ show: () => void nav.push(POPUP) }),
      ['washing load', 'washing show', 'washing hide', 'popup load', 'popup show'],
    ],
    [
      'load opens a screen that replaces it',
      (nav: Navigator) => ({ load: () => void nav.replace(REPAIR) }),
      ['washing load', 'washing unload'],
    ],
    ['load closes it', (nav: Navigator) => ({ load: () => nav.back() }), ['washing load', 'washing unload']],
  ])('lifecycle order when %s: a screen on top gets its show before what it opens', async (_case, hooksOf, opened) => {
    const { nav, expectInStep } = setup();
    const log: string[] = [];
    nav.push(WASHING);
    const washing = nav.top!;
    track(washing, log, 'washing', false);
    const hooks: { load?: () => void | Promise<void>; show?: () => void } = hooksOf(nav);
    if (hooks.load) washing.onLoad(hooks.load);
    // The later back() shows washing a second time; without this count that show would push
    // another pop-up.
    let shows = 0;
    // the pop-up is opened by the first show only, as a screen opens a prompt once
    if (hooks.show) washing.onShow(() => void (shows++ === 0 && hooks.show!()));
    washing.ready();
    // Gives the promise callback of the delayed case its turn; it was queued before this await, so
    // it has run when the test goes on.
    await Promise.resolve();
    if (nav.top?.path === POPUP) track(nav.top, log, 'popup');
    // Strips the query text from load entries, so 'washing load {}' compares as 'washing load'.
    expect(log.map((e) => e.replace(/ \{.*\}$/, ''))).toEqual(opened);
    expectInStep();
    // The cases that replace or close washing end here, as there is no pop-up to close.
    if (nav.top?.path !== POPUP) return;
    log.length = 0;
    nav.back();
    expect(log).toEqual(['popup hide', 'popup unload', 'washing show']);
  });

  it('a screen mounted beneath a pop-up opened over it before it was drawn gets its show, then its hide', () => {
    const { nav } = setup();
    const log: string[] = [];
    nav.push(WASHING);
    const washing = nav.top!;
    // e.g. an address at start that opens a question over the screen beneath
    nav.push(POPUP);
    // Washing mounts while already covered, yet it gets a show before its hide, so the two hooks
    // stay paired.
    track(washing, log, 'washing');
    expect(log).toEqual(['washing load {}', 'washing show', 'washing hide']);
    nav.back();
    expect(log.at(-1)).toBe('washing show');
  });

  it('a screen closed by its own load keeps no subscription or timer it made after that', () => {
    // Fake timers must be in place before the screen sets a timer, or advancing and counting would
    // miss it.
    vi.useFakeTimers();
    const { nav, bus } = setup();
    nav.push(WASHING);
    const washing = nav.top!;
    const fired = vi.fn();
    washing.onLoad(() => {
      // Closes the screen in the middle of its own load, so the two registrations below are made
      // on a closed screen.
      nav.back();
      washing.on('SUB_SUCCESS', () => fired('event'));
      washing.setInterval(() => fired('interval'), 100);
    });
    washing.ready();
    bus.emit('SUB_SUCCESS', { basket: 'CAR_LIST' });
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
    // Looks for leftovers, not just silence: a listener that stayed registered but did nothing
    // would fail here.
    expect(bus.listenerCount('SUB_SUCCESS')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('a replaced screen unloads; a covered screen that was never mounted runs nothing', () => {
    const { nav } = setup();
    const log: string[] = [];
    nav.push(WASHING);
    track(nav.top!, log, 'washing');
    nav.replace(REPAIR);
    // REPAIR is not mounted and logs nothing, so the unload of washing is the last entry.
    expect(log.at(-1)).toBe('washing unload');
    nav.push(DETAIL);
    const unmounted = nav.top!;
    unmounted.onShow(() => {
      log.push('never');
    });
    nav.back();
    expect(log).not.toContain('never');
  });

  it("a closed screen's timers, intervals and subscriptions never fire", () => {
    vi.useFakeTimers();
    const { nav, bus } = setup();
    nav.push(WASHING);
    const s = nav.top!;
    const fired = vi.fn();
    s.setTimeout(() => fired('timeout'), 1000);
    s.setInterval(() => fired('interval'), 300);
    s.on('SUB_SUCCESS', () => fired('event'));
    // 300 ms is exactly one interval tick and well short of the 1000 ms timeout.
    vi.advanceTimersByTime(300);
    bus.emit('SUB_SUCCESS', { basket: 'CAR_LIST' });
    expect(fired.mock.calls).toEqual([['interval'], ['event']]);
    fired.mockClear();
    nav.back();
    // Long enough for the 700 ms left on the timeout and for 16 more interval ticks, had the
    // screen stayed open.
    vi.advanceTimersByTime(5000);
    bus.emit('SUB_SUCCESS', { basket: 'CAR_LIST' });
    expect(fired).not.toHaveBeenCalled();
    expect(bus.listenerCount('SUB_SUCCESS')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a covered screen's timers and subscriptions go on", () => {
    vi.useFakeTimers();
    const { nav, bus } = setup();
    nav.push(WASHING);
    const s = nav.top!;
    const fired = vi.fn();
    s.setTimeout(() => fired('timeout'), 1000);
    s.on('SEL_TIMER', (p) => fired(p.timer));
    // Covering hides the screen without closing it, so its timeout and subscription must both
    // still fire.
    nav.push(REPAIR);
    bus.emit('SEL_TIMER', { timer: '2024-05-10 09:30' });
    vi.advanceTimersByTime(1000);
    expect(fired.mock.calls).toEqual([['2024-05-10 09:30'], ['timeout']]);
  });

  it('closing all screens of a relaunch ends the tabs too', () => {
    const { nav } = setup();
    const home = nav.top!;
    // Unlike switchTab, relaunch also closes and empties the tabs list, so the later switch to
    // HOME has to create a new instance.
    nav.relaunch(WASHING);
    expect(home.closed).toBe(true);
    nav.switchTab(HOME);
    expect(nav.top).not.toBe(home);
  });
});

describe('a screen that holds on back', () => {
  it.each([
    ['the app back', (nav: Navigator, _h: RecordingHistory) => nav.back(1)],
    ['the browser back', (_n: Navigator, history: RecordingHistory) => history.userBack(1)],
  ])('stays open against %s while it says so, with the address bar in step, then lets go', (_, goBack) => {
    const { nav, history, expectInStep } = setup();
    nav.push(WASHING);
    let hold = true;
    // The hook reads the variable at each press, so changing it below releases the screen without
    // a new registration.
    nav.top!.onBackPress(() => hold);
    // The app back is refused before the history moves. The browser has already gone back by then,
    // so the navigator pushes the entry of WASHING again.
    goBack(nav, history);
    expect(nav.top?.path).toBe(WASHING);
    expectInStep();
    hold = false;
    goBack(nav, history);
    expect(nav.top?.path).toBe(HOME);
    expectInStep();
  });
});
