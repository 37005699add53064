import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import type { UiService } from '../types';

export function createWebUi(): UiService {
  return {
    toast({ text, duration = 1500, position = 'bottom', icon = 'none' }) {
      const type = icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text';
      const toast = showToast({ message: text, duration, position, type, forbidClick: false });
      return { close: () => toast.close() };
    },
    showLoading(title: string) {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      closeToast();
    },
    async dialog({ title, content, showCancel = true, confirmText, cancelText }) {
      const options = { title, message: content, confirmButtonText: confirmText ?? '确定', cancelButtonText: cancelText ?? '取消' };
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options));
        return true;
      } catch {
        return false;
      }
    },
  };
}
