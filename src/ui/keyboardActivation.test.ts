/*
 * Sends synthetic keydown events to small pieces of markup and checks two things for each: how
 * many clicks the element received and whether the key's default action was cancelled. The handler
 * is installed on the document once, so a case only swaps the body's content and lets its event
 * bubble up.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installKeyboardActivation } from './keyboardActivation';

beforeAll(() => installKeyboardActivation(document));
afterEach(() => {
  document.body.innerHTML = '';
});

function press(html: string, key: string) {
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  const clicked = vi.fn();
  el.addEventListener('click', clicked);
  // Without bubbles the event would never reach the listener on the document, and without
  // cancelable preventDefault would leave defaultPrevented false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return { clicks: clicked.mock.calls.length, prevented: event.defaultPrevented };
}

describe('keys on elements drawn as a role', () => {
  it.each([
    ['a card drawn as a button, Enter', '<section role="button" tabindex="0">地址</section>', 'Enter', 1],
    ['a card drawn as a button, Space', '<section role="button" tabindex="0">地址</section>', ' ', 1],
    ['a tile drawn as a link, Enter', '<div role="link" tabindex="0">洗衣服务</div>', 'Enter', 1],
    ['a tile drawn as a link, Space (scrolls, as on a link)', '<div role="link" tabindex="0">洗衣服务</div>', ' ', 0],
    ['an option, Space', '<li role="option" tabindex="0">明天</li>', ' ', 1],
    ['a plain block', '<div tabindex="0">文字</div>', 'Enter', 0],
    ['another key', '<div role="button" tabindex="0">地址</div>', 'a', 0],
  ])('%s activates it %i time(s)', (_, html, key, clicks) => {
    const result = press(html, key);
    expect(result.clicks).toBe(clicks);
    expect(result.prevented).toBe(clicks === 1);
  });

  it.each([
    ['a native button', '<button type="button">确定</button>'],
    ['a native link', '<a href="#">忘记密码</a>'],
  ])('leaves %s to the browser, so it never fires twice', (_, html) => {
    // A dispatched keydown does not set off the browser's own activation, so a click counted here
    // could only come from the installed handler.
    expect(press(html, 'Enter')).toEqual({ clicks: 0, prevented: false });
  });
});
