/**
 * Creates the tables behind stored-value cards, campus cards and VIP grades, as one SQL string of
 * several statements. Amounts are whole cents in INTEGER columns. `vip_purchases` keeps its own
 * `money_cents`, so a later change to a grade's price leaves recorded purchases as they were.
 * Because of IF NOT EXISTS, an existing table is left untouched, so a column added here does not
 * reach a database that already has it.
 */
export const paymentSchema = `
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
CREATE TABLE IF NOT EXISTS campus_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  offer_id INTEGER NOT NULL REFERENCES campus_card_offers(id),
  ends_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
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
`;
