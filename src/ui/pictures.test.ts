// The pictures the app draws itself: each SVG under scripts/pictures/ is rendered to the PNG
// at the same path under public/, and every picture the shared screens name is one of them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..', '..');
const drawn = join(repo, 'scripts', 'pictures');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function svgs(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? svgs(p) : p.endsWith('.svg') ? [p] : [];
  });
}

const isPng = (file: string) => existsSync(file) && readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE);

describe('pictures', () => {
  it.each([
    '/static/nodata.png',
    '/static/openbg.png',
    '/static/center/badge0.png',
    '/static/center/vipbadge.png',
    '/static/empty/empty10.png',
    '/static/empty/empty11.png',
    '/static/empty/empty12.png',
    '/static/empty/empty13.png',
  ])('%s is served and drawn by us', (path) => {
    expect(isPng(join(repo, 'public', path))).toBe(true);
    expect(existsSync(join(drawn, path.replace(/\.png$/, '.svg')))).toBe(true);
  });

  it('every drawn picture has been rendered', () => {
    const missing = svgs(drawn)
      .map((svg) => relative(drawn, svg).replace(/\.svg$/, '.png'))
      .filter((png) => !isPng(join(repo, 'public', png)));
    expect(missing).toEqual([]);
  });
});
