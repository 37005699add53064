/**
 * Tables for the texts and articles. `key` is the primary key of `columns`, which is what lets the
 * tester action's INSERT OR REPLACE overwrite a text.
 */
export const contentSchema = `
-- agreements, rules, price lists and notices; key is the requested type ("2", "13") or "category:5"
CREATE TABLE IF NOT EXISTS columns (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  cat_img TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  img_url TEXT NOT NULL,
  body TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;
