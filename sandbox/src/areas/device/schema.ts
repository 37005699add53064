/**
 * Creates the tables for push ids, device reports and published versions, each statement skipping
 * what already exists. The primary key on client_id and the unique index over the four
 * installation columns are the conflict targets of the upserts that write these tables; without
 * them those statements fail.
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
-- one row per installation (its identifiers): the latest report, the customer signed in then or before
CREATE TABLE IF NOT EXISTS device_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  idfa TEXT NOT NULL,
  imei TEXT NOT NULL,
  oaid TEXT NOT NULL,
  from_ios INTEGER NOT NULL,
  first_reported_at INTEGER NOT NULL,
  reported_at INTEGER NOT NULL,
  reports INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX IF NOT EXISTS device_reports_installation ON device_reports(idfa, imei, oaid, from_ios);
-- client versions the operator published; the newest row is the current one
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  version_name TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
`;
