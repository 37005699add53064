/*
 * Checks which plan follows from given facts about a machine, without probing the machine or
 * installing anything. Each case spreads a few changed facts over a machine that lacks nothing and
 * passes the result to the planner, so the outcome comes from those changes alone. The cases cover
 * all three kinds of plan: ready, install and stop.
 */
import { describe, expect, it } from 'vitest';
import { planBrowserSetup, type MachineFacts } from './browser-deps.ts';

/**
 * Apt is there but neither root nor sudo, so a case that takes something away ends in a stop
 * unless it also grants the right to install.
 */
const ready: MachineFacts = {
  configuredChromium: null,
  hasChromium: true,
  hasCjkFont: true,
  hasFirefox: true,
  hasWebKitDriver: true,
  hasXvfb: true,
  hasApt: true,
  isRoot: false,
  canSudo: false,
};

describe('what npm test does about the browsers and the font', () => {
  it.each<[string, Partial<MachineFacts>, ReturnType<typeof planBrowserSetup>]>([
    ['both present', {}, { kind: 'ready' }],
    ['both present, nobody may install', { hasApt: false }, { kind: 'ready' }],
    [
      'root installs what is missing',
      { hasChromium: false, hasCjkFont: false, isRoot: true },
      { kind: 'install', packages: ['chromium', 'fonts-noto-cjk'], sudo: false },
    ],
    [
      'root installs the other engines and the display they need',
      { hasFirefox: false, hasWebKitDriver: false, hasXvfb: false, isRoot: true },
      { kind: 'install', packages: ['firefox-esr', 'webkit2gtk-driver', 'libgl1-mesa-dri', 'xvfb'], sudo: false },
    ],
    [
      'passwordless sudo installs only the font',
      { hasCjkFont: false, canSudo: true },
      { kind: 'install', packages: ['fonts-noto-cjk'], sudo: true },
    ],
  ])('%s', (_, facts, plan) => {
    // The package list is compared in order, so a case must name packages in the order the planner
    // checks them.
    expect(planBrowserSetup({ ...ready, ...facts })).toEqual(plan);
  });

  it.each<[string, Partial<MachineFacts>, string]>([
    [
      'a user without sudo',
      { hasChromium: false },
      'run `sudo apt-get install chromium` (or set CHROMIUM_PATH to a Chromium), then npm test again',
    ],
    [
      'a user without sudo missing the WebKit driver',
      { hasWebKitDriver: false },
      'run `sudo apt-get install webkit2gtk-driver libgl1-mesa-dri`, then npm test again',
    ],
    [
      'root on a machine without apt',
      { hasCjkFont: false, hasApt: false, isRoot: true },
      'run `apt-get install fonts-noto-cjk`, then npm test again',
    ],
  ])('stops with one line naming the command for %s', (_, facts, ending) => {
    const plan = planBrowserSetup({ ...ready, ...facts });
    expect(plan.kind).toBe('stop');
    // The expectation above does not narrow the type, so the union is narrowed again here to reach
    // message.
    const message = plan.kind === 'stop' ? plan.message : '';
    expect(message).not.toContain('\n');
    // Only the ending is compared; the message opens with the list of missing packages.
    expect(message.endsWith(ending)).toBe(true);
  });

  it('never installs over a CHROMIUM_PATH that points nowhere', () => {
    // Root with apt could install Chromium, yet the configured path is checked first and stops the
    // plan.
    const plan = planBrowserSetup({
      ...ready,
      configuredChromium: '/opt/none/chrome',
      hasChromium: false,
      isRoot: true,
    });
    expect(plan).toEqual({
      kind: 'stop',
      message: expect.stringContaining('CHROMIUM_PATH is set to /opt/none/chrome'),
    });
  });
});
