// Sharing a link where WeChat is not there: the browser's share service when it has one,
// otherwise the link goes to the clipboard and a toast says so.
import type { UiService, WeChatService } from '../types';

export function createWebShare(ui: UiService): WeChatService['share'] {
  return async (options) => {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: options.title, text: options.summary, url: options.href });
      return;
    }
    await navigator.clipboard.writeText(options.href);
    ui.toast({ text: '链接已复制，快去分享给好友吧', icon: 'none', position: 'bottom', duration: 1500 });
  };
}
