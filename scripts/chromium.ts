// Finds and starts the Chromium the browser tests, benchmarks and picture script drive: the
// CHROMIUM_PATH setting, else the first chromium on PATH.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export const INSTALL_HINT = 'apt-get install chromium fonts-noto-cjk';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error(`No Chromium found: run \`${INSTALL_HINT}\` or set CHROMIUM_PATH`);
}

/** Flags for a quiet headless run on a closed network; no sandbox only when running as root. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * A headless Chromium whose home folder is a throw-away folder of its own. Chromium writes its
 * crash-report settings and the desktop's settings cache under $HOME whatever profile it runs
 * with, so a HOME that is unset, relative or borrowed from a script's variables would leave
 * them in the working folder; the folder is removed when the browser closes.
 */
export async function launchChromium(): Promise<Browser> {
  const home = mkdtempSync(join(tmpdir(), 'zendrel-chromium-'));
  const env = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_CACHE_HOME: join(home, '.cache'),
  };
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), env });
    browser.on('disconnected', () => rmSync(home, { recursive: true, force: true }));
    return browser;
  } catch (err) {
    rmSync(home, { recursive: true, force: true });
    throw err;
  }
}
