// the page runs it first as a script of its own; imported here too so that it has run (once)
// before the app sends its own requests, whichever of the two the browser runs first
import { firstAnswersIn } from './early';
import { createApp } from 'vue';
import './styles/global.css';
import App from './App.vue';
import { createFirstContent } from './core/startup/firstContent';
import { createBrowserPlatform, installChunkReload } from './platform';
import { prefetchSecondPackage, screenRegistry } from './screens/entryScreens';
import { SCREEN_REGISTRY_KEY } from './ui/screenComponents';
import { APP_KEY } from './ui/app';
import { registerGlobalComponents } from './ui/globals';
import { installKeyboardActivation } from './ui/keyboardActivation';
import { startApp } from './startup';

const MOUNT_WAIT_MS = 300;

installChunkReload();
// desktop browsers: mouse events as touch, for the kit's gestures (carousel, pull-down)
if (!('ontouchstart' in window) && navigator.maxTouchPoints === 0) void import('@vant/touch-emulator');
// a frame callback runs as the frame that shows the content is drawn
const firstContent = createFirstContent({ afterFrame: (fn) => requestAnimationFrame(() => fn()) });
const platform = createBrowserPlatform({ backgroundAfter: firstContent.drawn });
const app = startApp(platform, firstContent);

const vueApp = createApp(App);
vueApp.provide(APP_KEY, app);
vueApp.provide(SCREEN_REGISTRY_KEY, screenRegistry);
registerGlobalComponents(vueApp);
installKeyboardActivation(document);
vueApp.config.errorHandler = (err, _instance, info) => console.error(`[app] ${info}`, err);

// the moment the home tab is up: the benchmark reads it
app.nav.stack[0]?.onLoad(() => {
  requestAnimationFrame(() => performance.mark('zendrel:home-visible'));
});
// the start's moment, for the journeys and the benchmark: `content` false when only the limit passed
void firstContent.drawn.then(() =>
  performance.mark('zendrel:first-content', { detail: { content: firstContent.contentAt !== null } }),
);
// The second package and the update worker load in the background once the first screen's
// content is drawn.
const idle = (cb: () => void) =>
  // eslint-disable-next-line compat/compat -- checked for on the same line; a timer where it is missing
  'requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 1500);
void firstContent.drawn.then(() =>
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
