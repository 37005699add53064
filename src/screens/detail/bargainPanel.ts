// The bargain panel: the offer with the customer's own bargain and its count-down, and the
// footer that starts, continues or books it.
import { reactive } from 'vue';
import { createCityCheck } from '@/core/cityCheck';
import type { AppContext } from '@/core/context';
import type { ScreenTimers } from '@/core/nav/instance';
import { bargainPath } from '@/core/nav/paths';
import { DeadlineCountdown } from '@/core/pay/countdown';
import { getBargainDetail, type BargainDetail } from './api';
import { bargainButton, keepRefusal, orderBy, type MakeDetail } from './goodsdetail';

/**
 * The loaded offer starts the count-down, whose callbacks write timer and over; button derives the
 * action from those two and the offer's is_have, and tap acts on that same result.
 */
export function createBargainPanel(app: AppContext, timers: ScreenTimers, kind: string, makeDetail: MakeDetail) {
  const city = createCityCheck(app);
  const state = reactive({ timer: '', over: false });
  const countdown = new DeadlineCountdown(
    timers,
    () => Date.now(),
    (text) => (state.timer = text),
    () => (state.over = true),
  );
  const request = keepRefusal((query) => getBargainDetail(app, query.id ?? ''));
  const detail = makeDetail<BargainDetail>({
    load: request.load,
    onLoaded: (offer) => {
      // Cleared before the count-down starts, so the end of an earlier deadline does not stick and
      // one reported by the new start is not wiped.
      state.over = false;
      countdown.start(offer.end_time);
    },
  });

  const button = () => bargainButton(detail.state.data?.is_have, state.timer, state.over);

  function tap(): void {
    const offer = detail.state.data;
    const action = button();
    // Nothing loaded, no action or an expired bargain ends the tap before the city check is
    // consulted.
    if (!offer || action === null || action === 'over') return;
    if (!city.allows()) return;
    if (action === 'book') orderBy(app, 'bargainBook', offer, kind);
    else app.router.navigateTo(bargainPath({ id: offer.id }));
  }

  return { state, detail, note: request.note, city, button, tap };
}
