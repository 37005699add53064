// Coupon templates and the coupons customers hold. Amounts are integer cents; times are ms.
// scope: 0 every service, 1 laundry, 2 home service, 3 repair, 4 campus laundry.
// A customer's coupon state: 0 unused, 1 used, 2 expired, 3 held by an unpaid order, 4 withdrawn.
export const couponsSchema = `
CREATE TABLE IF NOT EXISTS coupon_templates (
  id INTEGER PRIMARY KEY,
  city_id INTEGER REFERENCES cities(id),
  scope INTEGER NOT NULL CHECK (scope BETWEEN 0 AND 4),
  name TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  claim_until INTEGER NOT NULL,
  in_center INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS customer_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  template_id INTEGER NOT NULL REFERENCES coupon_templates(id),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 4),
  received_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  order_sn TEXT,
  UNIQUE (user_id, template_id)
);
CREATE INDEX IF NOT EXISTS customer_coupons_user ON customer_coupons(user_id, state);
`;
