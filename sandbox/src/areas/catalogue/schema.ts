// Amounts are integer cents; `price_as_text` marks rows whose price the API answers as text,
// as the platform does for part of its catalogue.
export const catalogueSchema = `
-- laundry (kind 7) and campus laundry (kind 10) catalogues: two levels of categories, then items
CREATE TABLE IF NOT EXISTS wash_categories (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (7, 10)),
  city_id INTEGER REFERENCES cities(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wash_subcategories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES wash_categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wash_items (
  id INTEGER PRIMARY KEY,
  subcategory_id INTEGER NOT NULL REFERENCES wash_subcategories(id),
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  price_as_text INTEGER NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS wash_items_sub ON wash_items(subcategory_id, sort);
-- repair (category type 2) and home services (category type 1): categories, sections, services
CREATE TABLE IF NOT EXISTS service_categories (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  city_id INTEGER REFERENCES cities(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS service_sections (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES service_categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES service_sections(id),
  name TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL,
  banner TEXT NOT NULL DEFAULT '[]',
  detail TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  member_price_cents INTEGER NOT NULL CHECK (member_price_cents >= 0),
  mode TEXT NOT NULL DEFAULT '次',
  sales INTEGER NOT NULL DEFAULT 0,
  tips TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS services_section ON services(section_id, sort);
-- the charge table of a service detail
CREATE TABLE IF NOT EXISTS service_charges (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES services(id),
  name TEXT NOT NULL,
  mode TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
-- whether ordering is open in a city, with the text the client shows when it is not
CREATE TABLE IF NOT EXISTS city_service (
  city_id INTEGER PRIMARY KEY REFERENCES cities(id),
  open INTEGER NOT NULL,
  msg TEXT NOT NULL
);
-- what a group-buy offer (assemble_offers) adds for its detail
CREATE TABLE IF NOT EXISTS assemble_details (
  offer_id INTEGER PRIMARY KEY REFERENCES assemble_offers(id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  line_price_cents INTEGER,
  alone_price_cents INTEGER NOT NULL CHECK (alone_price_cents >= 0),
  banner TEXT NOT NULL DEFAULT '[]',
  detail TEXT NOT NULL DEFAULT '[]',
  rule TEXT NOT NULL DEFAULT '',
  -- a group of this offer forms within this many hours of its start
  group_hours INTEGER NOT NULL DEFAULT 24 CHECK (group_hours > 0)
);
-- open groups of a group-buy offer; end_time in Unix seconds; state 0 open, 1 filled, 2 expired
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES assemble_offers(id),
  leader_id INTEGER REFERENCES users(id),
  leader_nickname TEXT NOT NULL,
  leader_head_img TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL CHECK (size >= 2),
  end_time INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS groups_offer ON groups(offer_id, state, end_time);
-- members of a group, the leader included, each customer with the order that holds the place;
-- seeded groups hold stand-in members without an account
CREATE TABLE IF NOT EXISTS group_members (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  user_id INTEGER REFERENCES users(id),
  order_sn TEXT,
  joined_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS group_members_group ON group_members(group_id);
CREATE UNIQUE INDEX IF NOT EXISTS group_members_order ON group_members(order_sn) WHERE order_sn IS NOT NULL;
-- what a bargain offer (bargain_offers) adds for its detail; end_time in Unix seconds
CREATE TABLE IF NOT EXISTS bargain_details (
  offer_id INTEGER PRIMARY KEY REFERENCES bargain_offers(id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  line_price_cents INTEGER,
  banner TEXT NOT NULL DEFAULT '[]',
  detail TEXT NOT NULL DEFAULT '[]',
  rule TEXT NOT NULL DEFAULT '',
  end_time INTEGER NOT NULL,
  run_hours INTEGER NOT NULL DEFAULT 48
);
`;
