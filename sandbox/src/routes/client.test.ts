/*
 * Runs the client mount against a throwaway directory holding a small entry page and one script
 * under assets, passing requests to a Hono app in process without opening a port. The directory
 * and the app are shared by all tests here. The second test rewrites index.html, so a test placed
 * after it cannot count on the original page text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { afterAll, describe, expect, it } from 'vitest';
import { mountClient } from './client';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'client-files-'));
fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>entry</title>');
fs.mkdirSync(path.join(dir, 'assets'));
fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const app = new Hono();
mountClient(app, dir);
const get = (url: string, headers: Record<string, string> = {}) => app.request(url, { headers });

describe('the entry page is revalidated by its entity tag', () => {
  it.each([
    ['without compression', {}],
    ['with gzip', { 'Accept-Encoding': 'gzip' }],
    ['with brotli', { 'Accept-Encoding': 'br, gzip' }],
  ])('answers a matching If-None-Match with 304 and no body, %s', async (_case, encoding) => {
    const first = await get('/', encoding);
    const etag = first.headers.get('ETag');
    expect(first.status).toBe(200);
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers.get('Cache-Control')).toBe('no-cache');

    // The three forms are the exact tag, its weak form and a list that contains it. The request
    // goes to a screen address instead of "/", which also shows that the fallback serves the same
    // page under the same tag.
    for (const sent of [etag!, `W/${etag}`, `"other", ${etag}`]) {
      const again = await get('/pages/tab/tab01/index', { ...encoding, 'If-None-Match': sent });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('ETag')).toBe(etag);
    }
  });

  it('sends the page again for a stale tag, and a new tag once the page changes', async () => {
    const before = (await get('/')).headers.get('ETag')!;
    const stale = await get('/', { 'If-None-Match': '"stale"' });
    expect(stale.status).toBe(200);
    expect(await stale.text()).toContain('<title>entry</title>');

    const file = path.join(dir, 'index.html');
    fs.writeFileSync(file, '<!doctype html><title>next</title>');
    // The modification time is pushed five seconds ahead because the tags are cached by it; a
    // rewrite within the clock's resolution could otherwise look like the same version.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await get('/', { 'If-None-Match': before });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('<title>next</title>');
    expect(changed.headers.get('ETag')).not.toBe(before);
  });

  it('leaves the hashed assets to their long cache, without a tag', async () => {
    const asset = await get('/assets/index-abc.js');
    expect(asset.status).toBe(200);
    expect(asset.headers.get('ETag')).toBeNull();
    expect(asset.headers.get('Cache-Control')).toContain('immutable');
  });
});
