/*
 * Connects order creation to the catalogue by implementing the OrderCatalogue port with the
 * catalogue's own read and booking functions. Several methods pass straight through; the others
 * narrow a row, check that a group fits its offer, or turn a result into the port's "reason or
 * null" form.
 */
import {
  BARGAIN_BOOKED,
  bargainState,
  bookBargainRun,
  BARGAIN_STATE,
  findBargainOffer,
  findGroup,
  findGroupOffer,
  findService,
  findWashItem,
  groupJoinRefusal,
  kindOfService,
} from '../catalogue/read';
import { joinGroup } from '../catalogue/groups';
import type { OrderCatalogue } from './catalogue-port';

/** Order creation's view of the catalogue's tables. */
export const orderCatalogue: OrderCatalogue = {
  washItem: (ctx, kind, id) => findWashItem(ctx, kind, id),
  service: (ctx, id) => {
    const s = findService(ctx, id);
    return (
      s && {
        id: s.id,
        kind: kindOfService(s),
        name: s.name,
        thumb: s.thumb,
        price_cents: s.price_cents,
        member_price_cents: s.member_price_cents,
      }
    );
  },
  groupOffer: (ctx, id) => findGroupOffer(ctx, id),
  groupJoinRefusal: (ctx, offerId, groupId, userId) => {
    const group = findGroup(ctx, groupId);
    // A group of another offer reads as missing, so a customer cannot join it at this offer's
    // price.
    if (!group || group.offer_id !== offerId) return '该拼团不存在';
    return groupJoinRefusal(ctx, group, userId);
  },
  joinGroup: (ctx, groupId, userId, orderSn) => joinGroup(ctx, groupId, userId, orderSn),
  bargainOffer: (ctx, id) => findBargainOffer(ctx, id),
  finishedBargain: (ctx, userId, offerId) => {
    const offer = findBargainOffer(ctx, offerId);
    if (!offer) return '砍价尚未完成';
    const state = bargainState(ctx, userId, offer);
    if (state.booked) return BARGAIN_BOOKED;
    // The number is the run to book and a string is the reason for refusal, so callers tell them
    // apart by type.
    return state.is_have === BARGAIN_STATE.finished && state.run_id !== null ? state.run_id : '砍价尚未完成';
  },
  bookBargain: (ctx, runId, orderSn) => (bookBargainRun(ctx, runId, orderSn) ? null : BARGAIN_BOOKED),
};
