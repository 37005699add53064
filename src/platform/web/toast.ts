// A light text toast: the most frequent feedback in the app, so it stays off the kit's
// heavier function APIs and their styles. One toast at a time, like the system's.
import type { ToastPosition } from '../types';

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

export function showTextToast(
  text: string,
  duration: number,
  position: ToastPosition,
  icon: 'none' | 'success' | 'fail',
): { close(): void } {
  current?.el.remove();
  if (current) clearTimeout(current.timer);
  const el = document.createElement('div');
  el.className = `zd-toast zd-toast--${position}${icon !== 'none' ? ` zd-toast--${icon}` : ''}`;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.textContent = text;
  document.body.appendChild(el);
  const close = () => {
    el.remove();
    if (current?.el === el) {
      clearTimeout(current.timer);
      current = null;
    }
  };
  current = { el, timer: setTimeout(close, duration) };
  return { close };
}
