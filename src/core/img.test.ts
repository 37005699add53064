/*
 * Checks how picture paths become addresses, first by the general rule and then for avatars, which
 * fall back to a placeholder. Expected values are built from `HOST` while the code defaults to
 * `IMG_BASE_URL`, so the cases hold only while the two agree apart from trailing slashes. Most
 * cases compare text; the hostile paths are also parsed as URLs, because what counts there is the
 * host a browser would contact.
 */
import { describe, expect, it } from 'vitest';
import { HOST } from '@/config';
import { assembleImgSrc, avatarSrc, DEFAULT_AVATAR } from './img';

describe('assembleImgSrc', () => {
  it.each([
    ['a full https address is kept', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a full http address is kept', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['a full address in capitals is kept', 'HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    [
      '"http://" later in a path is still a path on the server',
      '/proxy?u=http://cdn.example/a.png',
      `${HOST}/proxy?u=http://cdn.example/a.png`,
    ],
    ['a path with a leading slash follows the origin', '/uploads/a.png', `${HOST}/uploads/a.png`],
    ['a path without a slash gets one', 'uploads/a.png', `${HOST}/uploads/a.png`],
    ['an empty path gives the origin', '', HOST],
    ['a missing path gives the origin', undefined, HOST],
    ['a null path gives the origin', null, HOST],
  ])('%s', (_name, path, expected) => {
    expect(assembleImgSrc(path)).toBe(expected);
  });

  it('joins a base with a trailing slash with one slash too', () => {
    expect(assembleImgSrc('/a.png', 'https://img.example/')).toBe('https://img.example/a.png');
    expect(assembleImgSrc('a.png', 'https://img.example//')).toBe('https://img.example/a.png');
  });

  // each of these, appended to the origin as it stood, named another host or a user at it
  it.each([
    ['@evil.example/a.png', `${HOST}/@evil.example/a.png`],
    ['//evil.example/a.png', `${HOST}/evil.example/a.png`],
    ['\\\\evil.example/a.png', `${HOST}/evil.example/a.png`],
    ['/\\evil.example/a.png', `${HOST}/evil.example/a.png`],
    ['.evil.example/a.png', `${HOST}/.evil.example/a.png`],
    [':1@evil.example/a.png', `${HOST}/:1@evil.example/a.png`],
    ['%40evil.example/a.png', `${HOST}/%40evil.example/a.png`],
    ['%2F%2Fevil.example/a.png', `${HOST}/%2F%2Fevil.example/a.png`],
    ['/\t/evil.example/a.png', `${HOST}/evil.example/a.png`],
    ['\n//evil.example/a.png', `${HOST}/evil.example/a.png`],
    [' //evil.example/a.png', `${HOST}/evil.example/a.png`],
    ['/proxy?u=//evil.example/http://x', `${HOST}/proxy?u=//evil.example/http://x`],
  ])('the hostile path %j stays on the picture server', (path, expected) => {
    // Tabs and line breaks go first, then leading slashes and backslashes:
    // "/\t/evil.example/a.png" becomes "//evil.example/a.png", then "evil.example/a.png", and is
    // joined as a plain path. An "@" that follows the joining "/" belongs to the path and can no
    // longer turn the server's name into a user name.
    const src = assembleImgSrc(path);
    expect(src).toBe(expected);
    expect(new URL(src).host).toBe(new URL(HOST).host);
  });

  it('keeps the host of a full address as the browser reads it', () => {
    // Without the trimming, the leading space would fail the full-address test and the whole text
    // would be joined to the picture server as a path.
    expect(assembleImgSrc(' \thttps://cdn.example/a.png\n')).toBe('https://cdn.example/a.png');
  });

  it('is a global template helper', async () => {
    const { registerGlobalComponents } = await import('@/ui/globals');
    // `component` returns the app itself so that chained registrations work; the helper is then
    // read back from `globalProperties`.
    const app = { component: () => app, config: { globalProperties: {} as Record<string, unknown> } };
    registerGlobalComponents(app as never);
    expect((app.config.globalProperties.$assembleImgSrc as typeof assembleImgSrc)('/x')).toBe(`${HOST}/x`);
  });
});

describe('avatarSrc', () => {
  // Spaces alone are trimmed to '' before the path rule is asked; the rule would answer an empty
  // path with the server's origin, which is no picture.
  it.each([
    ['an empty path', ''],
    ['a path of spaces', '  '],
    ['no path', undefined],
    ['null', null],
  ])('gives the placeholder for %s, not the bare server address', (_, path) => {
    expect(avatarSrc(path)).toBe(DEFAULT_AVATAR);
  });

  it('follows the picture-path rule for a picture the person has', () => {
    expect(avatarSrc('/uploads/a.png')).toBe(assembleImgSrc('/uploads/a.png'));
    expect(avatarSrc('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
  });
});
