// Member cards (stored value for laundry, group-buy and bargain orders) and the campus card.
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { formatDate, DAY } from '../../lib/time';
import { COUPON_SCOPE, COUPON_STATE } from '../coupons/read';
import { detailsOf, type PaymentOrder, type PurposeHandler } from '../ledger/paymentOrders';
import { yuan } from '../ledger/money';
import { availableCardCents, topUpCard } from '../ledger/ledger';

/** Order kinds a member card may pay. */
export const CARD_KINDS = [7, 8, 9] as const;

/**
 * balance_cents is the stored balance and still includes what open payments hold;
 * availableCardCents gives the part left to spend. ends_at is in ms, and a status of 1 marks a
 * disabled card.
 */
export interface MemberCard {
  id: number;
  user_id: number;
  cid: string;
  name: string;
  thumb: string;
  balance_cents: number;
  ends_at: number;
  status: number;
}

/**
 * price_cents is what the customer pays and money_cents what the card is loaded with, so the two
 * can differ.
 */
export interface CardProduct {
  id: number;
  name: string;
  price_cents: number;
  money_cents: number;
  discount: string;
  thumb: string;
  valid_days: number;
}

/**
 * Expands to nine number columns: a money and a min amount for each of item1 to item3, and the
 * counts num1 to num3.
 */
type CampusItemColumns = { [K in `item${1 | 2 | 3}_${'money' | 'min'}_cents` | `num${1 | 2 | 3}`]: number };

export interface CampusOffer extends CampusItemColumns {
  id: number;
  name: string;
  price_cents: number;
  valid_days: number;
}

/** Why a card cannot pay an order of this kind, or null when it can. */
export function cardRefusal(ctx: Ctx, card: MemberCard, kind: number): string | null {
  // The first match is the reason shown, so a card both disabled and expired is reported as
  // disabled. An end time equal to now counts as expired.
  if (card.status === 1) return '该洗士卡已停用';
  if (card.ends_at <= ctx.now()) return '该洗士卡已过期';
  if (!(CARD_KINDS as readonly number[]).includes(kind)) return '该订单不能使用洗士卡';
  if (card.balance_cents <= 0) return '该洗士卡余额为0';
  // Reached with money on the card: a balance of 5000 cents with 5000 held by open payments is
  // told apart from an empty card.
  if (availableCardCents(ctx, card) <= 0) return '该洗士卡余额正被其他订单占用';
  return null;
}

export function cardsOf(ctx: Ctx, userId: number): MemberCard[] {
  return ctx.db.prepare('SELECT * FROM member_cards WHERE user_id = ? ORDER BY id').all(userId) as MemberCard[];
}

export function findCard(ctx: Ctx, userId: number, cardId: number): MemberCard {
  const card = ctx.db.prepare('SELECT * FROM member_cards WHERE id = ? AND user_id = ?').get(cardId, userId) as
    MemberCard | undefined;
  if (!card) throw new Refusal('洗士卡不存在');
  return card;
}

/**
 * The status here is the caller's verdict, not the column: an expired card whose stored status is
 * 0 still goes out as 1.
 */
export function cardRow(card: MemberCard, usable: boolean) {
  return {
    id: card.id,
    cid: card.cid,
    name: card.name,
    thumb: card.thumb,
    remain_money: yuan(card.balance_cents),
    end_time: formatDate(card.ends_at),
    status: usable ? 0 : 1,
  };
}

/** The customer's cards split into those that can pay an order of this kind and the rest. */
export function cardLists(ctx: Ctx, userId: number, kind: number) {
  const membercard: ReturnType<typeof cardRow>[] = [];
  const unmembercard: ReturnType<typeof cardRow>[] = [];
  for (const card of cardsOf(ctx, userId)) {
    const usable = cardRefusal(ctx, card, kind) === null;
    // a payment can take only what open payments do not hold already
    (usable ? membercard : unmembercard).push(
      cardRow({ ...card, balance_cents: availableCardCents(ctx, card) }, usable),
    );
  }
  return { membercard, unmembercard };
}

export function productRow(p: CardProduct) {
  return { id: p.id, name: p.name, price: yuan(p.price_cents), money: yuan(p.money_cents), discount: p.discount };
}

export function campusOfferRow(o: CampusOffer) {
  const item = (n: 1 | 2 | 3) => ({
    money: yuan(o[`item${n}_money_cents`]),
    min_order_money: yuan(o[`item${n}_min_cents`]),
  });
  return {
    id: o.id,
    name: o.name,
    price: yuan(o.price_cents),
    item1: item(1),
    item2: item(2),
    item3: item(3),
    num1: o.num1,
    num2: o.num2,
    num3: o.num3,
  };
}

