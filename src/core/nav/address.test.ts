/*
 * Feeds the resolver two tables of inputs: addresses that must come back as a path with a decoded
 * query, and values that must give null. The screen table is the real one, so the accepted rows
 * hold only while their paths are registered there.
 */
import { describe, expect, it } from 'vitest';
import { resolveExternalAddress } from './address';

describe('resolveExternalAddress', () => {
  // In the last row `+` decodes to a space, while `%E0` is an incomplete UTF-8 sequence: decoding
  // throws and the raw text is kept.
  it.each([
    ['/pages/tab/tab01/index', '/pages/tab/tab01/index', {}],
    ['/pages/index/washing/washing?type=7', '/pages/index/washing/washing', { type: '7' }],
    ['pages/index/goodsdetail/goodsdetail?id=3&type=9', '/pages/index/goodsdetail/goodsdetail', { id: '3', type: '9' }],
    ['  /pagecenter/pages/my/message/index  ', '/pagecenter/pages/my/message/index', {}],
    ['/pages/index/washing/washing?type=7#top', '/pages/index/washing/washing', { type: '7' }],
    [
      '/pages/index/newsdetail/newsdetail?title=%E6%B4%97&x=a+b&bad=%E0',
      '/pages/index/newsdetail/newsdetail',
      { title: '洗', x: 'a b', bad: '%E0' },
    ],
  ])('accepts %j as %s %j', (input, path, query) => {
    expect(resolveExternalAddress(input)).toEqual({ path, query });
  });

  // The 3000-character query is refused for length (the limit is 2048) although its path is known.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'https://evil.example/pages/tab/tab01/index',
    'http://evil.example/pages/index/washing/washing',
    'data:text/html,x',
    '//evil',
    '//evil.example/pages/tab/tab01/index',
    '/pages//tab/tab01/index',
    '\\\\evil\\pages',
    '/pages/unknown/index',
    '/pages/tab/tab01/index/',
    '/pages/../x',
    '/pages/index/../tab/tab01/index',
    '?type=7',
    '#',
    '',
    '   ',
    `/pages/index/washing/washing?x=${'a'.repeat(3000)}`,
    undefined,
    null,
    42,
    { path: '/pages/tab/tab01/index' },
    ['/pages/tab/tab01/index'],
  ])('refuses %j', (input) => {
    expect(resolveExternalAddress(input)).toBeNull();
  });
});
