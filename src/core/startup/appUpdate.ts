// Start-up step two: ask the server for the current version and, when it is newer than the
// installed one, let the update service download it in the background. The switch to the new
// version waits for the customer's confirm, so nothing restarts under a half-filled form.
import type { AppContext } from '../context';
import { isNewerVersion } from './version';

export const UPDATE_TEXTS = {
  found: '发现新版本，后台自动更新中...',
  done: '更新成功',
  restartTitle: '提示',
  restart: '应用将重启以完成更新',
} as const;

export interface VersionRecord {
  version_name?: unknown;
  is_update_apk?: unknown;
  app_ios_download?: unknown;
}

export interface AppUpdater {
  /** Asks the server for the current version (at start, and when the app comes back). */
  check(): Promise<void>;
  /** Stops listening to the update service. */
  stop(): void;
}

export function createAppUpdater(app: AppContext, installed: string): AppUpdater {
  const { platform } = app;
  // one update at a time: a check with its download, then at most one restart question
  let checking = false;
  let restartOffered = false;

  async function offerRestart(): Promise<void> {
    if (restartOffered) return;
    restartOffered = true;
    platform.ui.toast({ text: UPDATE_TEXTS.done, icon: 'none' });
    await platform.ui.dialog({ title: UPDATE_TEXTS.restartTitle, content: UPDATE_TEXTS.restart, showCancel: false });
    await platform.updates.applyUpdate();
  }

  async function check(): Promise<void> {
    if (checking || restartOffered) return;
    checking = true;
    try {
      const answer = await app.api.call<VersionRecord>('publicUpdateAPP', {}, { silent: true });
      const offered = answer.ok && typeof answer.data?.version_name === 'string' ? answer.data.version_name : '';
      if (!isNewerVersion(installed, offered)) return;
      platform.ui.toast({ text: UPDATE_TEXTS.found, duration: 2000, icon: 'none' });
      // a failed download ends the update without a word
      if (await platform.updates.fetchUpdate()) await offerRestart();
    } catch (err) {
      console.warn('[update] check failed', err);
    } finally {
      checking = false;
    }
  }

  const offs = [
    // a new deployment the update service found without a newer version record
    platform.updates.onUpdateReady(() => {
      if (!checking) void offerRestart();
    }),
    platform.updates.onResume(() => void check()),
  ];

  return {
    check,
    stop: () => {
      for (const off of offs) off();
    },
  };
}

export function updateApp(app: AppContext, installed: string): void {
  void createAppUpdater(app, installed).check();
}
