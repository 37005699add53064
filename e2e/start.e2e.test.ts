/*
 * Checks when the start-up requests and the notification reminder come if the app opens on a
 * screen other than the home tab. An init script stamps the reminder's first appearance, resource
 * timings give the request starts, and the app's own performance mark gives the moment of first
 * content. All three are read from the page's clock, so they can be compared directly within one
 * page load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiPath, openPhone, screenOf, topScreen } from './support';

const WASHING = '/pages/index/washing/washing';
const TIME_PICKER = '/pages/index/timerSel/timerSel';
const REMINDER = '通知权限开启提醒';

/** Runs in the page before the app: notes when the notification reminder is first drawn. */
function noteReminder() {
  // This function is serialised into the page, where REMINDER does not exist, so the text is
  // repeated below and must stay equal to that constant.
  const w = window as unknown as { __reminderAt?: number };
  new MutationObserver(() => {
    if (w.__reminderAt !== undefined) return;
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    if (dialogs.some((d) => d.textContent?.includes('通知权限开启提醒'))) w.__reminderAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** Each request to these endpoints with its start in the page's own time (performance.now()). */
function requestsOf(page: Page, paths: string[]): () => Promise<{ path: string; at: number }[]> {
  // Hands back a reader instead of a result, so a test can poll it until the requests have
  // finished and appear among the resource timings.
  return () =>
    page.evaluate(
      (wanted) =>
        performance
          .getEntriesByType('resource')
          .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime }))
          .filter((e) => wanted.includes(e.path)),
      paths,
    );
}

const firstContent = (page: Page) =>
  page.evaluate(() => {
    const [mark] = performance.getEntriesByName('zendrel:first-content') as PerformanceMark[];
    // Null until the app has set its mark, which lets callers poll with optional chaining.
    return mark ? { at: mark.startTime, content: (mark.detail as { content: boolean }).content } : null;
  });

const reminderAt = (page: Page) => page.evaluate(() => (window as unknown as { __reminderAt?: number }).__reminderAt);

describe('a start on a screen other than the home tab', () => {
  it('runs the start-up procedures as soon as that screen is drawn and reminds of notifications over it', async () => {
    const page = await openPhone(`${WASHING}?type=7`, {
      notifications: 'prompt',
      // openPhone runs this before it creates the page, so the observer is in place before the app
      // draws anything.
      beforeOpen: (context) => context.addInitScript(noteReminder),
    });
    const procedures = [apiPath('updateDev'), apiPath('publicUpdateAPP')];
    const sent = requestsOf(page, procedures);
    const reminder = page.getByRole('dialog').filter({ hasText: REMINDER });
    await expect.poll(() => reminder.isVisible()).toBe(true);
    expect(await screenOf(page)).toBe(WASHING);

    // the moment is the screen's content, not the limit a start waits for at most
    const moment = await firstContent(page);
    expect(moment?.content).toBe(true);
    // Sorting both sides ignores the order of the two requests, but a repeated one still fails:
    // three paths never equal two.
    await expect.poll(async () => (await sent()).map((r) => r.path).sort()).toEqual([...procedures].sort());
    const requests = await sent();
    for (const request of requests) expect(request.at).toBeGreaterThanOrEqual(moment!.at);
    const shownAt = (await reminderAt(page))!;
    expect(shownAt).toBeGreaterThanOrEqual(moment!.at);
    console.log(
      `[start] linked start: content at ${Math.round(moment!.at)} ms; ` +
        requests.map((r) => `${r.path} +${Math.round(r.at - moment!.at)} ms`).join(', ') +
        `; reminder +${Math.round(shownAt - moment!.at)} ms`,
    );

    // its confirm asks the browser; the screen beneath is still the customer's
    await reminder.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => reminder.isVisible()).toBe(false);
    await expect.poll(() => topScreen(page).getByText('价目表').first().isVisible()).toBe(true);
  });

  it('a reload on a picker reopens it with no reminder over it, and the next start asks', async () => {
    const page = await openPhone(TIME_PICKER, {
      notifications: 'prompt',
      beforeOpen: (context) => context.addInitScript(noteReminder),
    });
    await expect.poll(() => page.getByText('选择时间').first().isVisible()).toBe(true);
    await expect.poll(async () => (await firstContent(page))?.content).toBe(true);
    const moment = (await firstContent(page))!;
    // the moment in which a reminder could have come has passed
    await page.waitForFunction((at) => performance.now() > at + 1500, moment.at);
    expect(await reminderAt(page)).toBeUndefined();
    // No entry means the skipped reminder was not noted as given, so the next start can still ask.
    expect(await page.evaluate(() => localStorage.getItem('NOTICE_REMINDED'))).toBeNull();

    // A full load in the same context keeps localStorage, so this is a second start of the same
    // phone.
    await page.goto(new URL('/', page.url()).href);
    await expect.poll(() => page.getByRole('dialog').filter({ hasText: REMINDER }).isVisible()).toBe(true);
  });
});
