/*
 * Runs the free date-and-time picker inside the whole app and checks its range of years, the text
 * it hands over and that cancelling hands over nothing. The result travels as a SEL_TIMER event on
 * the app's bus, so openPicker subscribes its spy before pushing the picker over a plain screen.
 * The clock is faked at 09:05, which gives the untouched picker a known result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chinaTime } from '@/test/chinaTime';
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness';

const PICKER = '/pages/index/timerSel/timerSel';
// the screen beneath: one that stays a placeholder, so it sends nothing of its own
const BENEATH = '/pagecenter/pages/settings/about_us/index';

let app: TestApp | undefined;
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  app = undefined;
});

async function openPicker() {
  useFakeClock(chinaTime(2024, 5, 10, 9, 5));
  app = await createTestApp({ stored: { USER_TOKEN: 't' } });
  app.ctx.nav.push(BENEATH);
  const picked = vi.fn();
  app.ctx.bus.on('SEL_TIMER', picked);
  app.ctx.nav.push(PICKER);
  await app.settle();
  return { a: app, picked };
}

const columns = (a: TestApp) =>
  [...a.top().querySelectorAll('.van-picker-column')].map((c) => [...c.querySelectorAll<HTMLElement>('li')]);
const pick = async (a: TestApp, column: number, text: string) => {
  // Matched by the whole text, so padded values need their zero ('03', not '3'). A text that is
  // not in the column makes the click throw, which fails the test at the pick itself.
  const item = columns(a)[column].find((li) => li.textContent?.trim() === text);
  item!.click();
  await a.settle();
};

describe('free date-and-time picker', () => {
  it('opens at the clock with the years 2020 to 2029', async () => {
    const { a } = await openPicker();
    expect(a.ctx.nav.top?.path).toBe(PICKER);
    const years = columns(a)[0].map((li) => li.textContent?.trim());
    expect([years[0], years.at(-1)]).toEqual(['2020', '2029']);
  });

  it('confirm raises SEL_TIMER with the clock time as "YYYY-MM-DD HH:mm" and goes back one screen', async () => {
    const { a, picked } = await openPicker();
    // The date step comes first; confirming is possible after moving on to the time step.
    await a.tapText('下一步', 'button');
    await a.tapText('确定', 'button');
    expect(picked).toHaveBeenCalledExactlyOnceWith({ timer: '2024-05-10 09:05' });
    expect(a.ctx.nav.stack.map((s) => s.path).at(-1)).toBe(BENEATH);
  });

  it('hands over the picked date and time', async () => {
    const { a, picked } = await openPicker();
    await pick(a, 1, '12');
    await pick(a, 2, '03');
    await a.tapText('下一步', 'button');
    // Hour and minute are the last two columns. Counting from the end holds whether or not the
    // date columns are still in the DOM: five columns give 3, two give 0.
    const offset = columns(a).length - 2;
    await pick(a, offset, '14');
    await pick(a, offset + 1, '30');
    await a.tapText('确定', 'button');
    expect(picked).toHaveBeenCalledExactlyOnceWith({ timer: '2024-12-03 14:30' });
  });

  it('cancel goes back one screen without an event', async () => {
    const { a, picked } = await openPicker();
    await a.tapText('取消', 'button');
    expect(picked).not.toHaveBeenCalled();
    expect(a.ctx.nav.stack.map((s) => s.path).at(-1)).toBe(BENEATH);
  });
});