/**
 * Without an id the offer with the lowest id is taken; undefined means there is no such offer.
 */
export function campusOffer(ctx: Ctx, id?: number): CampusOffer | undefined {
  return (
    id === undefined
      ? ctx.db.prepare('SELECT * FROM campus_card_offers ORDER BY id LIMIT 1').get()
      : ctx.db.prepare('SELECT * FROM campus_card_offers WHERE id = ?').get(id)
  ) as CampusOffer | undefined;
}

export function cardProduct(ctx: Ctx, id: number): CardProduct | undefined {
  return ctx.db.prepare('SELECT * FROM card_products WHERE id = ?').get(id) as CardProduct | undefined;
}

/**
 * Written by cardBuy when the payment order is issued and read back at settlement: type 1 is a
 * member card, type 2 a campus card, and id points into the matching table.
 */
interface CardPurchase {
  type: 1 | 2;
  id: number;
}

/**
 * Joins the last six digits of the clock with the row id padded to four: a clock ending in 042317
 * and id 7 give ZD0423170007.
 */
function newCid(ctx: Ctx, cardId: number): string {
  return `ZD${String(ctx.now() % 1e6).padStart(6, '0')}${String(cardId).padStart(4, '0')}`;
}

/** Settling a card purchase creates the card. */
export const cardPurchase: PurposeHandler = {
  settle(ctx: Ctx, order: PaymentOrder) {
    const purchase = detailsOf<CardPurchase>(order);
    if (purchase.type === 1) {
      const product = cardProduct(ctx, purchase.id);
      // Settlement looks the product up again, so one removed since the purchase is refused here.
      if (!product) throw new Refusal('洗士卡已下架');
      // The final cid needs the row id, so the row goes in with a placeholder built from the
      // payment number. The balance starts at 0 because topUpCard adds the money afterwards;
      // inserting it here too would count it twice.
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO member_cards (user_id, product_id, cid, name, thumb, balance_cents, ends_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            order.user_id,
            product.id,
            `pending-${order.pay_no}`,
            product.name,
            product.thumb,
            0,
            ctx.now() + product.valid_days * DAY,
            ctx.now(),
          ).lastInsertRowid,
      );
      ctx.db.prepare('UPDATE member_cards SET cid = ? WHERE id = ?').run(newCid(ctx, id), id);
      topUpCard(ctx, id, product.money_cents, `购卡 ${product.name}`);
      return;
    }
    const offer = campusOffer(ctx, purchase.id);
    if (!offer) throw new Refusal('校园卡已下架');
    // One end time is shared by the card and its coupons, so they expire together.
    const endsAt = ctx.now() + offer.valid_days * DAY;
    ctx.db
      .prepare('INSERT INTO campus_cards (user_id, offer_id, ends_at, created_at) VALUES (?, ?, ?, ?)')
      .run(order.user_id, offer.id, endsAt, ctx.now());
    issueCampusCoupons(ctx, order.user_id, offer, endsAt);
  },
};

/**
 * The campus card's coupons. A customer holds each coupon template once, so every coupon the
 * card hands out gets a template of its own, kept out of the coupon centre (no stock).
 */
export function issueCampusCoupons(ctx: Ctx, userId: number, offer: CampusOffer, endsAt: number): void {
  const template = ctx.db.prepare(
    `INSERT INTO coupon_templates (city_id, scope, name, money_cents, min_cents, stock, valid_days, claim_until, in_center, sort)
     VALUES (NULL, ?, ?, ?, ?, 0, ?, ?, 0, 999)`,
  );
  const coupon = ctx.db.prepare(
    'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Rounds a part day up and gives at least 1: an end 30.2 days away is stored as 31. The coupon's
  // own expires_at keeps the exact time.
  const validDays = Math.max(1, Math.ceil((endsAt - ctx.now()) / DAY));
  for (const n of [1, 2, 3] as const) {
    const money = offer[`item${n}_money_cents`];
    const min = offer[`item${n}_min_cents`];
    // An item of 500 cents with no minimum is named 校园卡5元券（无门槛）.
    const name = `校园卡${money / 100}元券${min === 0 ? '（无门槛）' : ''}`;
    for (let i = 0; i < offer[`num${n}`]; i++) {
      const id = Number(template.run(COUPON_SCOPE.campus, name, money, min, validDays, ctx.now()).lastInsertRowid);
      coupon.run(userId, id, COUPON_STATE.unused, ctx.now(), endsAt);
    }
  }
}
