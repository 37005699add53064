// Toasts are our own light ones; the loading mask, dialogs and the picture viewer come from
// the kit, loaded on first use so they stay out of the first screen's bundle.
import type { UiService } from '../types';
import { showTextToast } from './toast';

const kit = () => import('./kitDialogs');

export function createWebUi(): UiService {
  let loadingWanted = false;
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
    async dialog(options) {
      return (await kit()).dialog(options);
    },
  };
}
