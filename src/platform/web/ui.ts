// Toasts are our own light ones; the loading mask, dialogs and the picture viewer come from
// the kit, loaded on first use so they stay out of the first screen's bundle.
import type { UiService } from '../types';
import { showTextToast } from './toast';

const kit = () => import('./kitDialogs');

export function createWebUi(): UiService {
  let loadingWanted = false;
  // the kit keeps one dialog: a second one opened over it would take its place and leave the
  // first one's caller waiting for good
  let lastDialog: Promise<unknown> = Promise.resolve();
  return {
    toast({ text, duration = 1500, position = 'bottom', icon = 'none' }) {
      return showTextToast(text, duration, position, icon);
    },
    showLoading(title: string) {
      loadingWanted = true;
      void kit().then((k) => loadingWanted && k.showLoading(title));
    },
    hideLoading() {
      loadingWanted = false;
      void kit().then((k) => k.hideLoading());
    },
    prepareDialog() {
      kit().catch((err) => console.warn('[ui] dialog unavailable', err));
    },
    dialog({ beforeShow, ...options }) {
      const answer = lastDialog.then(async () => {
        const k = await kit();
        if (beforeShow && !beforeShow()) return false;
        return k.dialog(options);
      });
      lastDialog = answer.catch(() => undefined);
      return answer;
    },
  };
}
