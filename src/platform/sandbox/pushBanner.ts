// The in-app banner standing in for the system notification; loaded with the first push.
import type { PushMessage } from '../types';

/**
 * Appends one button per push to the page body and removes it on a tap or after six seconds,
 * whichever comes first. Pushes in quick succession each add their own banner.
 */
export function showBanner(msg: PushMessage, onTap: () => void) {
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.className = 'sandbox-push-banner';
  banner.setAttribute('data-testid', 'push-banner');
  const title = document.createElement('strong');
  title.textContent = msg.title || '新消息';
  const content = document.createElement('span');
  content.textContent = msg.content || '';
  const tag = document.createElement('em');
  tag.textContent = '沙箱推送';
  banner.append(tag, title, content);
  const remove = () => banner.remove();
  banner.addEventListener('click', () => {
    remove();
    onTap();
  });
  document.body.appendChild(banner);
  // A tap leaves this timer running; removing a detached element does nothing.
  setTimeout(remove, 6000);
}
