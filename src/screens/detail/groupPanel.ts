// The group-buy panel: the offer with its open groups counting down, joining one of them,
// buying alone or starting a group, and sharing the offer.
import { reactive } from 'vue';
import { HOST } from '@/config';
import { listOf } from '@/core/api/rows';
import type { AppContext } from '@/core/context';
import type { ScreenTimers } from '@/core/nav/instance';
import { getGroupBuyDetail, type GroupBuyDetail, type OpenGroup } from './api';
import { tickGroups, unixSeconds } from './countdown';
import { keepRefusal, orderBy, SHARE_SUMMARY, signedIn, type MakeDetail, type TimedGroup } from './goodsdetail';

/**
 * Buying, joining and sharing all read the offer from `detail.state.data`, so they do nothing
 * until a load has brought one.
 */
export function createGroupPanel(app: AppContext, timers: ScreenTimers, kind: string, makeDetail: MakeDetail) {
  const state = reactive({
    groups: [] as TimedGroup[],
    joining: null as TimedGroup | null,
    listOpen: false,
  });
  // one ticker for every open group; a new load replaces it
  let ticking: ReturnType<ScreenTimers['setInterval']> | undefined;

  function tick(): void {
    state.groups = tickGroups(state.groups, unixSeconds(Date.now()));
    // `includes` compares by identity, so the pop-up stays open only while `tickGroups` hands back
    // that same group object.
    if (state.joining && !state.groups.includes(state.joining)) state.joining = null;
  }

  const request = keepRefusal((query) => getGroupBuyDetail(app, query.id ?? ''));
  const detail = makeDetail<GroupBuyDetail>({
    load: request.load,
    onLoaded: (offer) => {
      // The empty timer lasts until the first tick a second later, which also removes groups that
      // had already ended.
      state.groups = listOf<OpenGroup>(offer.assemble_list).map((g) => ({ ...g, timer: '' }));
      state.joining = null;
      // The old interval must go before its handle is overwritten, or nothing could stop it and
      // two would tick side by side.
      timers.clearTimer(ticking);
      ticking = timers.setInterval(tick, 1000);
    },
  });

  function buy(way: 'alone' | 'startGroup'): void {
    const offer = detail.state.data;
    // The offer is tested first, so a tap before it has loaded does not send anyone to sign-in.
    if (offer && signedIn(app)) orderBy(app, way, offer, kind);
  }

  function joinGroup(): void {
    const group = state.joining;
    const offer = detail.state.data;
    if (!group || !offer) return;
    // The pop-up and list close before the sign-in check, so they are shut when the customer
    // returns; `group` keeps the choice for the order.
    state.joining = null;
    state.listOpen = false;
    if (signedIn(app)) orderBy(app, 'joinGroup', offer, kind, { groupId: group.id });
  }

  function share(query: { id?: string }): void {
    const offer = detail.state.data;
    if (!offer) return;
    app.platform.wechat
      .share({
        scene: 'WXSceneSession',
        title: 'Zendrel',
        summary: SHARE_SUMMARY,
        href: `${HOST}/index/wx/assem_share?assem_id=${encodeURIComponent(query.id ?? '')}`,
        imageUrl: offer.thumb,
      })
      // a cancelled or failed share is not the customer's concern
      .catch(() => undefined);
  }

  return {
    state,
    detail,
    note: request.note,
    buy,
    openJoin: (group: TimedGroup) => (state.joining = group),
    closeJoin: () => (state.joining = null),
    joinGroup,
    share,
  };
}
