// Renders every text of the hostile corpus on one screen that shows a server text (as rich text,
// or as plain text where the screen draws it so) and lists what each one got to do: scripts run (a __hit call or a dialog), navigations, windows and frames, off-site
// requests, what only the page policy stopped, and markup the sanitiser should not have kept.
// An empty list is a pass.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, baseUrl, newCustomer, openPhone, operator, topScreen, waitForScreen, type Customer } from '../support';
import { TEXTS } from './corpus';

export interface Surface {
  name: string;
  /** The screen shows the text only to a signed-in customer. */
  signedIn: boolean;
  /**
   * How many phones may work through the corpus side by side: the places the surface's text can
   * be kept in apart (a screen that reads one fixed column has one).
   */
  lanes: number;
  /** What holds the drawn text: the rich-text renderer, or the element of a text drawn as plain text. */
  selector: string;
  /** The screen draws the text as plain text: every character of it shows, nothing is read as markup. */
  plainText?: boolean;
  /**
   * Stores the text where the screen reads it, through the sandbox's operator routes, and returns
   * the screen's address; texts of different lanes never share a place.
   */
  seed(html: string, customer: Customer, lane: number): Promise<string>;
  /** Brings the text into view once the screen is drawn (a tab to open). */
  reveal?(page: Page): Promise<void>;
}

const RICH_TEXT = '.rich-text';

/** Agreement screen ids and the text type each one shows, one per lane. */
const AGREEMENT_LANES = [
  ['4', '2'],
  ['5', '8'],
  ['8', '6'],
  ['9', '7'],
] as const;
const MOST_LANES = AGREEMENT_LANES.length;

/** Puts the text under a column key (a text type, or "category:N"). */
const column = (key: string, content: string) =>
  operator('/sandbox/api/columns', { json: { key, title: '栏目', content } });

/** The bargain offers a customer in the default city sees, one per lane. */
let bargainOffers: Promise<number[]> | null = null;
async function bargainOffer(lane: number): Promise<number> {
  bargainOffers ??= api<{ data: { id: number }[] }>('getBargainList', { page: 1, page_size: 20 }).then((answer) =>
    answer.data.data.map((offer) => offer.id),
  );
  const ids = await bargainOffers;
  if (ids.length < MOST_LANES) throw new Error(`only ${ids.length} bargain offers for ${MOST_LANES} lanes`);
  return ids[lane];
}

const bargainRule = async (html: string, lane: number) => {
  const id = await bargainOffer(lane);
  await operator(`/sandbox/api/bargain-offers/${id}/rule`, { json: { rule: html } });
  return id;
};

/** A screen that shows the one column kept under `key`: one phone at a time. */
function oneColumn(name: string, key: string, address: string, options: { signedIn?: boolean } = {}): Surface {
  return {
    name,
    signedIn: options.signedIn ?? false,
    lanes: 1,
    selector: RICH_TEXT,
    async seed(html) {
      await column(key, html);
      return address;
    },
  };
}

