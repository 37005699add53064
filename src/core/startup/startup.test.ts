/*
 * Runs the start-up steps against a fake platform and reads back what it recorded: requests,
 * toasts, dialogs, stored values. setup gives each test its own platform and app with the entry
 * page open. The device, reminder and push steps start work nobody can await, so their tests
 * install fake timers and advance them until that work is done. The update tests run in real time
 * and await the check itself, or wait until its effect shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, ENTRY_PAGE_URL } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { ApiCatalogue } from '../api/catalogue';
import { createAppContext, type AppContext } from '../context';
import { runLaunchHandler } from '../launch';
import { StorageKeys } from '../storageKeys';
import { createAppUpdater, UPDATE_TEXTS } from './appUpdate';
import { checkPermissions, NOTICE_REMINDER } from './deviceReport';
import { createFirstContent, FIRST_CONTENT_LIMIT_MS, START_MOMENT_MS } from './firstContent';
import { createPushRegistration } from './pushRegistration';

const UPDATE_DEV = ApiCatalogue.updateDev;
const VERSION = ApiCatalogue.publicUpdateAPP;
const CLIENT_ID = ApiCatalogue.updateClientId;

function setup(system: { platform?: 'ios' | 'android' | 'web' } = {}) {
  const platform = createFakePlatform({ apiBase: API_BASE_URL, system });
  const app = createAppContext(platform);
  app.nav.start(ENTRY_PAGE_URL);
  // VERSION gets no answer here, so an update test has to add its own.
  platform.server.ok(UPDATE_DEV, null).ok(CLIENT_ID, null);
  return { platform, app };
}

/** The first screen has loaded and its frame is drawn: the start's moment. */
async function contentDrawn(app: AppContext) {
  // begin must come before ready, because it registers the load handler that ready sets off. Fake
  // timers have to be installed already, or the advance below fails.
  const first = app.nav.top!;
  app.firstContent.begin(first);
  first.ready();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Advancing by 0 ms also lets pending promise callbacks run, which the chain of then calls in
 * checkPermissions needs.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  // Without this, fake timers from one test would freeze the vi.waitFor and timeouts of later
  // tests that expect real time.
  vi.useRealTimers();
});

describe('device report', () => {
  it('sends 0 for every identifier a browser does not have, and nothing else', async () => {
    vi.useFakeTimers();
    const { platform, app } = setup({ platform: 'web' });
    checkPermissions(app);
    await settle();
    // Comparing the whole list also shows that exactly one report went out. from is 1 on iOS and 0
    // on every other system.
    expect(platform.server.sent(UPDATE_DEV).map((r) => r.data)).toEqual([{ idfa: 0, imei: 0, oaid: 0, from: 0 }]);
  });

  // Android stores the oaid only when there is no imei, so the second row reports imei 0 beside
  // OA-1. On iOS only the idfa is stored, so the imei given in the third row is dropped and
  // reported as 0.
  it.each([
    ['android', { imei: '86001' }, { imei: '86001', oaid: 0, idfa: 0, from: 0 }],
    ['android', { oaid: 'OA-1' }, { imei: 0, oaid: 'OA-1', idfa: 0, from: 0 }],
    ['ios', { idfa: 'ID-1', imei: 'ignored' }, { imei: 0, oaid: 0, idfa: 'ID-1', from: 1 }],
  ] as const)('on %s keeps and reports %j', async (os, ids, sent) => {
    vi.useFakeTimers();
    const { platform, app } = setup({ platform: os });
    platform.device.ids = { ...ids };
    checkPermissions(app);
    await settle();
    expect(platform.server.sent(UPDATE_DEV)[0].data).toEqual(sent);
  });

  it('a start without a network reports once the network is back, and only once', async () => {
    vi.useFakeTimers();
    const { platform, app } = setup({ platform: 'web' });
    platform.network.report(false);
    checkPermissions(app);
    await settle();
    expect(platform.server.sent(UPDATE_DEV)).toEqual([]);
    platform.network.report(true);
    await settle();
    // The second loss and return would send the report again if the waiting callback stayed
    // registered after its first run.
    platform.network.report(false);
    platform.network.report(true);
    await settle();
    expect(platform.server.sent(UPDATE_DEV)).toHaveLength(1);
  });

  it('reports nothing when the system refuses its identifiers', async () => {
    vi.useFakeTimers();
    const { platform, app } = setup();
    platform.device.ids = new Error('getDeviceInfo:fail');
    // reportDevice returns as soon as identifiers() fails, before anything is stored or sent.
    checkPermissions(app);
    await settle();
    expect(platform.server.sent(UPDATE_DEV)).toEqual([]);
  });

  it('is silent when the report fails', async () => {
    vi.useFakeTimers();
    const { platform, app } = setup();
    // The report is sent with silent: true, so even a server error must put no text on the screen.
    platform.server.on(UPDATE_DEV, () => ({ statusCode: 500, data: '' }));
    checkPermissions(app);
    await settle();
    expect(platform.ui.texts).toEqual([]);
  });
});

