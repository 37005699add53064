// What each browser engine gives the shared phone layer: one browser tab, driven through the
// engine's own automation protocol. Everything else (finding by text, waiting, storage, toasts)
// runs as script inside the page, the same in every engine.

/** The phone every engine opens: the 375 × 812 layout the app is drawn for. */
export const PHONE = { width: 375, height: 812 };

/** The customers are in China: the visit-time picker and the server read the same clock. */
export const PHONE_TIME_ZONE = 'Asia/Shanghai';

export interface Tab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back button. */
  historyBack(): Promise<void>;
  url(): Promise<string>;
  /**
   * Runs `source` (a function's text) in the page with `args` and returns what it returns,
   * awaited; the answer must survive JSON.
   */
  run<T>(source: string, args: unknown[]): Promise<T>;
  /** A real click (pointer events from the engine's input layer) on the element `selector` picks. */
  click(selector: string): Promise<void>;
  /** Real key presses into the element `selector` picks, after it was emptied. */
  typeInto(selector: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: 'chromium' | 'firefox' | 'webkit';
  /** The phone shares a position (in Harbin); otherwise the browser's question stays unanswered. */
  readonly sharesPosition: boolean;
  /** A fresh tab with storage of its own, at about:blank. */
  open(): Promise<Tab>;
  /** Ends the browsers and helper processes this engine started. */
  close(): Promise<void>;
}

/** What Playwright's and Puppeteer's pages both offer, under the same names. */
export interface AutomatedPage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  goBack(): Promise<unknown>;
  url(): string;
  evaluate(expression: string): Promise<unknown>;
}

/** The part of a tab that a Playwright or Puppeteer page gives alike. */
export abstract class PageTab implements Tab {
  constructor(private readonly automated: AutomatedPage) {}

  async goto(url: string) {
    await this.automated.goto(url);
  }
  async reload() {
    await this.automated.reload();
  }
  async historyBack() {
    await this.automated.goBack();
  }
  url() {
    return Promise.resolve(this.automated.url());
  }
  run<T>(source: string, args: unknown[]): Promise<T> {
    // an expression, not a function: the page's policy forbids eval in the page's own realm
    return this.automated.evaluate(`(${source})(...${JSON.stringify(args)})`) as Promise<T>;
  }
  abstract click(selector: string): Promise<void>;
  abstract typeInto(selector: string, text: string): Promise<void>;
  abstract screenshot(file: string): Promise<void>;
  abstract close(): Promise<void>;
}
