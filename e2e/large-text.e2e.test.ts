// Every screen at twice the text size, as a reader who needs large text sets the phone, and
// zoomed to 200 %: no text over other text, none cut off or pushed off the screen's side, no
// word stacked a character to a line. The table at the end counts each screen's faults.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS } from '../src/core/nav/screens';
import { mainState, seedCustomer, textFaults, type Seeded } from './a11ySupport';
import { openPhone, screenshot, settled, waitForScreen } from './support';

let seeded: Seeded;
beforeAll(async () => {
  seeded = await seedCustomer();
});

const table: string[] = [];
const details: Record<string, unknown> = {};
afterAll(() => {
  const dir = join(import.meta.dirname, '.artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'large-text.json'), JSON.stringify(details, null, 1));
  console.log(['overlap clipped offscreen stacked  screen (at large text / zoomed)', ...table].join('\n'));
});

type Faults = Awaited<ReturnType<typeof textFaults>>;
const counts = (f: Faults) => [f.overlaps, f.clipped, f.offScreen, f.stacked].map((x) => x.length);

describe('text at twice the size', () => {
  it.each(SCREENS.map((s) => s.path))(
    '%s keeps its text whole and apart at twice the default font size and zoomed to twice the size',
    async (path) => {
      const page = await openPhone(path + seeded.queryOf(path), { as: seeded.customer });
      await waitForScreen(page, path);
      await mainState(page);
      const name = path.split('/').filter(Boolean).slice(-2).join('-');
      const size = page.viewportSize() ?? { width: 390, height: 844 };

      // the phone's default font size doubled
      await page.addStyleTag({ content: 'html { font-size: 32px; }' });
      await settled(page);
      await screenshot(page, `large-text-${name}`);
      const atLargeText = await textFaults(page);

      // the page zoomed to 200 %: half as many CSS pixels across
      await page.addStyleTag({ content: 'html { font-size: 16px; }' });
      await page.setViewportSize({ width: size.width / 2, height: size.height / 2 });
      await settled(page);
      await screenshot(page, `zoom-${name}`);
      const atZoom = await textFaults(page);
      details[path] = { atLargeText, atZoom };
      table.push(`${counts(atLargeText).join(' / ')}  |  ${counts(atZoom).join(' / ')}  ${path}`);
      expect({ atLargeText, atZoom }).toEqual({
        atLargeText: { overlaps: [], clipped: [], offScreen: [], stacked: [] },
        atZoom: { overlaps: [], clipped: [], offScreen: [], stacked: [] },
      });
    },
  );
});