describe('notification reminder', () => {
  // noticeReminderDue turns away only granted and unsupported, so a permission already denied is
  // still worth a reminder.
  it.each(['prompt', 'denied'] as const)(
    'when notifications are %s: asks once, and a confirm asks the browser',
    async (permission) => {
      vi.useFakeTimers();
      const { platform, app } = setup();
      await contentDrawn(app);
      platform.device.permission = permission;
      checkPermissions(app);
      await settle();
      // objectContaining leaves room for showCancel and beforeShow, which are passed along with
      // the two texts.
      expect(platform.ui.dialogs).toEqual([expect.objectContaining(NOTICE_REMINDER)]);
      expect(platform.device.requests).toBe(1);
      // the next start of the same installation does not ask again
      platform.device.permission = 'denied';
      // A denied permission would be due again, so only the NOTICE_REMINDED mark from the first
      // run can hold this one back.
      checkPermissions(app);
      await settle();
      expect(platform.ui.dialogs).toHaveLength(1);
    },
  );

  it('a cancel leaves the permission alone', async () => {
    vi.useFakeTimers();
    const { platform, app } = setup();
    await contentDrawn(app);
    platform.device.permission = 'prompt';
    platform.ui.dialogAnswer = false;
    checkPermissions(app);
    await settle();
    expect(platform.device.requests).toBe(0);
    // The mark is written in beforeShow, ahead of the customer's answer, so a cancel uses up the
    // reminder just as a confirm does.
    expect(platform.store.get(StorageKeys.NOTICE_REMINDED)).toBe(1);
  });

  it.each(['granted', 'unsupported'] as const)('shows nothing when notifications are %s', async (permission) => {
    vi.useFakeTimers();
    const { platform, app } = setup();
    // With the moment open, the permission alone is what keeps the dialog away.
    await contentDrawn(app);
    platform.device.permission = permission;
    checkPermissions(app);
    await settle();
    expect(platform.ui.dialogs).toEqual([]);
  });

  // it belongs to the start: shown over the first screen a moment after its content, or not in this run
  it.each<[string, (app: AppContext) => Promise<void> | void, boolean]>([
    ['right after the first content', () => undefined, true],
    ['at the end of the moment', () => vi.advanceTimersByTimeAsync(START_MOMENT_MS).then(() => undefined), true],
    ['after the moment', () => vi.advanceTimersByTimeAsync(START_MOMENT_MS + 1).then(() => undefined), false],
    [
      'once the customer has opened another screen',
      (app) => void app.nav.push('/pages/index/washing/washing?type=7'),
      false,
    ],
    ['over a picker', (app) => void app.nav.push('/pages/index/timerSel/timerSel'), false],
    [
      'back on the first screen within the moment',
      (app) => (app.nav.push('/pages/index/evalist/evalist'), app.nav.back()),
      true,
    ],
  ])('%s: shown %s', async (_case, meanwhile, shown) => {
    vi.useFakeTimers();
    const { platform, app } = setup();
    platform.device.permission = 'prompt';
    await contentDrawn(app);
    // Time and navigation move between the content and the check. START_MOMENT_MS is 1000 and the
    // comparison is a strict "greater than": 1000 ms after the content the reminder still shows,
    // at 1001 ms it does not. A pushed screen replaces nav.top and blocks it, while going back
    // puts the first screen on top again.
    await meanwhile(app);
    checkPermissions(app);
    await settle();
    expect(platform.ui.dialogs).toEqual(shown ? [expect.objectContaining(NOTICE_REMINDER)] : []);
    // not shown, it is not taken for shown: another start asks
    expect(platform.store.get(StorageKeys.NOTICE_REMINDED)).toBe(shown ? 1 : undefined);
  });

  it('is not shown before any content was drawn, nor when only the limit passed', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform({ apiBase: API_BASE_URL });
    platform.server.ok(UPDATE_DEV, null);
    // The context gets a first content of its own, and no screen's ready is called, so only the
    // limit can settle it.
    const firstContent = createFirstContent({ afterFrame: (fn) => setTimeout(fn, 0) });
    const app = createAppContext(platform, { firstContent });
    app.nav.start(ENTRY_PAGE_URL);
    platform.device.permission = 'prompt';
    // This run comes before begin, so there is neither a first screen nor a content time.
    checkPermissions(app);
    await settle();
    firstContent.begin(app.nav.top!);
    // At 8000 ms the limit settles drawn but leaves contentAt null. inStartMoment therefore
    // refuses the second run as well, although everything waiting for drawn may go ahead.
    await vi.advanceTimersByTimeAsync(FIRST_CONTENT_LIMIT_MS);
    await expect(firstContent.drawn).resolves.toBeUndefined();
    checkPermissions(app);
    await settle();
    expect(platform.ui.dialogs).toEqual([]);
  });
});

