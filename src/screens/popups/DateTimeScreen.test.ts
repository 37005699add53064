/*
 * Runs the visit-time pop-up inside the whole app and checks which dates and hour slots it offers
 * at a given clock time, what it hands over on confirm, and that dismissing it hands over nothing.
 * openPicker fakes the clock, puts a plain screen on the stack and opens the pop-up above it
 * through a picker hand-back, whose callback is the spy the tests look at. The small helpers then
 * read the two columns from the top screen by their aria labels. The clock has to be faked before
 * the pop-up opens, as the offers depend on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPickerHandBack } from '@/core/picker';
import type { VisitTimeResult } from '@/core/visitTime';
import { chinaTime } from '@/test/chinaTime';
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness';

const PICKER = '/pages/global_pop/date_time/index';
// the screen beneath: one that stays a placeholder, so it sends nothing of its own
const BENEATH = '/pagecenter/pages/settings/about_us/index';

let app: TestApp | undefined;
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  // Cleared so that a test failing before its own app exists does not check and unmount the
  // previous one again.
  app = undefined;
});

async function openPicker(now: Date) {
  useFakeClock(now);
  app = await createTestApp({ stored: { USER_TOKEN: 't' } });
  app.ctx.nav.push(BENEATH);
  const success = vi.fn<(r: VisitTimeResult) => void>();
  // The hand-back is bound to whatever screen is on top at this moment, so BENEATH must already be
  // pushed.
  createPickerHandBack(app.ctx, app.ctx.nav.top!, 'SEL_VISIT_TIME', success).open(PICKER);
  await app.settle();
  return { a: app, success };
}

const column = (a: TestApp, label: string) => [
  ...a.top().querySelectorAll<HTMLElement>(`[aria-label="${label}"] [role="option"]`),
];
const texts = (els: HTMLElement[]) => els.map((e) => e.textContent?.trim());
const selected = (a: TestApp, label: string) =>
  column(a, label)
    .find((e) => e.getAttribute('aria-selected') === 'true')
    ?.textContent?.trim();
const confirmButton = (a: TestApp) =>
  [...a.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!;

describe('visit-time pop-up', () => {
  // A slot is offered only while its start is still ahead: at 08:00 sharp the 8:00 slot is gone
  // and 10 of 11 remain. From 18:00 on today has none left, so the list begins at 05-11 with 30
  // dates. The last date stays 06-09: 22 days of May and 9 of June make 31.
  it.each([
    ['07:30', chinaTime(2024, 5, 10, 7, 30), 31, '2024-05-10', '8:00 - 9:00', 11],
    ['08:00', chinaTime(2024, 5, 10, 8, 0), 31, '2024-05-10', '9:00 - 10:00', 10],
    ['17:59', chinaTime(2024, 5, 10, 17, 59), 31, '2024-05-10', '18:00 - 19:00', 1],
    ['18:00', chinaTime(2024, 5, 10, 18, 0), 30, '2024-05-11', '8:00 - 9:00', 11],
  ])(
    'opened at %s shows the dates and slots of the clock',
    async (_time, now, dateCount, firstDate, firstSlot, slotCount) => {
      const { a } = await openPicker(now);
      expect(a.ctx.nav.top?.path).toBe(PICKER);
      const dates = texts(column(a, '日期'));
      expect(dates).toHaveLength(dateCount);
      expect(dates[0]).toBe(firstDate);
      expect(dates.at(-1)).toBe('2024-06-09');
      const slots = texts(column(a, '时段'));
      expect(slots).toHaveLength(slotCount);
      expect(slots[0]).toBe(firstSlot);
      expect([selected(a, '日期'), selected(a, '时段')]).toEqual([firstDate, firstSlot]);
    },
  );

  it('confirm gives the first date and first offered slot; the screen closes 275 ms later', async () => {
    const { a, success } = await openPicker(chinaTime(2024, 5, 10, 12, 10));
    confirmButton(a).click();
    // The result is handed over in the click itself, before the clock moves. At 12:10 the 12:00
    // slot has begun, so 13:00 comes first.
    expect(success).toHaveBeenCalledExactlyOnceWith({
      value: '2024-05-10 13:00 - 14:00',
      date: '2024-05-10',
      time: '13:00 - 14:00',
    });
    // Stopping at 274 ms and then adding 1 pins the closing delay from both sides.
    await vi.advanceTimersByTimeAsync(274);
    expect(a.ctx.nav.top?.path).toBe(PICKER);
    await vi.advanceTimersByTimeAsync(1);
    await a.settle();
    expect(a.ctx.nav.stack.map((s) => s.path).at(-1)).toBe(BENEATH);
    expect(a.platform.history.current).toBe(BENEATH);
    expect(success).toHaveBeenCalledOnce();
  });

  it.each([
    ['the mask', '[data-testid="visit-time-mask"]'],
    ['the close icon', 'button[aria-label="关闭"]'],
  ])('dismissing via %s gives no result and closes 275 ms later', async (_name, selector) => {
    const { a, success } = await openPicker(chinaTime(2024, 5, 10, 9, 0));
    a.top().querySelector<HTMLElement>(selector)!.click();
    await vi.advanceTimersByTimeAsync(275);
    await a.settle();
    expect(success).not.toHaveBeenCalled();
    expect(a.ctx.nav.top?.path).toBe(BENEATH);
  });

  it('turning to another day offers all slots; turning back to today after a late pick still names an offered slot', async () => {
    const { a, success } = await openPicker(chinaTime(2024, 5, 10, 17, 59));
    column(a, '日期')[1].click();
    await a.settle();
    expect(texts(column(a, '时段'))).toHaveLength(11);
    // Index 3 counts from the 8:00 slot, which gives 11:00.
    column(a, '时段')[3].click();
    await a.settle();
    expect(selected(a, '时段')).toBe('11:00 - 12:00');
    // The 11:00 slot picked for tomorrow is not on offer today, so the selection has to move to
    // 18:00; kept as it was, confirm would hand over a time already past.
    column(a, '日期')[0].click();
    await a.settle();
    expect(texts(column(a, '时段'))).toEqual(['18:00 - 19:00']);
    confirmButton(a).click();
    expect(success).toHaveBeenCalledWith({
      value: '2024-05-10 18:00 - 19:00',
      date: '2024-05-10',
      time: '18:00 - 19:00',
    });
  });

  it('a pick on another day is handed over with that date', async () => {
    const { a, success } = await openPicker(chinaTime(2024, 5, 10, 8, 30));
    // Two days after 05-10. At 08:30 today's slots would begin at 9:00, so the 8:00 slot shows
    // that the offers follow the chosen day.
    column(a, '日期')[2].click();
    await a.settle();
    column(a, '时段')[0].click();
    await a.settle();
    confirmButton(a).click();
    expect(success).toHaveBeenCalledWith({ value: '2024-05-12 8:00 - 9:00', date: '2024-05-12', time: '8:00 - 9:00' });
  });

  it('closed by the back control, it gives no result', async () => {
    const { a, success } = await openPicker(chinaTime(2024, 5, 10, 9, 0));
    a.platform.history.userBack();
    await a.settle();
    expect(a.ctx.nav.top?.path).toBe(BENEATH);
    expect(success).not.toHaveBeenCalled();
  });
});
