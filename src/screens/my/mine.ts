// The my tab: who is signed in, their level, badges and cards, and the entries. What it
// showed stays on screen while a fresh summary is on its way. The head is drawn at once from the
// stored session; a summary that never came shows the retry in the badges' place (no empty
// badge row that would read as "no standing"), asked again once the network is back.
import { computed, reactive } from 'vue';
import { getUserInfo } from '@/core/api/shared';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import { LOGIN_PAGE } from '@/core/nav/paths';
import type { ScreenPath } from '@/core/nav/screens';
import { createFirstLoad } from '@/core/plainList';
import type { UserSummary } from '@/core/session';

export const PROFILE_PATH: ScreenPath = '/pagecenter/pages/my/person/index';
export const CARD_SHOP_PATH: ScreenPath = '/pages/index/handle_cards/handle_cards';
export const VIP_JOIN_PATH: ScreenPath = '/pagecenter/pages/vip/join/index';
export const CAMPUS_BADGE = '/static/center/badge0.png';
export const VIP_MARK = '/static/center/vipbadge.png';

export const ENTRIES: readonly { name: string; icon: string; path: ScreenPath }[] = [
  { name: '我的钱包', icon: 'balance-o', path: '/pagecenter/pages/wallet/wallet/index' },
  { name: '我的优惠券', icon: 'coupon-o', path: '/pagecenter/pages/coupons/coupon/index' },
  { name: '邀请好友', icon: 'friends-o', path: '/pagecenter/pages/invitation/invitation/index' },
  { name: '地址管理', icon: 'location-o', path: '/pagecenter/pages/address/address/index' },
  { name: '设置', icon: 'setting-o', path: '/pagecenter/pages/settings/setting/index' },
];

type Standing = Pick<UserSummary, 'is_school' | 'user_level' | 'user_level_image' | 'mcard'> & {
  coupon_number: number;
};

const noStanding = (): Standing => ({ is_school: 0, user_level: 0, user_level_image: '', mcard: [], coupon_number: 0 });

/** The badge row's pictures, in order: level, each card, the campus badge. */
export function badgePictures(s: Standing): string[] {
  return [s.user_level_image || '', ...s.mcard.map((c) => c.vipthumb), Number(s.is_school) ? CAMPUS_BADGE : ''].filter(
    Boolean,
  );
}

/** A VIP level, a campus flag or a card: the VIP mark and the badge row show. */
export function hasStanding(s: Standing): boolean {
  return Number(s.user_level) > 0 || Number(s.is_school) !== 0 || s.mcard.length > 0;
}

export function createMineTab(app: AppContext, screen: Pick<ScreenInstance, 'isVisible' | 'onUnload'>) {
  const standing = reactive<Standing>(noStanding());
  let asked = 0;
  // the standing of the signed-in customer: failed until a summary has come (the head itself
  // needs none, so there is no skeleton); a later failure keeps what is shown
  const summary = createFirstLoad({ app, screen }, () => void refresh());

  async function refresh(): Promise<void> {
    if (app.token === '') {
      Object.assign(standing, noStanding());
      return;
    }
    const ask = ++asked;
    if (!summary.state.loaded) summary.started();
    const result = await getUserInfo(app, { quiet: true });
    // a later showing (or a sign-out) wins over an answer still on its way
    if (ask !== asked || app.token === '') return;
    if (!summary.state.loaded && !summary.answered(result)) return;
    summary.done();
    if (!result.ok) return;
    const d = result.data;
    Object.assign(standing, {
      is_school: d.is_school ?? 0,
      user_level: d.user_level ?? 0,
      user_level_image: d.user_level_image ?? '',
      mcard: Array.isArray(d.mcard) ? d.mcard.filter((c) => c && typeof c.vipthumb === 'string') : [],
      coupon_number: Number(d.coupon_number) || 0,
    });
  }

  function onShow(): void {
    if (app.token === '') asked++;
    void refresh();
  }

  return {
    standing,
    summary,
    user: computed(() => (app.token !== '' ? app.userInfo : null)),
    showsStanding: computed(() => hasStanding(standing)),
    badges: computed(() => badgePictures(standing)),
    onShow,
    openProfile: () => app.router.navigateTo(PROFILE_PATH),
    openLogin: () => app.nav.push(LOGIN_PAGE),
    openLevel: () => app.router.navigateTo(VIP_JOIN_PATH),
    openCards: () => app.router.navigateTo(CARD_SHOP_PATH),
    open: (path: ScreenPath) => app.router.navigateTo(path),
  };
}
