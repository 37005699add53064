// The share landing page a friend reaches from a shared bargain: an optional WeChat quick
// sign-in, the bargain with its count-down, and the way to the bargain screen to cut it.
import { computed, reactive } from 'vue';
import { promptFollowIfNeeded, wechatQuickSignIn } from '@/core/auth/quickSignIn';
import type { AppContext } from '@/core/context';
import { createScreenDetail } from '@/core/detail';
import type { ScreenInstance } from '@/core/nav/instance';
import { bargainPath } from '@/core/nav/paths';
import { DeadlineCountdown } from '@/core/pay/countdown';
import { getShare, type BargainRecord } from './api';
import { progressOf } from './bargain';

/** "HH:MM:SS" as the three boxes of the count-down; all empty before the first tick. */
export function clockParts(text: string): [string, string, string] {
  const [h = '', m = '', s = ''] = text ? text.split(':') : [];
  return [h, m, s];
}

export function createShareLanding(app: AppContext, screen: ScreenInstance) {
  const state = reactive({
    id: '',
    record: computed((): BargainRecord | null => share.state.data),
    progress: 10,
    clock: '',
  });
  const countdown = new DeadlineCountdown(
    { setInterval: (fn, ms) => screen.setInterval(fn, ms), clearTimer: (t) => screen.clearTimer(t) },
    () => Date.now(),
    (text) => (state.clock = text),
    () => undefined,
  );

  screen.onLoad((query) => {
    state.id = query.id ?? '';
    // the identity leaves the address once taken: keep what the follow question needs
    const identity = { ...query };
    if (wechatQuickSignIn(app, identity, { sendInviteCode: false, screen })) promptFollowIfNeeded(app, identity);
  });
  // the bargain on every show: a friend comes back from cutting it
  const share = createScreenDetail<BargainRecord>(
    { app, screen },
    {
      when: 'show',
      load: () => getShare(app, state.id),
      onLoaded: (record) => {
        state.progress = progressOf(record.yk_money, record.money);
        countdown.start(record.end_time);
      },
    },
  );

  return {
    state,
    share,
    help: () => app.nav.push(bargainPath({ bpId: state.id })),
  };
}
