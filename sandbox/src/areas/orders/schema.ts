/**
 * Orders, their lines and their state history; a customer's delivery addresses; stores, campus
 * stores and technicians. Amounts are integer cents. Columns that payment and the later order
 * states fill start out NULL.
 */
export const ordersSchema = `
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id, is_default);

CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  campus INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  address TEXT NOT NULL,
  mobile TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  user_nickname TEXT NOT NULL,
  head_img TEXT NOT NULL,
  mobile TEXT NOT NULL,
  comment_score INTEGER NOT NULL DEFAULT 5,
  lng REAL NOT NULL,
  lat REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS delivery_fees (
  city_id INTEGER PRIMARY KEY REFERENCES cities(id),
  fee_cents INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_type INTEGER NOT NULL CHECK (order_type BETWEEN 5 AND 10),
  status INTEGER NOT NULL,
  city_id INTEGER,
  city_name TEXT NOT NULL DEFAULT '',
  type_name TEXT NOT NULL DEFAULT '',
  -- the address as it was when the order was made
  address_id INTEGER,
  address_name TEXT NOT NULL,
  address_mobile TEXT NOT NULL,
  address_district TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  address_lng REAL NOT NULL,
  address_lat REAL NOT NULL,
  store_id INTEGER REFERENCES stores(id),
  staff_id INTEGER REFERENCES staff(id),
  start_time TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  group_id INTEGER,
  is_self INTEGER NOT NULL DEFAULT 0,
  bargain_id INTEGER,
  goods_cents INTEGER NOT NULL,
  delivery_cents INTEGER NOT NULL DEFAULT 0,
  member_discount_cents INTEGER NOT NULL DEFAULT 0,
  payable_cents INTEGER NOT NULL,
  coupon_id INTEGER,
  coupon_cents INTEGER,
  points_used INTEGER,
  card_id INTEGER,
  card_cents INTEGER,
  real_money_cents INTEGER,
  pay_type TEXT,
  pay_time INTEGER,
  pay_deadline INTEGER,
  verify_code TEXT,
  quote_cents INTEGER,
  quote_content TEXT,
  quote_images TEXT,
  report_content TEXT,
  report_images TEXT,
  supplement_cents INTEGER,
  supplement_paid INTEGER NOT NULL DEFAULT 0,
  cancel_reason TEXT,
  cancelled_at INTEGER,
  commented INTEGER NOT NULL DEFAULT 0,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, created_at);
-- a customer's unpaid orders, looked at before each of their requests (those whose time ran out close)
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(user_id) WHERE pay_time IS NULL AND cancelled_at IS NULL;

CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  service_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  unit_cents INTEGER NOT NULL,
  count INTEGER NOT NULL CHECK (count > 0)
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id, position);

CREATE TABLE IF NOT EXISTS order_history (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  from_status INTEGER,
  to_status INTEGER NOT NULL,
  action TEXT NOT NULL,
  actor TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_history_order ON order_history(order_id, id);

-- streets and buildings the geocoder stand-in finds
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL
);
`;
