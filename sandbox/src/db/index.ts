import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { Area } from '../area';
import type { Ctx } from '../context';
import { trackWrites } from './memo';
import { all, one, prepareOnce, run } from '../lib/rows';

const META_SCHEMA = `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

export function openDatabase(target: Database.Database | string): Database.Database {
  const db = typeof target === 'string' ? new Database(target) : target;
  if (typeof target === 'string' && target !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // with WAL a commit that is not synced to disk can be lost in a power cut, never corrupt the file
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  db.pragma('cache_size = -16000');
  db.pragma('temp_store = MEMORY');
  prepareOnce(db);
  return db;
}

/** A hash of every area's tables (and seed version): a database built from other tables is rebuilt. */
export function schemaHash(areas: Area[]): string {
  const parts = areas.map((a) => [a.name, a.schema ?? '', a.seedVersion ?? 0]);
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

export function applySchema(db: Database.Database, areas: Area[]): void {
  db.exec(META_SCHEMA);
  for (const area of areas) if (area.schema) db.exec(area.schema);
  trackWrites(db);
}

export function getMeta(db: Database.Database, key: string): string | null {
  return one<{ value: string }>(db, 'SELECT value FROM meta WHERE key = ?', key)?.value ?? null;
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  run(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}

function dropAllTables(db: Database.Database): void {
  const tables = all<{ name: string }>(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Seeds every area once, in list order, inside one transaction. */
export function seedIfEmpty(ctx: Ctx, areas: Area[]): boolean {
  if (getMeta(ctx.db, 'seeded_at') !== null) return false;
  ctx.db.transaction(() => {
    setMeta(ctx.db, 'sign_secret', ctx.random(32).toString('hex'));
    for (const area of areas) area.seed?.(ctx);
    setMeta(ctx.db, 'schema_hash', schemaHash(areas));
    setMeta(ctx.db, 'seeded_at', String(ctx.now()));
  })();
  return true;
}

/**
 * Opens the areas' tables, seeding an empty database. A database whose recorded schema hash
 * differs from the areas' (or that has none) is dropped and seeded again: a stale data folder
 * never runs against changed tables.
 * @returns whether the database was seeded now
 */
export function prepareDatabase(ctx: Ctx, areas: Area[]): boolean {
  const { db } = ctx;
  db.exec(META_SCHEMA);
  const recorded = getMeta(db, 'schema_hash');
  if (recorded !== schemaHash(areas) && getMeta(db, 'seeded_at') !== null) {
    ctx.log('sandbox: the tables changed since this database was seeded, seeding it again');
  }
  if (recorded !== schemaHash(areas)) dropAllTables(db);
  applySchema(db, areas);
  return seedIfEmpty(ctx, areas);
}

/** Drops every table and builds and seeds the database again on the same connection. */
export function reseed(ctx: Ctx, areas: Area[]): void {
  dropAllTables(ctx.db);
  applySchema(ctx.db, areas);
  seedIfEmpty(ctx, areas);
}

export function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}
