// The sandbox's stand-in for sharing into WeChat: a marked sheet that shows what would be sent
// (link, title, summary, picture) and lets a tester copy the link to open it elsewhere.
import type { WeChatService } from '../types';
import { el, ensureStyle, openSheet } from './notice';

/**
 * Taken from the service's own signature, so a change to the share options there is type-checked
 * here.
 */
type ShareOptions = Parameters<WeChatService['share']>[0];

/**
 * Only the content of the sheet is styled here; the frame and the cancel button use the rules from
 * notice.ts. user-select:all on the link makes one press select all of it, which the manual copy
 * relies on.
 */
const SHARE_CSS = `
.sbx-share__card{display:flex;gap:12px;padding:12px;border-radius:12px;background:#fff}
.sbx-share__pic{flex:none;width:64px;height:64px;border-radius:8px;background:#e5e5e5;object-fit:cover}
.sbx-share__text{flex:1;min-width:0}
.sbx-share__title{display:block;font-weight:600;color:#111}
.sbx-share__summary{display:block;margin-top:4px;color:#666;font-size:13px}
.sbx-share__link{display:block;margin-top:10px;padding:8px 10px;border-radius:8px;background:#fff;color:#333;font:12px/1.4 ui-monospace,Menlo,monospace;word-break:break-all;user-select:all}
.sbx-share__actions{display:flex;gap:8px;margin-top:12px}
.sbx-share__actions button{flex:1;padding:11px;border:0;border-radius:12px;font-size:15px;cursor:pointer}
.sbx-share__send{background:#07c160;color:#fff}
.sbx-share__copy{background:#fff;color:#333}
`;

function ensureShareStyle(): void {
  ensureStyle();
  // The id marks the style as present, so opening the sheet again adds no second copy.
  if (document.getElementById('sandbox-share-style')) return;
  const style = document.createElement('style');
  style.id = 'sandbox-share-style';
  style.textContent = SHARE_CSS;
  document.head.appendChild(style);
}

/**
 * Turns every failure into false: a refused permission, and also a missing navigator.clipboard,
 * whose TypeError is thrown inside the try.
 */
async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Resolves when the tester "sends", rejects when the sheet is closed without sending. */
export function showSandboxShare(options: ShareOptions): Promise<void> {
  ensureShareStyle();
  return new Promise((resolve, reject) => {
    // The comparison needs exactly this spelling; any other scene, or none, is worded as a chat
    // with a friend.
    const where = options.scene === 'WXSenceTimeline' ? '朋友圈' : '微信好友';
    const { sheet, mask, panel } = openSheet({
      title: '沙箱微信分享',
      hint: `这是测试环境的分享替身，不会真的发到${where}；以下是将要分享的内容`,
      testId: 'sandbox-wechat-share',
    });

    const card = el('div', 'sbx-share__card');
    const pic = el('img', 'sbx-share__pic');
    pic.alt = '';
    // Without a picture src stays unset and the grey box shows; assigning undefined would make the
    // browser request a picture named "undefined".
    if (options.imageUrl) pic.src = options.imageUrl;
    const text = el('div', 'sbx-share__text');
    // el writes through textContent, so markup in a title or summary appears as plain characters.
    text.append(el('span', 'sbx-share__title', options.title), el('span', 'sbx-share__summary', options.summary ?? ''));
    card.append(pic, text);
    const link = el('code', 'sbx-share__link', options.href);
    link.setAttribute('data-testid', 'sandbox-share-link');

    const actions = el('div', 'sbx-share__actions');
    const copyButton = el('button', 'sbx-share__copy', '复制链接');
    const send = el('button', 'sbx-share__send', `发送给${where}`);
    copyButton.type = 'button';
    send.type = 'button';
    actions.append(copyButton, send);
    // openSheet's Esc handling looks up this class and clicks the button, so renaming it would
    // disconnect the key.
    const cancel = el('button', 'sbx-sheet__cancel', '取消');
    cancel.type = 'button';

    // Every way out ends here. Removing the sheet also lets openSheet's key listener unregister
    // itself at the next key press, as it finds the sheet disconnected.
    const close = (sent: boolean) => {
      sheet.remove();
      if (sent) resolve();
      else reject(new Error('share:fail cancel'));
    };
    // Copying neither closes the sheet nor settles the promise; only the label changes, so the
    // tester can still send or cancel.
    copyButton.addEventListener('click', () => {
      void copy(options.href).then((done) => (copyButton.textContent = done ? '已复制' : '请长按链接复制'));
    });
    send.addEventListener('click', () => close(true));
    cancel.addEventListener('click', () => close(false));
    mask.addEventListener('click', () => close(false));

    // Filled in the same turn as openSheet, ahead of the microtask that moves the focus into the
    // panel.
    panel.append(card, link, actions, cancel);
  });
}
