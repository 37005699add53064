import type Database from 'better-sqlite3';
import { pagedData, type Page } from './envelope';

/** A bound SQL parameter. */
export type Param = string | number | bigint | Buffer | null;

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();
/** The connection's own `prepare`, before `prepareOnce` replaced it. */
const freshPrepare = new WeakMap<Database.Database, (sql: string) => Database.Statement>();

/** Most statements one connection keeps; SQL built with values in its text would otherwise pile up. */
export const KEPT_STATEMENTS = 1000;

/**
 * Makes `db.prepare` answer the statement it prepared before for the same SQL text: handlers call
 * it on every request, and parsing and planning the SQL again was most of their time. A kept
 * reader is handed out in its plain mode (rows as objects). Statements are never iterated here,
 * so one is never busy when the same text is asked for again.
 */
export function prepareOnce(db: Database.Database): void {
  if (freshPrepare.has(db)) return;
  const prepare = db.prepare.bind(db) as (sql: string) => Database.Statement;
  freshPrepare.set(db, prepare);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let prepared = kept.get(sql);
    if (prepared) {
      if (prepared.reader) prepared.pluck(false).expand(false).raw(false);
    } else {
      prepared = prepare(sql);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      kept.set(sql, prepared);
    }
    return prepared;
  }) as Database.Database['prepare'];
}

/** Prepared once per connection and SQL text; `pluck` ones answer their first column only. */
function statement(db: Database.Database, sql: string, pluck = false): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  const key = pluck ? `pluck:${sql}` : sql;
  let prepared = cache.get(key);
  if (!prepared) {
    // a statement of its own, not one `prepareOnce` shares with other callers: pluck changes its mode
    prepared = (freshPrepare.get(db) ?? ((text: string) => db.prepare(text)))(sql);
    if (pluck) prepared.pluck(true);
    cache.set(key, prepared);
  }
  return prepared;
}

/*
 * Typed row readers. The row type is the caller's statement about its SELECT list; these are the
 * only places that turn SQLite's untyped rows into it.
 */

export function one<Row>(db: Database.Database, sql: string, ...params: Param[]): Row | null {
  return (statement(db, sql).get(...params) as Row | undefined) ?? null;
}

export function all<Row>(db: Database.Database, sql: string, ...params: Param[]): Row[] {
  return statement(db, sql).all(...params) as Row[];
}

/** The first column of the first row, e.g. of `SELECT COUNT(*) ...`. */
export function scalar<T extends string | number | null>(
  db: Database.Database,
  sql: string,
  ...params: Param[]
): T | null {
  return (statement(db, sql, true).get(...params) as T | undefined) ?? null;
}

/** Runs an INSERT, UPDATE or DELETE; answers the changed row count and the new row id. */
export function run(db: Database.Database, sql: string, ...params: Param[]): { changes: number; id: number } {
  const result = statement(db, sql).run(...params);
  return { changes: result.changes, id: Number(result.lastInsertRowid) };
}

export interface PagedQuery {
  /** Table or join, e.g. `messages m JOIN users u ON u.id = m.user_id`. Written by this server, never from input. */
  from: string;
  columns: string;
  /** Condition with `?` placeholders for `params`; every row when absent. */
  where?: string;
  params?: Param[];
  /** Must end in a unique column so pages never overlap. */
  orderBy: string;
}

/**
 * One page of rows and the total, in the envelope's paged shape
 * (`{data, total, per_page, current_page, last_page}`).
 */
export function pagedQuery<Row, Out = Row>(
  db: Database.Database,
  query: PagedQuery,
  page: Page,
  map?: (row: Row) => Out,
) {
  const where = query.where ? ` WHERE ${query.where}` : '';
  const params = query.params ?? [];
  const total = scalar<number>(db, `SELECT COUNT(*) FROM ${query.from}${where}`, ...params) ?? 0;
  const rows = all<Row>(
    db,
    `SELECT ${query.columns} FROM ${query.from}${where} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`,
    ...params,
    page.pageSize,
    page.offset,
  );
  return pagedData(map ? rows.map(map) : (rows as unknown as Out[]), total, page);
}
