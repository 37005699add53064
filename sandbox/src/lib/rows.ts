import type Database from 'better-sqlite3';
import { pagedData, type Page } from './envelope';

/** A bound SQL parameter. */
export type Param = string | number | bigint | Buffer | null;

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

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
    prepared = db.prepare(sql);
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
