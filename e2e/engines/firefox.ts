// Firefox ESR through WebDriver BiDi (puppeteer-core, Debian's firefox-esr: nothing downloaded).
// One headless browser per engine; each tab is a browser context of its own (own storage).
import { existsSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { HARBIN } from '../support';
import { PageTab, PHONE, PHONE_TIME_ZONE, type AutomatedPage, type Engine } from './tab';

function findFirefox(): string {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['firefox-esr', 'firefox']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('No Firefox found: run `apt-get install firefox-esr` or set FIREFOX_PATH');
}

const PREFS = {
  'intl.accept_languages': 'zh-CN',
  // a classic scroll bar would take 12 px of the phone's width
  'ui.useOverlayScrollbars': 1,
  'widget.gtk.overlay-scrollbars.enabled': true,
  // the phone stands in Harbin and shares its position without asking
  'geo.prompt.testing': true,
  'geo.prompt.testing.allow': true,
  'permissions.default.geo': 1,
  'geo.provider.use_geoclue': false,
  'geo.provider.network.url': `data:application/json,${JSON.stringify({
    location: { lat: HARBIN.latitude, lng: HARBIN.longitude },
    accuracy: 50,
  })}`,
  'permissions.default.desktop-notification': 1,
};

class FirefoxTab extends PageTab {
  constructor(
    private readonly page: Page,
    private readonly onClose: () => Promise<void>,
  ) {
    super(page as unknown as AutomatedPage);
  }

  async click(selector: string) {
    await this.page.click(selector);
  }
  async typeInto(selector: string, text: string) {
    const field = await this.page.$(selector);
    if (!field) throw new Error(`nothing matches ${selector}`);
    await field.click();
    // typing over the selected value replaces it
    await field.evaluate((el) => (el as HTMLInputElement).select());
    await field.type(text);
  }
  async screenshot(file: string) {
    writeFileSync(file, await this.page.screenshot());
  }
  close() {
    return this.onClose();
  }
}

export function firefoxEngine(): Engine {
  let browser: Promise<Browser> | null = null;
  return {
    name: 'firefox',
    sharesPosition: true,
    async open() {
      browser ??= puppeteer.launch({
        browser: 'firefox',
        executablePath: findFirefox(),
        headless: true,
        extraPrefsFirefox: PREFS,
        env: { ...process.env, TZ: PHONE_TIME_ZONE },
      });
      const context = await (await browser).createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(PHONE);
      return new FirefoxTab(page, () => context.close().catch(() => undefined));
    },
    async close() {
      if (browser) await (await browser).close();
      browser = null;
    },
  };
}
