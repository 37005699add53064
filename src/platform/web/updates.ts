// New deployments through the update worker: it downloads a new build in the background and
// keeps it waiting until the app asks to switch, so nothing reloads under the customer's feet.
import type { AppUpdateService } from '../types';

// how long a requested download may take before the check counts as failed
const DOWNLOAD_PATIENCE_MS = 120_000;

/** The service without its resume watch, which the entry keeps so this module can load late. */
export function createWebUpdates(): Omit<AppUpdateService, 'onResume'> {
  const readyHandlers = new Set<() => void>();
  let registration: ServiceWorkerRegistration | undefined;
  let activate: ((reload?: boolean) => Promise<void>) | undefined;
  let waiting = false;
  let started: Promise<void> | null = null;
  // a download the app asked for is answered by fetchUpdate, not announced as found by itself
  let asked: ((ready: boolean) => void) | null = null;

  const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

  function start(): Promise<void> {
    if (!supported()) return Promise.resolve();
    started ??= import('virtual:pwa-register')
      .then(({ registerSW }) => {
        activate = registerSW({
          immediate: true,
          async onNeedRefresh() {
            // a page opened while the first worker was still installing hears of that install
            // too; only a worker that waits behind an active one brings a new build
            // eslint-disable-next-line compat/compat -- only reached where supported() holds
            const reg = registration ?? (await navigator.serviceWorker.getRegistration());
            if (!reg?.waiting || !reg.active) return;
            waiting = true;
            if (asked) asked(true);
            else for (const h of readyHandlers) h();
          },
          onRegisteredSW(_url, reg) {
            registration = reg;
          },
          onRegisterError(err) {
            console.warn('[update] worker not registered', err);
          },
        });
      })
      .catch((err) => console.warn('[update] worker unavailable', err));
    return started;
  }

  async function fetchUpdate(): Promise<boolean> {
    if (waiting) return true;
    await start();
    // eslint-disable-next-line compat/compat -- checked for by supported() on the same line
    const reg = registration ?? (supported() ? await navigator.serviceWorker.getRegistration() : undefined);
    if (!reg) return false;
    const ready = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), DOWNLOAD_PATIENCE_MS);
      asked = (value) => {
        clearTimeout(timer);
        resolve(value);
      };
    });
    try {
      await reg.update();
    } catch (err) {
      console.warn('[update] check failed', err);
      asked?.(false);
    }
    // nothing new on the server: no worker is installing
    if (!waiting && !reg.installing && !reg.waiting) asked?.(false);
    const outcome = await ready;
    asked = null;
    return outcome;
  }

  return {
    start: () => void start(),
    fetchUpdate,
    onUpdateReady(handler) {
      readyHandlers.add(handler);
      return () => readyHandlers.delete(handler);
    },
    async applyUpdate() {
      if (activate && waiting) {
        await activate(true);
        // a page no worker controlled yet gets no "controlling" event to reload on
        setTimeout(() => window.location.reload(), 1500);
      } else window.location.reload();
    },
  };
}
