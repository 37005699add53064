/**
 * Tables for installations, device reports and published versions; IF NOT EXISTS keeps existing
 * rows when it runs again. An installation's user_id may be null until a customer is linked, and
 * the index serves the lookup by customer.
 */
export const deviceSchema = `
CREATE TABLE IF NOT EXISTS push_clients (
  client_id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  app_system INTEGER NOT NULL DEFAULT 2,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_clients_user ON push_clients(user_id);
CREATE TABLE IF NOT EXISTS device_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  idfa TEXT NOT NULL,
  imei TEXT NOT NULL,
  oaid TEXT NOT NULL,
  from_ios INTEGER NOT NULL,
  reported_at INTEGER NOT NULL
);
-- client versions the operator published; the newest row is the current one
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  version_name TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
`;
