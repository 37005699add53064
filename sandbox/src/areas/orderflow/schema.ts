import { AWAITING_PAYMENT } from './lapse';

/**
 * Side tables of the order state machine: published reviews with their technician, refunds made
 * when an order is cancelled or its group fails (once per order; `money_cents` is what goes back
 * to the payment provider for the order and its supplements, `card_cents` to the card), and
 * supplement payments, each a payment of its own. Also the indexes of the orders waiting for
 * their payment: by customer and deadline for the check before each of the customer's requests,
 * by deadline for the sweep.
 */
export const orderflowSchema = `
CREATE INDEX IF NOT EXISTS orders_awaiting_payment ON orders(user_id, pay_deadline) WHERE ${AWAITING_PAYMENT};
CREATE INDEX IF NOT EXISTS orders_payment_deadlines ON orders(pay_deadline) WHERE ${AWAITING_PAYMENT};

CREATE TABLE IF NOT EXISTS order_reviews (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  review_id INTEGER NOT NULL REFERENCES reviews(id),
  staff_id INTEGER REFERENCES staff(id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  platform_score INTEGER,
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_reviews_staff ON order_reviews(staff_id);

CREATE TABLE IF NOT EXISTS order_refunds (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  money_cents INTEGER NOT NULL,
  points INTEGER NOT NULL,
  coupon_id INTEGER,
  card_id INTEGER,
  card_cents INTEGER NOT NULL,
  -- points the payment earned: taken back now, and still owed (taken from the customer's next points)
  points_taken INTEGER NOT NULL DEFAULT 0,
  points_owed INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS supplement_payments (
  pay_sn TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  pay_type TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  points INTEGER NOT NULL,
  settled_at INTEGER,
  -- given back with its order's cancellation (points to the ledger, amount_cents to the provider)
  refunded_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS supplement_payments_order ON supplement_payments(order_id);
`;
