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
  bargainOffer(ctx: Ctx, id: number): { id: number; name: string; thumb: string } | null;
  /** The customer's bargain run on the offer that was cut to zero, or null. */
  finishedBargain(ctx: Ctx, userId: number, offerId: number): number | null;
}
