// WebKitGTK through plain W3C WebDriver: Debian's WebKitWebDriver starts MiniBrowser on a
// virtual display (Xvfb) of this engine's own. The driver holds one session at a time, so every
// tab gets a driver process of its own. A GTK style sheet shrinks MiniBrowser's toolbar, which
// otherwise holds the window at 447 px or wider; the window is then grown by the toolbar's
// height so the page itself gets the phone's 375 × 812.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findMiniBrowser } from '../../scripts/webkit.ts';
import { PHONE, PHONE_TIME_ZONE, type Engine, type Tab } from './tab';

const SMALL_TOOLBAR = `toolbar, headerbar, entry, button, infobar, .titlebar {
  min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 4px;
}
`;

/**
 * The fixed key under which the WebDriver standard wraps an element reference; element() reads the
 * id from it for use in later paths.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed before the number
 * is returned, because the driver has to bind that same port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function minibrowser(): string {
  const found = findMiniBrowser();
  if (!found) throw new Error('MiniBrowser not found: run `apt-get install webkit2gtk-driver`');
  return found;
}

class WebDriverError extends Error {}

/** One W3C WebDriver session over HTTP. */
class Session {
  constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  /**
   * A factory rather than a plain constructor call, since the session id is known only once the
   * driver has answered. alwaysMatch makes the capabilities mandatory: the driver refuses the
   * session if it can't meet them.
   */
  static async start(base: string, capabilities: Record<string, unknown>): Promise<Session> {
    const answer = await send<{ sessionId: string }>(base, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new Session(base, answer.sessionId);
  }

  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    // WebDriver expects a JSON object with a POST even when there is nothing to say, so reload()
    // and historyBack() send {}. GET and DELETE go out without a body.
    return send<T>(this.base, method, `/session/${this.id}${path}`, body ?? (method === 'POST' ? {} : undefined));
  }

  async element(selector: string): Promise<string> {
    const found = await this.command<Record<string, string>>('POST', '/element', {
      using: 'css selector',
      value: selector,
    });
    return found[ELEMENT];
  }
}

async function send<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const r = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed before the status is looked at, because a failed command carries its error
  // code and message in the same value field as a result.
  const answer = (await r.json()) as { value: T & { error?: string; message?: string } };
  if (!r.ok) throw new WebDriverError(`${method} ${path}: ${answer.value.error}: ${answer.value.message}`);
  return answer.value;
}

// the page's function is called with the arguments WebDriver passes, the callback last; errors
// come back as values so that the journey sees the page's own message
const ASYNC_CALL = `const done = arguments[arguments.length - 1];
const args = Array.prototype.slice.call(arguments, 0, -1);
Promise.resolve().then(() => (SOURCE).apply(null, args)).then(
  (value) => done({ value: value === undefined ? null : value }),
  (error) => done({ error: String((error && error.stack) || error) }),
);`;

class WebKitTab implements Tab {
  constructor(
    private readonly session: Session,
    private readonly driver: ChildProcess,
  ) {}

  async goto(url: string) {
    await this.session.command('POST', '/url', { url });
  }
  async reload() {
    await this.session.command('POST', '/refresh');
  }
  async historyBack() {
    await this.session.command('POST', '/back');
  }
  url() {
    return this.session.command<string>('GET', '/url');
  }
  /**
   * The function's source text is pasted into ASYNC_CALL and called in the page with args, which
   * must survive JSON. A throw or rejection in the page comes back as an ordinary answer with an
   * error field and is thrown again here, on the test's side.
   */
  async run<T>(source: string, args: unknown[]): Promise<T> {
    const answer = await this.session.command<{ value?: T; error?: string }>('POST', '/execute/async', {
      script: ASYNC_CALL.replace('SOURCE', source),
      args,
    });
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return answer.value as T;
  }
  async click(selector: string) {
    await this.session.command('POST', `/element/${await this.session.element(selector)}/click`);
  }
  async typeInto(selector: string, text: string) {
    const id = await this.session.element(selector);
    await this.session.command('POST', `/element/${id}/clear`);
    await this.session.command('POST', `/element/${id}/value`, { text });
  }
  async screenshot(file: string) {
    writeFileSync(file, Buffer.from(await this.session.command<string>('GET', '/screenshot'), 'base64'));
  }
  async close() {
    // A failed DELETE, for instance because the driver has already gone, is swallowed so that the
    // process is still killed.
    await this.session.command('DELETE', '').catch(() => undefined);
    this.driver.kill();
  }
}

