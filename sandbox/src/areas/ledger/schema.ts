/**
 * Defines the SQLite tables for payments, member cards and points as one block of SQL text.
 * Amounts are whole cents. Each CREATE carries IF NOT EXISTS, so running the text again keeps
 * existing rows, and a column edited here does not reach a table that already exists. A payment
 * order starts as 'open' with settled_at null, and the index on purpose, ref and state serves
 * lookups of the payments for one business record. Nothing in the schema ties balance_cents to the
 * sum of card_movements, so code that writes one must write the other, best in one transaction.
 * The users and card_products tables referenced here are not created by this text.
 */
export const ledgerSchema = `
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
-- every movement of a card balance (the balance is their sum); kind 1 spending and its refunds, 2 top-up
CREATE TABLE IF NOT EXISTS card_movements (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES member_cards(id),
  change_cents INTEGER NOT NULL,
  note TEXT NOT NULL,
  at INTEGER NOT NULL,
  kind INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS card_movements_card ON card_movements(card_id);
-- points added and taken, with the reason (users.score is their sum)
CREATE TABLE IF NOT EXISTS score_movements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  change INTEGER NOT NULL,
  note TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS score_movements_user ON score_movements(user_id);
-- points a refunded order earned that the customer had already spent, taken from their next points
CREATE TABLE IF NOT EXISTS score_debts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  points INTEGER NOT NULL CHECK (points >= 0)
);
`;
