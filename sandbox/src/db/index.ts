import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { Area } from '../area';
import type { Ctx } from '../context';

const META_SCHEMA = `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

export function openDatabase(target: Database.Database | string): Database.Database {
  const db = typeof target === 'string' ? new Database(target) : target;
  if (typeof target === 'string' && target !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  return db;
}

export function applySchema(db: Database.Database, areas: Area[]): void {
  db.exec(META_SCHEMA);
  for (const area of areas) if (area.schema) db.exec(area.schema);
}

export function getMeta(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** Seeds every area once, in list order, inside one transaction. */
export function seedIfEmpty(ctx: Ctx, areas: Area[]): boolean {
  if (getMeta(ctx.db, 'seeded_at') !== null) return false;
  ctx.db.transaction(() => {
    setMeta(ctx.db, 'sign_secret', ctx.random(32).toString('hex'));
    for (const area of areas) area.seed?.(ctx);
    setMeta(ctx.db, 'seeded_at', String(ctx.now()));
  })();
  return true;
}

/** Drops every table and builds and seeds the database again on the same connection. */
export function reseed(ctx: Ctx, areas: Area[]): void {
  const { db } = ctx;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  applySchema(db, areas);
  seedIfEmpty(ctx, areas);
}

export function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}
