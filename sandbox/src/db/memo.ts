import type Database from 'better-sqlite3';
import type { ApiRequest, Endpoint } from '../area';

/*
 * Answers kept until a table they read is written. Every write of a table on the connection,
 * whoever makes it (a customer, an operator action, a seed, a reset), counts in a temporary
 * trigger of that table; a kept answer is used only while the counts of its tables, the schema
 * (a reset builds the tables again) and the file's data version (a write by another connection)
 * are what they were when it was made.
 */

/** Most answers kept per connection; the oldest go first. */
export const KEPT_ANSWERS = 500;

interface Tracker {
  writes: Map<string, number>;
  /** one more at every (re)build of the tables */
  schema: number;
  dataVersion: Database.Statement;
  kept: Map<string, { stamp: string; value: unknown }>;
}

const trackers = new WeakMap<Database.Database, Tracker>();

const quoteId = (name: string) => `"${name.replace(/"/g, '""')}"`;
const quoteText = (name: string) => `'${name.replace(/'/g, "''")}'`;

/**
 * Counts every write of each table of the database from now on (run again whenever the tables
 * are built again: dropping a table drops its triggers) and forgets every kept answer.
 */
export function trackWrites(db: Database.Database): void {
  let tracker = trackers.get(db);
  if (!tracker) {
    const writes = new Map<string, number>();
    db.function('sandbox_wrote', (table: unknown) => {
      writes.set(String(table), (writes.get(String(table)) ?? 0) + 1);
      return null;
    });
    tracker = { writes, schema: 0, dataVersion: db.prepare('PRAGMA data_version'), kept: new Map() };
    trackers.set(db, tracker);
  }
  tracker.schema += 1;
  tracker.kept.clear();
  const tables = db
    .prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  for (const { name } of tables) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${quoteId(`wrote_${op.toLowerCase()}_${name}`)} AFTER ${op} ON main.${quoteId(name)}
         BEGIN SELECT sandbox_wrote(${quoteText(name)}); END`,
      );
    }
  }
}

function stampOf(tracker: Tracker, tables: readonly string[]): string {
  const version = (tracker.dataVersion.get() as { data_version: number }).data_version;
  return `${tracker.schema}:${version}:${tables.map((t) => tracker.writes.get(t) ?? 0).join(',')}`;
}

/** `compute()`'s value, kept under `key` until one of `tables` is written (always computed on an untracked connection). */
export function keep<T>(db: Database.Database, key: string, tables: readonly string[], compute: () => T): T {
  const tracker = trackers.get(db);
  if (!tracker) return compute();
  const stamp = stampOf(tracker, tables);
  const hit = tracker.kept.get(key);
  if (hit && hit.stamp === stamp) return hit.value as T;
  const value = compute();
  tracker.kept.delete(key);
  if (tracker.kept.size >= KEPT_ANSWERS) tracker.kept.delete(tracker.kept.keys().next().value!);
  tracker.kept.set(key, { stamp, value });
  return value;
}

let endpoints = 0;

/**
 * The endpoint with its answers kept until one of `tables` is written: for answers that depend on
 * nothing but the request's fields, its city and these tables (never the session or the clock).
 * A refusal is not kept.
 */
export function keptEndpoint(tables: readonly string[], endpoint: Endpoint): Endpoint {
  if (endpoint.session) throw new Error('an answer for one customer is never kept');
  const id = ++endpoints;
  return {
    session: false,
    handle: (req: ApiRequest) =>
      keep(req.ctx.db, `${id}|${req.city.id}|${req.fields.canonical()}`, tables, () => {
        const answer = endpoint.handle(req);
        if (answer instanceof Promise) throw new Error('a kept endpoint answers at once');
        return answer;
      }),
  };
}
