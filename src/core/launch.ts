// The launch handler: push taps and receipts, the network toasts, and re-registration of
// the push client id after every sign-in. The start-up procedures (device report, update
// check, push registration) plug in through `procedures`.
import type { AppContext } from './context';

export interface LaunchProcedures {
  /** Device identifiers, device report and the notification reminder. */
  checkPermissions?: (app: AppContext) => void;
  /** The update check, with the installed version name. */
  updateApp?: (app: AppContext, versionName: string) => void;
  /** Tells the server this installation's push client id (runs again after every sign-in). */
  updateClientId?: (app: AppContext) => void;
}

export const PUSH_SOUND = '/static/wangwang.mp3';
export const OFFLINE_TOAST_DELAY_MS = 1000;

export function runLaunchHandler(app: AppContext, procedures: LaunchProcedures = {}): () => void {
  const { platform } = app;
  const offs: (() => void)[] = [];

  procedures.checkPermissions?.(app);
  procedures.updateApp?.(app, platform.runtime.versionName());
  if (procedures.updateClientId) {
    const register = procedures.updateClientId;
    register(app);
    offs.push(app.bus.on('appLoginSuccess', () => register(app)));
  }

  offs.push(
    platform.push.onClick((msg) => {
      const payload = typeof msg.payload === 'string' ? msg.payload : '';
      if (!app.openExternal(payload)) console.warn('[push] ignored payload', msg.payload);
    }),
  );
  offs.push(
    platform.push.onReceive(() => {
      platform.audio.play(PUSH_SOUND, { volume: 1, onError: (err) => console.warn('[push] sound failed', err) });
    }),
  );

  let offlineTimer: ReturnType<typeof setTimeout> | undefined;
  let lostAt = 0;
  offs.push(
    platform.network.onChange((connected) => {
      if (offlineTimer !== undefined) {
        clearTimeout(offlineTimer);
        offlineTimer = undefined;
      }
      if (connected) {
        app.message.info('网络连接成功');
      } else {
        lostAt = Date.now();
        offlineTimer = setTimeout(() => {
          offlineTimer = undefined;
          // a tap meanwhile was kept from leaving and told so: one message for the one failure
          if (app.api.heldBackSince(lostAt)) return;
          app.message.info('网络飞了~请您检查网络');
        }, OFFLINE_TOAST_DELAY_MS);
      }
    }),
  );

  platform.runtime
    .getSystemInfo()
    .then((info) => {
      app.statusHeight = info.statusBarHeight;
      app.menuButtonWidth = 0;
    })
    .catch((err) => console.warn('[launch] no system information', err));

  return () => {
    if (offlineTimer !== undefined) clearTimeout(offlineTimer);
    for (const off of offs) off();
  };
}