async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // With -displayfd Xvfb chooses a free display number itself and writes it to descriptor 3, which
  // is the fourth stdio entry. Engines running side by side therefore need no agreed number.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let complaint = '';
  xvfb.stderr!.on('data', (d: Buffer) => (complaint += String(d)));
  // Whichever event comes first settles the promise: "99\n" on descriptor 3 gives ":99", while a
  // failed spawn or an early exit rejects with what Xvfb wrote to stderr. An exit after the number
  // has arrived changes nothing.
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.stdio[3]!.once('data', (d: Buffer) => resolve(`:${String(d).trim()}`));
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${complaint.trim()}`)));
  });
  return { display, process: xvfb };
}

async function driverReady(base: string, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    // A driver that has died will not answer, so this ends the wait at once instead of using up
    // the remaining tries.
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`);
    try {
      const status = await send<{ ready: boolean }>(base, 'GET', '/status');
      if (status.ready) return;
    } catch {
      // not listening yet
    }
    // 200 tries with 25 ms between them allow at least 5 seconds for the driver to come up.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('WebKitWebDriver did not start listening');
}

export function webkitEngine(): Engine {
  // Holds the promise, not the result, so two open() calls at the same time share one Xvfb: the
  // first assigns it before either awaits.
  let display: Promise<{ display: string; process: ChildProcess }> | null = null;
  // A private configuration directory that the driver gets as XDG_CONFIG_HOME, so GTK picks up the
  // small toolbar style without touching the user's own settings.
  const home = mkdtempSync(join(tmpdir(), 'zendrel-webkit-'));
  mkdirSync(join(home, 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), SMALL_TOOLBAR);
  const tabs = new Set<Tab>();

  return {
    name: 'webkit',
    sharesPosition: false,
    async open() {
      display ??= startXvfb();
      const x = await display;
      const port = await freePort();
      const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
        env: { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: home, TZ: PHONE_TIME_ZONE },
        stdio: 'ignore',
      });
      const base = `http://127.0.0.1:${port}`;
      try {
        await driverReady(base, driver);
        const session = await Session.start(base, {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: minibrowser(),
            args: ['--automation', `--time-zone=${PHONE_TIME_ZONE}`],
          },
        });
        await session.command('POST', '/window/rect', { width: PHONE.width, height: PHONE.height });
        const inner = await session.command<number>('POST', '/execute/sync', {
          script: 'return window.innerHeight',
          args: [],
        });
        // The first resize shows how much height the toolbar takes, the second adds it. If the
        // page measures 772 of the wanted 812, the toolbar takes 40 and the window becomes 852
        // high.
        await session.command('POST', '/window/rect', {
          width: PHONE.width,
          height: PHONE.height + (PHONE.height - inner),
        });
        const tab = new WebKitTab(session, driver);
        tabs.add(tab);
        // The original close is bound before the property is replaced; calling tab.close inside
        // the new function would call itself without end.
        const close = tab.close.bind(tab);
        tab.close = async () => {
          tabs.delete(tab);
          await close();
        };
        return tab;
      } catch (err) {
        // No tab exists yet to own this driver, so it has to be stopped here or it would outlive
        // the failed open().
        driver.kill();
        throw err;
      }
    },
    async close() {
      // The set is copied first because each close removes its tab from it. Tabs go before the
      // display they draw on, and the configuration directory goes last, when nothing reads it any
      // more.
      await Promise.all([...tabs].map((t) => t.close()));
      if (display) (await display).process.kill();
      display = null;
      rmSync(home, { recursive: true, force: true });
    },
  };
}
