/*
 * Runs the Router over a real Navigator and the real `needLoginPages`, with only the history
 * faked. Each test calls `setup` for its own stack, moves through the router and then reads the
 * stack back from the Navigator.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_PAGE_URL } from '@/config';
import { RecordingHistory } from '@/platform/fake';
import { EventBus } from '../events';
import { needLoginPages } from './guard';
import { Navigator } from './navigator';
import { Router } from './router';
import type { ScreenTarget } from './screens';

const HOME = '/pages/tab/tab01/index';

function setup(signedIn: boolean) {
  const nav = new Navigator(new EventBus(), new RecordingHistory());
  // The stack must hold the home tab before a test navigates; the expected stacks count it as
  // their first entry.
  nav.start(HOME);
  return { nav, router: new Router({ needLoginPages }, nav, () => signedIn) };
}

describe('Router', () => {
  it.each([
    ['/pagecenter/pages/wallet/wallet/index', false, LOGIN_PAGE_URL],
    ['/pages/index/goodsdetail/goodsdetail?id=3&type=9', false, LOGIN_PAGE_URL],
    ['/pages/index/goodsdetail/goodsdetail?id=3&type=8', false, '/pages/index/goodsdetail/goodsdetail'],
    ['/pages/index/washing/washing', false, '/pages/index/washing/washing'],
    ['/pagecenter/pages/wallet/wallet/index', true, '/pagecenter/pages/wallet/wallet/index'],
    ['/pages/index/goodsdetail/goodsdetail?id=3&type=9', true, '/pages/index/goodsdetail/goodsdetail'],
  ] as [ScreenTarget, boolean, string][])(
    'navigateTo %s (signed in: %s) opens %s above the current screen',
    (target, signedIn, opened) => {
      const { nav, router } = setup(signedIn);
      // The result is true for a diverted target as well, since the router returns what pushing
      // the sign-in screen gave; only the stack tells the two cases apart.
      expect(router.navigateTo(target)).toBe(true);
      expect(nav.stack.map((s) => s.path)).toEqual([HOME, opened]);
    },
  );

  it('the target keeps its query when signed in', () => {
    const { nav, router } = setup(true);
    router.navigateTo('/pages/index/goodsdetail/goodsdetail?id=3&type=9');
    expect(nav.top?.query).toEqual({ id: '3', type: '9' });
  });

  it('redirectTo replaces and switchTab switches', () => {
    const { nav, router } = setup(false);
    router.navigateTo('/pages/index/washing/washing');
    // `redirectTo` does not consult the guard, so this works signed out. It takes the place of the
    // washing screen and leaves home below, while `switchTab` afterwards leaves the tab alone on
    // the stack.
    router.redirectTo('/pagecenter/pages/settings/modify_mobile_step02/index');
    expect(nav.stack.map((s) => s.path)).toEqual([HOME, '/pagecenter/pages/settings/modify_mobile_step02/index']);
    router.switchTab('/pages/tab/tab03/index');
    expect(nav.stack.map((s) => s.path)).toEqual(['/pages/tab/tab03/index']);
  });
});
