// The share landing page a friend reaches from a shared bargain: an optional WeChat quick
// sign-in, the bargain with its count-down, and the way to the bargain screen to cut it.
import { reactive } from 'vue';
import { promptFollowIfNeeded, wechatQuickSignIn } from '@/core/auth/quickSignIn';
import type { AppContext } from '@/core/context';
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
    record: null as BargainRecord | null,
    progress: 10,
    clock: '',
    /** the last load got no answer: the screen offers another try */
    failed: false,
  });
  const countdown = new DeadlineCountdown(
    { setInterval: (fn, ms) => screen.setInterval(fn, ms), clearTimer: (t) => screen.clearTimer(t) },
    () => Date.now(),
    (text) => (state.clock = text),
    () => undefined,
  );
  let loads = 0;

  function load(query: Record<string, string>): void {
    state.id = query.id ?? '';
    // the identity leaves the address once taken: keep what the follow question needs
    const identity = { ...query };
    if (wechatQuickSignIn(app, identity, { sendInviteCode: false, screen })) promptFollowIfNeeded(app, identity);
  }

  async function show(): Promise<void> {
    countdown.stop();
    const mine = ++loads;
    const result = await getShare(app, state.id);
    if (mine !== loads || screen.closed) return;
    state.failed = !result.ok && !result.refused && !state.record;
    if (!result.ok || !result.data || typeof result.data !== 'object') return;
    state.record = result.data;
    state.progress = progressOf(result.data.yk_money, result.data.money);
    countdown.start(result.data.end_time);
  }

  return {
    state,
    load,
    show,
    help: () => app.nav.push(bargainPath({ bpId: state.id })),
  };
}
