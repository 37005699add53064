// the page runs it first as a script of its own; imported here too so that it has run (once)
// before the app sends its own requests, whichever of the two the browser runs first
import { firstAnswersIn } from './early';
import { createApp } from 'vue';
import './styles/global.css';
import App from './App.vue';
import { createAppContext } from './core/context';
import { afterFirstScreenLoads, runLaunchHandler } from './core/launch';
import { startAddresses } from './core/nav/paths';
import { ENTRY_PAGE_URL } from './config';
import { createBrowserPlatform, firstContentDrawn, installChunkReload, markFirstContentDrawn } from './platform';
import { prefetchSecondPackage, screenRegistry } from './screens/entryScreens';
import { SCREEN_REGISTRY_KEY } from './ui/screenComponents';
import { APP_KEY } from './ui/app';
import { registerGlobalComponents } from './ui/globals';
import { installKeyboardActivation } from './ui/keyboardActivation';
import { startupProcedures } from './startup';

const FIRST_CONTENT_LIMIT_MS = 8000;
const MOUNT_WAIT_MS = 300;

installChunkReload();
// desktop browsers: mouse events as touch, for the kit's gestures (carousel, pull-down)
if (!('ontouchstart' in window) && navigator.maxTouchPoints === 0) void import('@vant/touch-emulator');
const platform = createBrowserPlatform();
const app = createAppContext(platform);

const vueApp = createApp(App);
vueApp.provide(APP_KEY, app);
vueApp.provide(SCREEN_REGISTRY_KEY, screenRegistry);
registerGlobalComponents(vueApp);
installKeyboardActivation(document);
vueApp.config.errorHandler = (err, _instance, info) => console.error(`[app] ${info}`, err);

runLaunchHandler(app, startupProcedures);

const start = startAddresses(platform.history.initialAddress());
app.nav.start(start.entry);
// the moment the home tab is up: the benchmark reads it, and the second package follows it
app.nav.stack[0]?.onLoad(() => {
  requestAnimationFrame(() => performance.mark('zendrel:home-visible'));
});
if (start.above) app.openExternal(start.above);
// The second package and the update worker load in the background once the first screen's
// content is drawn: the home tab says when; any other first screen once it has loaded; and
// should the home content never come, after a limit.
const idle = (cb: () => void) =>
  'requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 1500);
afterFirstScreenLoads(app.nav, () => {
  if (app.nav.stack[0]?.path !== ENTRY_PAGE_URL) markFirstContentDrawn();
});
setTimeout(markFirstContentDrawn, FIRST_CONTENT_LIMIT_MS);
void firstContentDrawn.then(() =>
  idle(() => {
    prefetchSecondPackage(() => platform.network.saving());
    platform.updates.start();
  }),
);
// The mount is one long task: while it runs, no answer that comes in is handled. Answers due
// shortly are waited for (a little), so the first carousel picture is asked for before it and
// the first frame holds the home content, not just its frame.
void Promise.race([firstAnswersIn, new Promise((resolve) => setTimeout(resolve, MOUNT_WAIT_MS))]).then(() =>
  vueApp.mount('#app'),
);

// the benchmark drives navigation directly to measure memory over many cycles
if (import.meta.env.VITE_BENCH === '1') (window as unknown as { __zendrel: unknown }).__zendrel = { nav: app.nav };
