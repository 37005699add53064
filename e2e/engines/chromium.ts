// Chromium through Playwright, as a touch phone: the reference engine of the shared journeys.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../scripts/chromium.ts';
import { HARBIN } from '../support';
import { PageTab, PHONE, PHONE_TIME_ZONE, type AutomatedPage, type Engine } from './tab';

/**
 * Adapts a Playwright page to the shared tab: the base class gets it through a cast, the methods
 * here use its own type.
 */
class ChromiumTab extends PageTab {
  constructor(private readonly page: Page) {
    super(page as unknown as AutomatedPage);
  }

  async click(selector: string) {
    // a short wait: the phone marks the element afresh when it was drawn anew meanwhile
    await this.page.locator(selector).tap({ timeout: 2000 });
  }
  /**
   * Emptied first, because pressSequentially types key by key after whatever the field holds.
   */
  async typeInto(selector: string, text: string) {
    const field = this.page.locator(selector);
    await field.fill('');
    await field.pressSequentially(text);
  }
  async screenshot(file: string) {
    await this.page.screenshot({ path: file });
  }
  /**
   * Closes the whole context, which open creates for this tab alone.
   */
  async close() {
    await this.page.context().close();
  }
}

/**
 * Keeps the launch promise, not the browser, so overlapping open calls share one launch. Closing
 * clears it, and a later open launches again.
 */
export function chromiumEngine(): Engine {
  let browser: Promise<Browser> | null = null;
  return {
    name: 'chromium',
    sharesPosition: true,
    async open() {
      browser ??= launchChromium();
      const context = await (
        await browser
      ).newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: PHONE_TIME_ZONE,
        permissions: ['geolocation', 'notifications'],
        geolocation: HARBIN,
      });
      // Applies wherever no own limit is given; click sets a shorter one.
      context.setDefaultTimeout(10_000);
      return new ChromiumTab(await context.newPage());
    },
    async close() {
      if (browser) await (await browser).close();
      browser = null;
    },
  };
}
