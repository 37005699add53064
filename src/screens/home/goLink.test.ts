/*
 * Runs goLink against a small fake context and checks which of two ways out an advert takes: a
 * push onto the in-app stack or a web address handed to the platform. The label tests then check
 * the wording advertLabel picks from the same kinds.
 */
import { describe, expect, it, vi } from 'vitest';
import { advertLabel, goLink } from './goLink';

function fakeCtx() {
  const pushed: string[] = [];
  const opened: string[] = [];
  const ctx = {
    nav: { push: vi.fn((a: string) => pushed.push(a) > 0) },
    platform: {
      runtime: {
        openUrl: vi.fn((url: string) => {
          // goLink passes on any href and reads false as a refusal, so the http(s) rule in these
          // tests is kept by this fake.
          if (!/^https?:\/\//.test(url)) return false;
          opened.push(url);
          return true;
        }),
      },
    },
  };
  return { ctx: ctx as unknown as Parameters<typeof goLink>[0], pushed, opened };
}

const HREF = 'https://example.org/promo';

describe('advert links', () => {
  it.each([
    [0, []],
    [1, ['/pages/index/goodsdetail/goodsdetail?type=5&id=42']],
    [2, ['/pages/index/articleDetail/articleDetail?id=42']],
    [4, ['/pages/index/goodsdetail/goodsdetail?type=8&id=42']],
    [5, ['/pages/index/goodsdetail/goodsdetail?type=9&id=42']],
    [6, ['/pages/index/washing/washing?type=7']],
    [7, ['/pages/index/coupon/coupon']],
  ])('kind %s opens its in-app target and never the web address', (type, screens) => {
    // Kind 0 is a known kind with no target: goLink returns early, so neither list grows although
    // an href is given.
    const { ctx, pushed, opened } = fakeCtx();
    goLink(ctx, { type, temp_id: 42, href: HREF });
    expect(pushed).toEqual(screens);
    expect(opened).toEqual([]);
  });

  it.each([3, 8, 12, '3'])('kind %s opens the web address in the system browser', (type) => {
    const { ctx, pushed, opened } = fakeCtx();
    goLink(ctx, { type, temp_id: 42, href: HREF });
    expect(opened).toEqual([HREF]);
    expect(pushed).toEqual([]);
  });

  it('takes a kind sent as text like the number', () => {
    const { ctx, pushed } = fakeCtx();
    // kindOf turns the text '2' into the number 2 before the lookup.
    goLink(ctx, { type: '2', temp_id: '9', href: '' });
    expect(pushed).toEqual(['/pages/index/articleDetail/articleDetail?id=9']);
  });

  it.each(['javascript:alert(1)', 'tel:110', '', undefined])('refuses a web link that is not http(s): %s', (href) => {
    const { ctx, pushed, opened } = fakeCtx();
    // An undefined href reaches openUrl as an empty string, which fails the pattern too.
    goLink(ctx, { type: 3, temp_id: 1, href });
    expect(opened).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('keeps an id from widening the target address', () => {
    const { ctx, pushed } = fakeCtx();
    goLink(ctx, { type: 2, temp_id: '5&type=9' });
    // Encoded, & becomes %26 and = becomes %3D, so the whole text stays one id value.
    expect(pushed).toEqual(['/pages/index/articleDetail/articleDetail?id=5%26type%3D9']);
  });
});

describe('advert labels', () => {
  it.each([
    [{ type: 1 }, 0, '广告1：查看服务详情'],
    [{ type: '5' }, 1, '广告2：查看砍价活动'],
    [{ type: 7 }, 2, '广告3：前往领券中心'],
    [{ type: 9, href: 'https://example.com/a' }, 0, '广告1：打开活动页面'],
    [{ type: 0 }, 0, '广告1'],
  ])('%j at %i reads "%s"', (advert, position, label) => {
    // Positions count from 0 and labels from 1, so position 1 reads 广告2. Kind 0 has no destination
    // text and leaves the number alone.
    expect(advertLabel(advert, position)).toBe(label);
  });
});
