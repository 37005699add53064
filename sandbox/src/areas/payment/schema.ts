/**
 * Creates the tables behind outside payments, cards, VIP grades and points. A payment order names
 * what it pays for by purpose and ref, indexed with state so the orders of one purchase can be
 * found by state, and carries extra data as JSON text in details. Settling then leads to rows in
 * the tables for cards or VIP purchases. Columns ending in _cents hold whole cents, and member
 * cards carry their own name and thumb beside the product id. IF NOT EXISTS lets the script run
 * again without touching data, but it also means an edited column does not reach a table that
 * already exists.
 */
export const paymentSchema = `
-- payment orders the provider stand-in issued: one row per request to pay outside
CREATE TABLE IF NOT EXISTS payment_orders (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  ref TEXT NOT NULL,
  subject TEXT NOT NULL,
  provider TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  details TEXT NOT NULL DEFAULT '{}',
  state TEXT NOT NULL DEFAULT 'open',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS payment_orders_ref ON payment_orders(purpose, ref, state);
CREATE TABLE IF NOT EXISTS payment_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS card_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  discount TEXT NOT NULL,
  thumb TEXT NOT NULL,
  valid_days INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS campus_card_offers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  valid_days INTEGER NOT NULL,
  item1_money_cents INTEGER NOT NULL, item1_min_cents INTEGER NOT NULL, num1 INTEGER NOT NULL,
  item2_money_cents INTEGER NOT NULL, item2_min_cents INTEGER NOT NULL, num2 INTEGER NOT NULL,
  item3_money_cents INTEGER NOT NULL, item3_min_cents INTEGER NOT NULL, num3 INTEGER NOT NULL
);
-- a customer's member cards: stored value spent on laundry, group-buy and bargain orders
CREATE TABLE IF NOT EXISTS member_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES card_products(id),
  cid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  balance_cents INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_cards_user ON member_cards(user_id);
CREATE TABLE IF NOT EXISTS campus_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  offer_id INTEGER NOT NULL REFERENCES campus_card_offers(id),
  ends_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- every movement of a card balance, for the operator and the tests
CREATE TABLE IF NOT EXISTS card_movements (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES member_cards(id),
  change_cents INTEGER NOT NULL,
  note TEXT NOT NULL,
  at INTEGER NOT NULL,
  kind INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS vip_grades (
  id INTEGER PRIMARY KEY,
  grade_name TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  level INTEGER NOT NULL,
  image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vip_purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  grade_id INTEGER NOT NULL REFERENCES vip_grades(id),
  money_cents INTEGER NOT NULL,
  at INTEGER NOT NULL
);
-- points added and taken, with the reason
CREATE TABLE IF NOT EXISTS score_movements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  change INTEGER NOT NULL,
  note TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;
