// Renders every text of the hostile corpus on one rich-text screen and lists what each one got
// to do: scripts run (a __hit call or a dialog), navigations, windows and frames, off-site
// requests, what only the page policy stopped, and markup the sanitiser should not have kept.
// An empty list is a pass.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newCustomer, openPhone, sandbox, topScreen, waitForScreen, type Customer } from '../support';
import { TEXTS } from './corpus';

export interface Surface {
  name: string;
  /** The screen shows the text only to a signed-in customer. */
  signedIn: boolean;
  /**
   * Stores the text where the screen reads it and returns the screen's address; texts of
   * different lanes (phones working through the corpus side by side) never share a place.
   */
  seed(html: string, customer: Customer, lane: number): string;
}

const now = () => Date.now();

/** Agreement screen ids and the text type each one shows, one per lane. */
const AGREEMENT_LANES = [
  ['4', '2'],
  ['5', '8'],
  ['8', '6'],
  ['9', '7'],
] as const;
export const LANES = AGREEMENT_LANES.length;

export const SURFACES: Record<'article' | 'message' | 'agreement', Surface> = {
  article: {
    name: 'the article screen',
    signedIn: false,
    seed(html) {
      const { lastInsertRowid } = sandbox.ctx.db
        .prepare('INSERT INTO articles (title, category, img_url, body, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run('文章', '资讯', '', html, now());
      return `/pages/index/articleDetail/articleDetail?id=${lastInsertRowid}`;
    },
  },
  message: {
    name: 'the message detail',
    signedIn: true,
    seed(html, customer) {
      const { lastInsertRowid } = sandbox.ctx.db
        .prepare('INSERT INTO messages (user_id, title, introduction, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(customer.id, '消息', '消息', html, now());
      return `/pagecenter/pages/my/message_detail/index?id=${lastInsertRowid}`;
    },
  },
  agreement: {
    name: 'the agreement screen',
    signedIn: false,
    seed(html, _customer, lane) {
      const [id, type] = AGREEMENT_LANES[lane % AGREEMENT_LANES.length];
      sandbox.ctx.db
        .prepare('INSERT OR REPLACE INTO columns (key, title, content, cat_img, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(type, '协议', html, '', now());
      return `/pagecenter/pages/login/agreement/index?id=${id}`;
    },
  },
};

const SCREEN_OF = (address: string) => address.split('?')[0];

/** Waits until the rich text has been drawn and its pictures and media have had their say. */
async function settle(page: Page, address: string): Promise<void> {
  await waitForScreen(page, SCREEN_OF(address));
  const text = topScreen(page).locator('.rich-text').first();
  await text.waitFor({ state: 'attached' });
  await text.evaluate(async (root) => {
    const pending = [...root.querySelectorAll('img')].filter((img) => !img.complete);
    await Promise.all(
      pending.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener('load', done, { once: true });
            img.addEventListener('error', done, { once: true });
          }),
      ),
    );
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    await new Promise((done) => setTimeout(done));
  });
}

/** What the drawn rich text still holds that the sanitiser should have taken out. */
function leftovers(root: Element): string[] {
  const forbidden = new Set([
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'base',
    'meta',
    'link',
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'portal',
  ]);
  const addresses = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'data', 'background']);
  const problems: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (forbidden.has(tag)) problems.push(`kept <${tag}>`);
    for (const { name, value } of el.attributes) {
      const attr = name.toLowerCase();
      if (attr.startsWith('on')) problems.push(`kept ${attr} on <${tag}>`);
      if (attr === 'srcset' || attr === 'ping' || attr === 'background') problems.push(`kept ${attr} on <${tag}>`);
      if (attr === 'style' && /url\s*\(|image-set|expression\s*\(/i.test(value)) problems.push(`kept style "${value}"`);
      if (addresses.has(attr)) {
        let protocol = 'unreadable';
        try {
          protocol = new URL(value, location.href).protocol;
        } catch {
          // stays unreadable
        }
        if (protocol !== 'http:' && protocol !== 'https:') problems.push(`kept ${attr}="${value}" on <${tag}>`);
      }
    }
  }
  return problems;
}

/** One phone working through its share of the corpus; what it found goes to `findings`. */
async function runLane(
  surface: Surface,
  pagePolicy: boolean,
  customer: Customer,
  lane: number,
  findings: string[],
): Promise<void> {
  let current = '(opening)';
  let armed = false;
  const note = (what: string) => findings.push(`${current}: ${what}`);

  const page = await openPhone('/', { as: surface.signedIn ? customer : undefined, pagePolicy });
  const context = page.context();
  const origin = new URL(baseUrl).origin;
  await context.exposeBinding('__hit', (_source, id: unknown) => note(`ran a script (${String(id)})`));
  await context.exposeBinding('__policyStopped', (_source, what: string) =>
    note(`only the page policy stopped ${what}`),
  );
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // the sanitiser's own parse happens in a detached document: Chromium reports its inline
      // handlers and <base> against this one, though nothing of it ever runs or loads
      if (e.target === document && (e.violatedDirective === 'script-src-attr' || e.violatedDirective === 'base-uri'))
        return;
      (window as unknown as { __policyStopped(what: string): void }).__policyStopped(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  // the machine is offline: answer every off-site request at once, after counting it
  // (a pattern, not a function: a function would hold up every request of the page on its way)
  const offSite = new RegExp(`^(https?|wss?)://(?!${origin.replace(/^https?:\/\//, '').replace(/[.]/g, '\\.')}/)`);
  await context.route(offSite, (route) => route.abort());
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.origin !== origin) note(`off-site request ${request.url()}`);
    else if (armed && request.isNavigationRequest()) note(`navigation to ${request.url()}`);
  });
  context.on('page', (other) => note(`opened a window at ${other.url()}`));
  page.on('dialog', (dialog) => {
    note(`opened a dialog "${dialog.message()}"`);
    void dialog.dismiss();
  });
  page.on('frameattached', (frame) => note(`attached a frame ${frame.url()}`));

  // the counter counts: a script that does run is noted
  const control = `${current}: ran a script (control)`;
  await page.evaluate(() => (window as unknown as { __hit(id: string): void }).__hit('control'));
  const at = findings.indexOf(control);
  if (at < 0) throw new Error('a script that ran was not counted');
  findings.splice(at, 1);

  for (const text of TEXTS.filter((_, i) => i % LANES === lane)) {
    current = text.label;
    armed = false;
    const address = surface.seed(text.html, customer, lane);
    await page.goto(baseUrl + address, { waitUntil: 'commit' });
    armed = true;
    await settle(page, address);
    for (const problem of await topScreen(page).locator('.rich-text').first().evaluate(leftovers)) note(problem);
  }
  current = '(after the corpus)';
}

/** Everything the corpus got to do on this surface, text by text; empty is a pass. */
export async function probe(surface: Surface, pagePolicy: boolean): Promise<string[]> {
  const customer = await newCustomer();
  const findings: string[] = [];
  await Promise.all(Array.from({ length: LANES }, (_, lane) => runLane(surface, pagePolicy, customer, lane, findings)));
  return findings.sort();
}

/** The journey of one surface: the whole corpus with the page policy, then without it. */
export function hostileJourney(surface: Surface): void {
  describe(`hostile texts on ${surface.name}`, () => {
    it.each([
      ['with the page policy', true],
      ['without the page policy', false],
    ])('%s, nothing runs, navigates, frames or reaches another site', async (_label, pagePolicy) => {
      expect(await probe(surface, pagePolicy)).toEqual([]);
    });
  });
}
