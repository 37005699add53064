// Helpers of the account screens' component tests: typing into a field by its placeholder,
// and driving fake timers with the requests and renders they release.
import { vi } from 'vitest';
import { useFakeClock, type TestApp } from '@/test/harness';

export const LOGIN = '/pagecenter/pages/login/login/index';
export const REGISTER = '/pagecenter/pages/login/register/index';
export const RECOVER = '/pagecenter/pages/login/forget_password/index';
export const BIND = '/pagecenter/pages/login/bind_phone/index';
export const AGREEMENT = '/pagecenter/pages/login/agreement/index';
export const HOME = '/pages/tab/tab01/index';

/**
 * `over` is spread last, so a test can replace a default or add a field; user({ id: 12 }) keeps
 * the other four values.
 */
export const user = (over: Record<string, unknown> = {}) => ({
  user_token: 'tok-new',
  id: 11,
  mobile: '13912345678',
  head_img: '/uploads/a.png',
  user_nickname: '小张',
  ...over,
});

/**
 * Throws with the placeholder and the current path, which tells more than a null error later in
 * the test.
 */
export function field(app: TestApp, placeholder: string): HTMLInputElement {
  const input = app.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field "${placeholder}" on ${app.ctx.nav.top?.path}`);
  return input;
}

export async function type(app: TestApp, placeholder: string, value: string): Promise<void> {
  const input = field(app, placeholder);
  input.value = value;
  // Setting `value` from code fires no event, so the input event is sent by hand to make the bound
  // form state follow.
  input.dispatchEvent(new Event('input'));
  await app.settle();
}

export async function fill(app: TestApp, values: Record<string, string>): Promise<void> {
  // Fields are typed one after the other, in the order of the object's keys, and the app settles
  // after each.
  for (const [placeholder, value] of Object.entries(values)) await type(app, placeholder, value);
}

/** Switches to fake timers once the app is up; `settle` and `tap` then advance them. */
export function fakeClock(app: TestApp) {
  useFakeClock();
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    // One answer can trigger a render or a further request, so five more rounds of zero length let
    // such chains finish without moving the clock.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  };
  return {
    settle,
    async tap(text: string) {
      // The trimmed text must match in full, and among several matches the last in document order
      // is tapped.
      const el = [...app.top().querySelectorAll<HTMLElement>('button, a')]
        .filter((e) => e.textContent?.trim() === text)
        .pop();
      if (!el) throw new Error(`nothing to tap with text "${text}"`);
      el.click();
      await settle();
    },
    // Undefined when the top screen has no code button.
    label: () => app.top().querySelector('[data-testid="sms-code"]')?.textContent?.trim(),
  };
}
