import type { OrderCatalogue } from './catalogue-port';

/** Until the catalogue's tables are in, nothing can be ordered. */
export const orderCatalogue: OrderCatalogue = {
  washItem: () => null,
  service: () => null,
  groupOffer: () => null,
  groupJoinRefusal: () => '该拼团已结束',
  bargainOffer: () => null,
  finishedBargain: () => null,
};
