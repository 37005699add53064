/**
 * Tables for cities and their districts, joined by `city_id`. IF NOT EXISTS lets the script run
 * again over existing tables without touching their rows.
 */
export const citiesSchema = `
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  province TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  service_phone TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  is_open INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS districts (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  address TEXT NOT NULL
);
`;
