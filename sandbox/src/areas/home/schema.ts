/**
 * Creates the tables for adverts, reviews, group-buy offers, bargain offers and bargain runs, with
 * IF NOT EXISTS so that running it again leaves existing tables alone. A null city_id means that a
 * row is shared by all cities. Prices and bargain amounts are text, so 19.9 is kept exactly as
 * written, and an empty line_price means none is shown. Review pictures are a JSON array in text.
 * Only assemble_offers has a number column, the size of a group. The tables refer to cities and
 * users, which are defined elsewhere.
 */
export const homeSchema = `
CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY,
  city_id INTEGER REFERENCES cities(id),
  typeid INTEGER NOT NULL,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  link_type INTEGER NOT NULL,
  temp_id INTEGER NOT NULL DEFAULT 0,
  href TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ads_type ON ads(typeid, sort);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  user_nickname TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  service_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- the kind of order reviewed (5 to 10); a detail shows reviews of its own kind only
  order_type INTEGER
);
CREATE INDEX IF NOT EXISTS reviews_kind ON reviews(order_type, created_at);
-- the latest reviews, and a detail's reviews of its own service, without sorting every review
CREATE INDEX IF NOT EXISTS reviews_latest ON reviews(created_at);
CREATE INDEX IF NOT EXISTS reviews_service ON reviews(order_type, service_name, created_at);
CREATE TABLE IF NOT EXISTS assemble_offers (
  id INTEGER PRIMARY KEY,
  city_id INTEGER REFERENCES cities(id),
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  price TEXT NOT NULL,
  line_price TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL DEFAULT 3,
  sold INTEGER NOT NULL DEFAULT 0,
  is_home INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bargain_offers (
  id INTEGER PRIMARY KEY,
  city_id INTEGER REFERENCES cities(id),
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  price TEXT NOT NULL,
  line_price TEXT NOT NULL DEFAULT '',
  sold INTEGER NOT NULL DEFAULT 0,
  is_home INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
-- a customer's running bargain (the bp_id of shared links); order_sn and ordered_at name the
-- order booked with it once it was cut to zero (it is free again when that order is cancelled)
CREATE TABLE IF NOT EXISTS bargain_runs (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES bargain_offers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  cut_money TEXT NOT NULL,
  left_money TEXT NOT NULL,
  end_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  order_sn TEXT,
  ordered_at INTEGER
);
`;