describe('update check', () => {
  function withVersion(version: string) {
    const env = setup();
    // check reads only version_name from this record; the other two fields do not affect the
    // result.
    env.platform.server.ok(VERSION, { version_name: version, is_update_apk: '#', app_ios_download: '#' });
    return env;
  }

  it('a newer version downloads in the background, then asks before restarting', async () => {
    // 3.0.10 against 3.0.9 needs the parts compared as numbers: as plain text, 3.0.10 would sort
    // first and count as older.
    const { platform, app } = withVersion('3.0.10');
    await createAppUpdater(app, '3.0.9').check();
    expect(platform.ui.toasts[0]).toMatchObject({ text: UPDATE_TEXTS.found, duration: 2000 });
    expect(platform.updates.fetches).toBe(1);
    expect(platform.ui.texts).toContain(UPDATE_TEXTS.done);
    expect(platform.ui.dialogs).toEqual([
      { title: UPDATE_TEXTS.restartTitle, content: UPDATE_TEXTS.restart, showCancel: false },
    ]);
    // check awaits the download, the dialog and applyUpdate in turn, so everything has happened by
    // the time it resolves.
    expect(platform.updates.applied).toBe(1);
  });

  it('waits for the confirm before switching', async () => {
    const { platform, app } = withVersion('3.0.5');
    let confirm!: (yes: boolean) => void;
    // This dialog stays open until the test calls confirm, which holds check inside offerRestart.
    // The waitFor below is needed because confirm is assigned only once the request and the
    // download are through.
    platform.ui.dialog = () => new Promise<boolean>((resolve) => (confirm = resolve));
    const done = createAppUpdater(app, '3.0.4').check();
    await vi.waitFor(() => expect(confirm).toBeDefined());
    expect(platform.updates.applied).toBe(0);
    confirm(true);
    await done;
    expect(platform.updates.applied).toBe(1);
  });

  it.each(['3.0.4', '3.0.3', ''])('does nothing when the server offers %j to 3.0.4', async (version) => {
    const { platform, app } = withVersion(version);
    await createAppUpdater(app, '3.0.4').check();
    // An equal or older version makes check return before the toast, so the customer sees no sign
    // of it.
    expect(platform.updates.fetches).toBe(0);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('a failed download ends without another word', async () => {
    const { platform, app } = withVersion('3.0.5');
    platform.updates.downloads = false;
    await createAppUpdater(app, '3.0.4').check();
    // The found toast appears before the download starts, so it is the one text left when
    // offerRestart is not reached.
    expect(platform.ui.texts).toEqual([UPDATE_TEXTS.found]);
    expect(platform.ui.dialogs).toEqual([]);
  });

  it('a refused or failed version request is silent', async () => {
    const { platform, app } = setup();
    platform.server
      .on(VERSION, () => ({ code: 0, msg: '系统繁忙' }))
      .on(VERSION, () => ({ statusCode: 502, data: '' }));
    const updater = createAppUpdater(app, '3.0.4');
    // One updater checks twice: finally clears checking after the first failure, otherwise the
    // second call would return at once and its failure would go untested.
    await updater.check();
    await updater.check();
    expect(platform.ui.toasts).toEqual([]);
  });

  it('a new deployment found by the update service itself takes the same way, once', async () => {
    const { platform, app } = withVersion('3.0.4');
    // The server offers the installed version and check is not called, so the restart can come
    // only from onUpdateReady. offerRestart sets restartOffered before its first await, so the
    // second signal finds it set and returns.
    createAppUpdater(app, '3.0.4');
    platform.updates.foundByItself();
    platform.updates.foundByItself();
    await vi.waitFor(() => expect(platform.updates.applied).toBe(1));
    expect(platform.ui.dialogs).toHaveLength(1);
  });

  it('looks again when the app comes back to the foreground', async () => {
    const { platform, app } = withVersion('3.0.4');
    // Creating the updater already subscribes to onResume, so no check has to be called first.
    createAppUpdater(app, '3.0.4');
    platform.updates.resume();
    await vi.waitFor(() => expect(platform.server.sent(VERSION)).toHaveLength(1));
  });
});

describe('push registration', () => {
  function signedIn() {
    vi.useFakeTimers();
    const env = setup();
    // The registration returns at once without a token, so it has to be set before the call.
    env.app.token = 'tok';
    return env;
  }

  it('registers the client id from the poll at 2000 ms and again at 3000 ms', async () => {
    const { platform, app } = signedIn();
    // The tick at 1000 ms reads the client id; the tick at 2000 ms finds it known, stops the
    // interval and sends it. The separate timeout at 3000 ms sends the id from getClientInfo,
    // whatever the poll has done.
    createPushRegistration()(app);
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.server.sent(CLIENT_ID)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.server.sent(CLIENT_ID).map((r) => r.data)).toEqual([
      { client_id: 'test-client-id', appSystem: 2 },
      { client_id: 'test-client-id', appSystem: 2 },
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.server.sent(CLIENT_ID)).toHaveLength(2);
  });

  it('does nothing while signed out, and starts with the first sign-in', async () => {
    vi.useFakeTimers();
    const { platform, app } = setup();
    runLaunchHandler(app, { updateClientId: createPushRegistration() });
    // Signed out, the registration returns before it starts a timer, so waiting longer would
    // change nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.server.sent(CLIENT_ID)).toHaveLength(0);
    app.token = 'tok';
    // The token is set first because the registration reads it when it runs. Its timers count from
    // this sign-in, so 3000 ms cover both the poll's request and the timeout's.
    app.bus.emit('appLoginSuccess', { msg: '登录成功' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.server.sent(CLIENT_ID)).toHaveLength(2);
  });

  it('keeps one poll for the whole app across two sign-ins', async () => {
    const { platform, app } = signedIn();
    platform.push.clientId = undefined;
    // Both sign-ins must go through this one function: the running poll is remembered in its
    // closure, and a second createPushRegistration() would not know about it.
    const register = createPushRegistration();
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    register(app);
    await vi.advanceTimersByTimeAsync(500);
    register(app);
    expect(intervals).toHaveBeenCalledTimes(2);
    expect(cleared).toHaveBeenCalledWith(intervals.mock.results[0].value);
    // the id turns up later: only the surviving poll sends it
    await vi.advanceTimersByTimeAsync(4000);
    // The timeouts of the two calls fired at 3000 and 3500 ms. Counting their requests at 4500 ms
    // leaves only the poll's in the slice below.
    const before = platform.server.sent(CLIENT_ID).length;
    platform.push.clientId = 'late-id';
    // The surviving poll ticks at 5500 ms, where it reads late-id, and at 6500 ms, where it sends
    // it; 2000 ms is just enough.
    await vi.advanceTimersByTimeAsync(2000);
    expect(
      platform.server
        .sent(CLIENT_ID)
        .slice(before)
        .map((r) => r.data.client_id),
    ).toEqual(['late-id']);
    // The poll clears itself when it sends and both timeouts have run, so no timer may be left.
    expect(vi.getTimerCount()).toBe(0);
  });

  // isKnown rejects all three values, the text 'null' included, so the poll never reaches its
  // send.
  it.each([undefined, '', 'null'])('keeps polling while the client id is %j', async (id) => {
    const { platform, app } = signedIn();
    platform.push.clientId = id;
    createPushRegistration()(app);
    await vi.advanceTimersByTimeAsync(10_000);
    // only the 3000 ms registration went out
    expect(platform.server.sent(CLIENT_ID)).toHaveLength(1);
    // The one timer left is the poll, which has no limit of its own.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('sends nothing once the customer signed out meanwhile', async () => {
    const { platform, app } = signedIn();
    createPushRegistration()(app);
    // Signing out stops neither timer. Both still fire, and the token test made just before the
    // request holds it back.
    app.token = '';
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.server.sent(CLIENT_ID)).toHaveLength(0);
  });

  it('without a network registers once the network is back, unless signed out by then', async () => {
    const { platform, app } = signedIn();
    platform.network.report(false);
    createPushRegistration()(app);
    // Both timers have fired by now, so their requests are waiting for the connection.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.server.sent(CLIENT_ID)).toEqual([]);
    platform.network.report(true);
    await settle();
    expect(platform.server.sent(CLIENT_ID).length).toBeGreaterThan(0);

    // A fresh platform and app, so the requests sent above do not count here.
    const other = signedIn();
    other.platform.network.report(false);
    createPushRegistration()(other.app);
    await vi.advanceTimersByTimeAsync(5000);
    // The token goes while the requests wait; it is looked at when the connection returns, not
    // when the timers fired.
    other.app.token = '';
    other.platform.network.report(true);
    await settle();
    expect(other.platform.server.sent(CLIENT_ID)).toEqual([]);
  });

  it('registers as iOS on an iPhone', async () => {
    vi.useFakeTimers();
    const { platform, app } = setup({ platform: 'ios' });
    app.token = 'tok';
    createPushRegistration()(app);
    await vi.advanceTimersByTimeAsync(3000);
    // iOS is sent as 1; any other system, or a failed lookup, is sent as 2.
    expect(platform.server.sent(CLIENT_ID)[0].data.appSystem).toBe(1);
  });
});