export const SURFACES = {
  article: {
    name: 'the article screen',
    signedIn: false,
    lanes: MOST_LANES,
    selector: RICH_TEXT,
    async seed(html) {
      const { id } = await operator<{ id: number }>('/sandbox/api/articles', { json: { title: '文章', body: html } });
      return `/pages/index/articleDetail/articleDetail?id=${id}`;
    },
  },
  message: {
    name: 'the message detail',
    signedIn: true,
    lanes: MOST_LANES,
    selector: RICH_TEXT,
    async seed(html, customer) {
      const { id } = await operator<{ id: number }>('/sandbox/api/messages/html', {
        json: { mobile: customer.mobile, title: '消息', content: html },
      });
      return `/pagecenter/pages/my/message_detail/index?id=${id}`;
    },
  },
  agreement: {
    name: 'the agreement screen',
    signedIn: false,
    lanes: MOST_LANES,
    selector: RICH_TEXT,
    async seed(html, _customer, lane) {
      const [id, type] = AGREEMENT_LANES[lane];
      await column(type, html);
      return `/pagecenter/pages/login/agreement/index?id=${id}`;
    },
  },
  vipAgreement: oneColumn('the membership agreement', '9', '/pagecenter/pages/vip/agreement/index'),
  vipRules: oneColumn('the membership rules on the join screen', 'category:5', '/pagecenter/pages/vip/join/index', {
    signedIn: true,
  }),
  priceList: {
    name: 'the price lists',
    signedIn: false,
    // the laundry list and the campus laundry list
    lanes: 2,
    selector: RICH_TEXT,
    async seed(html, _customer, lane) {
      await column(lane === 0 ? '6' : '11', html);
      return lane === 0 ? '/pages/index/pricelist/pricelist' : '/pages/index/pricelist/pricelist?type=10';
    },
  },
  campusNotice: oneColumn('the campus laundry notice', '12', '/pages/index/schoolwashing/schoolwashing'),
  bargainDetailRules: {
    name: 'the bargain rules of a bargain offer',
    signedIn: true,
    lanes: MOST_LANES,
    selector: '.goods-notice',
    plainText: true,
    async seed(html, _customer, lane) {
      return `/pages/index/goodsdetail/goodsdetail?type=9&id=${await bargainRule(html, lane)}`;
    },
  },
  bargainRules: {
    name: "the bargain rules on the customer's bargain",
    signedIn: true,
    lanes: MOST_LANES,
    selector: '.bargain__rule',
    plainText: true,
    async seed(html, _customer, lane) {
      return `/pages/index/bargain/bargain?id=${await bargainRule(html, lane)}`;
    },
    async reveal(page) {
      await topScreen(page).getByRole('tab', { name: '砍价规格' }).tap();
    },
  },
} satisfies Record<string, Surface>;

const SCREEN_OF = (address: string) => address.split('?')[0];

/** Waits until the rich text has been drawn and its pictures and media have had their say. */
async function settle(page: Page, surface: Surface, address: string): Promise<void> {
  await waitForScreen(page, SCREEN_OF(address));
  await surface.reveal?.(page);
  const text = topScreen(page).locator(surface.selector).first();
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

  for (const text of TEXTS.filter((_, i) => i % surface.lanes === lane)) {
    current = text.label;
    armed = false;
    const address = await surface.seed(text.html, customer, lane);
    await page.goto(baseUrl + address, { waitUntil: 'commit' });
    armed = true;
    await settle(page, surface, address);
    const drawn = topScreen(page).locator(surface.selector).first();
    for (const problem of await drawn.evaluate(leftovers)) note(problem);
    if (surface.plainText && (await drawn.textContent())?.trim() !== text.html.trim())
      note('not drawn as the text it is');
  }
  current = '(after the corpus)';
}

/** Everything the corpus got to do on this surface, text by text; empty is a pass. */
export async function probe(surface: Surface, pagePolicy: boolean): Promise<string[]> {
  const customer = await newCustomer();
  const findings: string[] = [];
  await Promise.all(
    Array.from({ length: surface.lanes }, (_, lane) => runLane(surface, pagePolicy, customer, lane, findings)),
  );
  return findings.sort();
}

/** The journey of one surface: the whole corpus with the page policy, then without it. */
export function hostileJourney(surface: Surface): void {
  // a phone works through its texts one page load after another: a surface with fewer lanes
  // takes longer, more so on a loaded machine (with other browsers' journeys beside it, a text
  // took up to 6 s)
  const timeout = Math.max(120_000, Math.ceil(TEXTS.length / surface.lanes) * 8_000);
  describe(`hostile texts on ${surface.name}`, () => {
    it.each([
      ['with the page policy', true],
      ['without the page policy', false],
    ])(
      '%s, nothing runs, navigates, frames or reaches another site',
      async (_label, pagePolicy) => {
        expect(await probe(surface, pagePolicy)).toEqual([]);
      },
      timeout,
    );
  });
}
