import type { Ctx } from '../../context';

/** What order creation reads from the catalogue: items, services and offers with their prices in cents. */
export interface OrderCatalogue {
  /** A laundry (7) or campus laundry (10) item. */
  washItem(ctx: Ctx, kind: 7 | 10, id: number): { id: number; name: string; thumb: string; price_cents: number } | null;
  /** A home (5) or repair (6) service. */
  service(
    ctx: Ctx,
    id: number,
  ): { id: number; kind: 5 | 6; name: string; thumb: string; price_cents: number; member_price_cents: number } | null;
  groupOffer(
    ctx: Ctx,
    id: number,
  ): { id: number; name: string; thumb: string; price_cents: number; alone_price_cents: number } | null;
  /** Why the customer cannot join this group of this offer, or null when they can. */
  groupJoinRefusal(ctx: Ctx, offerId: number, groupId: number, userId: number): string | null;
  /** Records the customer of a new order as a member of the group (in the order's transaction). */
  joinGroup(ctx: Ctx, groupId: number, userId: number, orderSn: string): void;
  bargainOffer(ctx: Ctx, id: number): { id: number; name: string; thumb: string } | null;
  /** The customer's bargain run on the offer that was cut to zero and is not booked yet, or why there is none. */
  finishedBargain(ctx: Ctx, userId: number, offerId: number): number | string;
  /** Books the run for a new order (in the order's transaction); why not when another order holds it. */
  bookBargain(ctx: Ctx, runId: number, orderSn: string): string | null;
}
