import { describe, expect, it } from 'vitest';
import { baseUrl, injectFault, openPhone } from './support';
import { frameWatch, walkScreens, walkSession, type TapFigure } from './screenWalk';

// every answer of the server 400 ms late, as on a slow network
const LATENCY_MS = 400;

describe('a screen on a slow network', () => {
  // one walk over every screen a customer taps to from the tabs, each answer 400 ms late: it
  // takes a minute and a half on an idle machine, so it has a time of its own
  it(
    'draws its frame and a skeleton, a spinner or its content before its first answer, and never goes blank',
    { timeout: 300_000 },
    async () => {
      const page = await openPhone('/', { storage: await walkSession(baseUrl), timezone: 'Asia/Shanghai' });
      await page.context().addInitScript(frameWatch);
      await injectFault({ latency_ms: LATENCY_MS });
      const figures: TapFigure[] = [];
      await walkScreens(page, baseUrl, {
        onTap: (f) => {
          figures.push(f);
          console.log(
            `${f.label.padEnd(40)} frame ${Math.round(f.frame)} shown ${Math.round(f.shown)} content ${Math.round(f.content)} first answer ${Math.round(f.firstAnswer)} [${f.sequence.join(' ')}]`,
          );
        },
      });
      for (const f of figures) {
        const where = `${f.label} (${f.screen}): ${f.sequence.join(' → ')}`;
        expect(f.shown, where).not.toBeNaN();
        if (!Number.isNaN(f.firstAnswer)) expect(f.shown, where).toBeLessThan(f.firstAnswer);
        expect(f.content, where).not.toBeNaN();
        // once something is drawn it is never replaced by an empty frame
        expect(f.sequence.slice(1), where).not.toContain('blank');
      }
    },
  );
});
