// Makes sure of what the browser journeys need before `npm test` runs them: a Chromium, a font
// with Chinese glyphs, and for the journeys in the other engines Firefox ESR, WebKitGTK's
// WebDriver (with its MiniBrowser) and a virtual display for it. Installs Debian's packages when they are missing and this user may
// install (root, or sudo without a password); otherwise stops with one line naming the command.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.ts';
import { findMiniBrowser } from './webkit.ts';

export interface MachineFacts {
  /** CHROMIUM_PATH, when set. */
  configuredChromium: string | null;
  /** The configured Chromium exists, or one was found on PATH. */
  hasChromium: boolean;
  hasCjkFont: boolean;
  hasFirefox: boolean;
  hasWebKitDriver: boolean;
  hasXvfb: boolean;
  hasApt: boolean;
  isRoot: boolean;
  /** sudo runs without asking for a password. */
  canSudo: boolean;
}

export type SetupPlan =
  { kind: 'ready' } | { kind: 'install'; packages: string[]; sudo: boolean } | { kind: 'stop'; message: string };

export function planBrowserSetup(facts: MachineFacts): SetupPlan {
  if (facts.configuredChromium && !facts.hasChromium) {
    return {
      kind: 'stop',
      message: `CHROMIUM_PATH is set to ${facts.configuredChromium}, which does not exist: correct it or unset it`,
    };
  }
  const packages = [
    ...(facts.hasChromium ? [] : ['chromium']),
    ...(facts.hasCjkFont ? [] : ['fonts-noto-cjk']),
    ...(facts.hasFirefox ? [] : ['firefox-esr']),
    // MiniBrowser draws through Mesa under the virtual display (a recommendation the install skips)
    ...(facts.hasWebKitDriver ? [] : ['webkit2gtk-driver', 'libgl1-mesa-dri']),
    ...(facts.hasXvfb ? [] : ['xvfb']),
  ];
  if (packages.length === 0) return { kind: 'ready' };
  if (facts.hasApt && (facts.isRoot || facts.canSudo)) return { kind: 'install', packages, sudo: !facts.isRoot };
  const command = `${facts.isRoot ? '' : 'sudo '}apt-get install ${packages.join(' ')}`;
  const alternative = facts.hasChromium ? '' : ' (or set CHROMIUM_PATH to a Chromium)';
  return {
    kind: 'stop',
    message: `The browser journeys need ${packages.join(', ')}: run \`${command}\`${alternative}, then npm test again`,
  };
}

function succeeds(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

function hasCjkFont(): boolean {
  // elsewhere than Linux the system's own fonts carry Chinese text
  if (process.platform !== 'linux') return true;
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

function chromiumFound(): boolean {
  try {
    return existsSync(findChromium());
  } catch {
    return false;
  }
}

const onPath = (name: string) => succeeds('sh', ['-c', `command -v ${name}`]);

function minibrowserFound(): boolean {
  return findMiniBrowser() !== null;
}

export function machineFacts(): MachineFacts {
  const isRoot = process.getuid?.() === 0;
  return {
    configuredChromium: process.env.CHROMIUM_PATH || null,
    hasChromium: chromiumFound(),
    hasCjkFont: hasCjkFont(),
    hasFirefox: Boolean(process.env.FIREFOX_PATH) || onPath('firefox-esr') || onPath('firefox'),
    hasWebKitDriver: onPath('WebKitWebDriver') && minibrowserFound(),
    hasXvfb: onPath('Xvfb'),
    hasApt: onPath('apt-get'),
    isRoot,
    canSudo: !isRoot && succeeds('sudo', ['-n', 'true']),
  };
}

function run(command: string[], sudo: boolean): void {
  const [file, ...args] = sudo ? ['sudo', '-n', ...command] : command;
  const done = spawnSync(file, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (done.status !== 0) throw new Error(`${command.join(' ')} failed`);
}

/** Returns a message to stop with, or null when the journeys can run. */
export function ensureBrowserDeps(facts = machineFacts()): string | null {
  const plan = planBrowserSetup(facts);
  if (plan.kind === 'ready') return null;
  if (plan.kind === 'stop') return plan.message;
  console.log(`installing ${plan.packages.join(' ')} from Debian for the browser journeys`);
  try {
    run(['apt-get', 'update', '-qq'], plan.sudo);
    run(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...plan.packages], plan.sudo);
  } catch (err) {
    return `${(err as Error).message}: install ${plan.packages.join(' ')} by hand, then npm test again`;
  }
  const after = planBrowserSetup(machineFacts());
  return after.kind === 'ready' ? null : `${plan.packages.join(' ')} installed, but still not found`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problem = ensureBrowserDeps();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
