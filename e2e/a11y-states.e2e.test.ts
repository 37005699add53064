// Every screen as a signed-out visitor opens it (the screen itself, or the sign-in screen the
// guard sends them to) and as it stands when every server answer fails: axe-core finds nothing
// serious or critical and no control is under 24 × 24. A table at the end counts each check.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS } from '../src/core/nav/screens';
import { axeTable, mainState, seedCustomer, type Seeded } from './a11ySupport';
import { baseUrl, openPhone, topScreen } from './support';

let seeded: Seeded;
beforeAll(async () => {
  seeded = await seedCustomer();
});

const axe = axeTable('a11y-states');
afterAll(() => axe.print());

/** Waits for whichever screen the address ends on, settled. */
async function landed(page: Page): Promise<string> {
  await topScreen(page).waitFor();
  await mainState(page);
  return (await topScreen(page).getAttribute('data-screen')) ?? '';
}

const paths = SCREENS.map((s) => s.path);

describe('every screen signed out', () => {
  it.each(paths)('%s has nothing serious or critical for axe', async (path) => {
    const page = await openPhone(path + seeded.queryOf(path));
    const shown = await landed(page);
    expect(await axe.check(page, `signed out ${path}${shown === path ? '' : ` → ${shown}`}`)).toEqual({
      axe: [],
      small: [],
    });
  });
});

describe('every screen when the server fails', () => {
  it.each(paths)('%s has nothing serious or critical for axe', async (path) => {
    // the app starts on a page of its own, then every answer from the server is an error
    const page = await openPhone('/sandbox/api/state', { as: seeded.customer });
    await page.route(`${baseUrl}/api/**`, (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto(baseUrl + path + seeded.queryOf(path));
    const shown = await landed(page);
    expect(await axe.check(page, `failing ${path}${shown === path ? '' : ` → ${shown}`}`)).toEqual({
      axe: [],
      small: [],
    });
  });
});
