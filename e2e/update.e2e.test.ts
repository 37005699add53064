import { once } from 'node:events';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from '../sandbox/src/app';
import { answersFrom, apiPath, expectToast, openPhone, screenOf, screenshot, toasts } from './support';

// This journey deploys a new build under a running client, so it serves a copy of the build
// from a sandbox of its own instead of the shared dist/.
const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'zendrel-update-'));
const clientDir = join(work, 'client');
cpSync(join(root, 'dist'), clientDir, { recursive: true });
const sandbox = createSandbox({
  dataDir: join(work, 'data'),
  clientDir,
  settings: { log: false },
  passwordCost: 1024,
  log: () => undefined,
});
const server = serve({ fetch: sandbox.app.fetch, port: 0, hostname: '127.0.0.1' });
if (!server.listening) await once(server, 'listening');
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

afterAll(async () => {
  if ('closeAllConnections' in server) server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  sandbox.ctx.db.close();
  rmSync(work, { recursive: true, force: true });
});

/** A new deployment: the entry page marked with its build, and a worker that keeps it. */
function deployNewBuild(build: string): void {
  const index = join(clientDir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', `<head><meta name="zendrel-build" content="${build}">`),
  );
  const worker = join(clientDir, 'sw.js');
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${build}"`),
  );
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="zendrel-build"]')?.getAttribute('content') ?? 'first');

async function publish(version: string) {
  const res = await fetch(`${origin}/sandbox/api/version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ version_name: version }),
  });
  expect(res.status).toBe(200);
}

describe('app update', () => {
  it('a published version downloads in the background and, once confirmed, restarts into the new build', async () => {
    const page = await openPhone('/', { origin, updateWorker: true });
    await expect.poll(() => screenOf(page)).toBe('/pages/tab/tab01/index');
    // the worker comes up once the home tab is drawn; a returning customer's page is under it
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await buildOf(page)).toBe('first');

    deployNewBuild('2');
    await publish('3.0.5');
    // the check runs at every start and whenever the app comes back to the foreground
    const since = toasts(page).length;
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectToast(page, '发现新版本，后台自动更新中...', { since });
    const dialog = page.locator('.van-dialog', { hasText: '应用将重启以完成更新' });
    await dialog.waitFor({ timeout: 20_000 });
    expect(toasts(page)).toContain('更新成功');
    await screenshot(page, 'update-dialog');
    // nothing restarts before the customer confirms
    expect(await buildOf(page)).toBe('first');

    await Promise.all([
      page.waitForEvent('load', { timeout: 20_000 }),
      dialog.getByRole('button', { name: '确定' }).tap(),
    ]);
    await expect.poll(() => buildOf(page)).toBe('2');
    await expect.poll(() => screenOf(page)).toBe('/pages/tab/tab01/index');
  });

  it('an offered version that is not newer changes nothing', async () => {
    await publish('3.0.4');
    const page = await openPhone('/', { origin, updateWorker: true });
    await expect.poll(() => screenOf(page)).toBe('/pages/tab/tab01/index');
    // the check has had its answer, and the frame after it is drawn
    await expect.poll(() => answersFrom(page, apiPath('publicUpdateAPP')), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(toasts(page)).not.toContain('发现新版本，后台自动更新中...');
  });
});
