import { createApp } from 'vue';
import './styles/global.css';
import App from './App.vue';
import { ENTRY_PAGE_URL } from './config';
import { createAppContext } from './core/context';
import { afterFirstScreenLoads, runLaunchHandler } from './core/launch';
import { resolveExternalAddress } from './core/nav/address';
import { createBrowserPlatform, installChunkReload } from './platform';
import { prefetchSecondPackage } from './screens/registry';
import { APP_KEY } from './ui/app';
import { registerGlobalComponents } from './ui/globals';
import { startupProcedures } from './startup';

installChunkReload();
// desktop browsers: mouse events as touch, for the kit's gestures (carousel, pull-down)
if (!('ontouchstart' in window) && navigator.maxTouchPoints === 0) void import('@vant/touch-emulator');
const platform = createBrowserPlatform();
const ctx = createAppContext(platform);

const app = createApp(App);
app.provide(APP_KEY, ctx);
registerGlobalComponents(app);
app.config.errorHandler = (err, _instance, info) => console.error(`[app] ${info}`, err);

runLaunchHandler(ctx, startupProcedures);

const initial = platform.history.initialAddress();
const opensEntry = resolveExternalAddress(initial)?.path === ENTRY_PAGE_URL;
ctx.nav.start(opensEntry ? initial : ENTRY_PAGE_URL);
// the moment the home tab is up: the benchmark reads it, and the second package follows it
ctx.nav.stack[0]?.onLoad(() => {
  requestAnimationFrame(() => performance.mark('zendrel:home-visible'));
});
if (initial && !opensEntry) ctx.openExternal(initial);
// the second package loads in the background once the first screen is up, whichever it is
const idle = (cb: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 1500));
afterFirstScreenLoads(ctx.nav, () => idle(prefetchSecondPackage));
app.mount('#app');

// the benchmark drives navigation directly to measure memory over many cycles
if (import.meta.env.VITE_BENCH === '1') (window as unknown as { __zendrel: unknown }).__zendrel = { nav: ctx.nav };
