import { describe, expect, it } from 'vitest';
import { HOST } from '@/config';
import { assembleImgSrc } from './img';

describe('assembleImgSrc', () => {
  it.each([
    ['a full https address is kept', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a full http address is kept', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['"http://" in the middle keeps the text', '/proxy?u=http://cdn.example/a.png', '/proxy?u=http://cdn.example/a.png'],
    ['a path with a leading slash follows the origin', '/uploads/a.png', `${HOST}/uploads/a.png`],
    ['a path without a slash is appended with no separator', 'uploads/a.png', `${HOST}uploads/a.png`],
    ['an empty path gives the origin', '', HOST],
    ['a missing path gives the origin', undefined, HOST],
    ['a null path gives the origin', null, HOST],
  ])('%s', (_name, path, expected) => {
    expect(assembleImgSrc(path)).toBe(expected);
  });

  it('is a global template helper', async () => {
    const { registerGlobalComponents } = await import('@/ui/globals');
    const app = { component: () => app, config: { globalProperties: {} as Record<string, unknown> } };
    registerGlobalComponents(app as never);
    expect((app.config.globalProperties.$assembleImgSrc as typeof assembleImgSrc)('/x')).toBe(`${HOST}/x`);
  });
});
