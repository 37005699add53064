/*
 * Exercises the row helpers, the reuse of prepared statements and the paging against real
 * in-memory databases. Each fixture call opens a fresh database, so cases that change tables or
 * statements cannot disturb each other; the paging cases share one, which they only read.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { all, KEPT_STATEMENTS, one, pagedQuery, prepareOnce, run, scalar } from './rows';

/**
 * Ids are not given, so SQLite numbers the rows 1, 2, 3 in the order of the array. The expected
 * ids below rely on that order.
 */
function fixture(rows: [owner: number, at: number][]) {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, at INTEGER NOT NULL)');
  for (const [owner, at] of rows) run(db, 'INSERT INTO items (owner, at) VALUES (?, ?)', owner, at);
  return db;
}

describe('row helpers', () => {
  it('reads one row, all rows, one value, and answers null where nothing matches', () => {
    const db = fixture([
      [1, 10],
      [2, 20],
    ]);
    expect(one<{ at: number }>(db, 'SELECT at FROM items WHERE id = ?', 2)).toEqual({ at: 20 });
    expect(one(db, 'SELECT at FROM items WHERE id = ?', 9)).toBeNull();
    expect(all(db, 'SELECT id FROM items ORDER BY id DESC')).toEqual([{ id: 2 }, { id: 1 }]);
    expect(scalar<number>(db, 'SELECT COUNT(*) FROM items WHERE owner = ?', 1)).toBe(1);
    // The column is NOT NULL, so null here can only mean that no row matched.
    expect(scalar(db, 'SELECT at FROM items WHERE id = ?', 9)).toBeNull();
    expect(run(db, 'UPDATE items SET at = 0 WHERE owner = ?', 2)).toMatchObject({ changes: 1 });
  });
});

describe('statements prepared once per connection', () => {
  // The rows are inserted before prepareOnce runs, so each case begins with only its own
  // statements prepared through it.
  function kept() {
    const db = fixture([
      [1, 10],
      [2, 20],
    ]);
    prepareOnce(db);
    return db;
  }

  it('hands out the statement it prepared before for the same SQL text, with fresh parameters', () => {
    const db = kept();
    const sql = 'SELECT at FROM items WHERE id = ?';
    // toBe compares identity: both calls must return the very same object, not just an equal one.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).get(1)).toEqual({ at: 10 });
    expect(db.prepare(sql).get(2)).toEqual({ at: 20 });
    expect(db.prepare('SELECT id FROM items WHERE id = ?')).not.toBe(db.prepare(sql));
  });

  it.each([
    ['pluck', (s: Database.Statement) => s.pluck()],
    ['raw', (s: Database.Statement) => s.raw()],
    ['expand', (s: Database.Statement) => s.expand()],
  ])('answers rows as objects again after a caller switched the statement to %s', (_mode, change) => {
    const db = kept();
    const sql = 'SELECT id, at FROM items WHERE id = ?';
    // These modes are set on the statement object itself. Since the same object is handed out
    // again, the mode would leak to the next caller unless it is reset.
    change(db.prepare(sql));
    expect(db.prepare(sql).get(2)).toEqual({ id: 2, at: 20 });
  });

  it('keeps the row helpers’ single values apart from the same SQL read as rows', () => {
    const db = kept();
    const sql = 'SELECT at FROM items WHERE owner = ?';
    // Values and rows are read in turn with one SQL text, ending with a value again, so a mode
    // left behind by either kind of read would show in the next.
    expect(scalar<number>(db, sql, 2)).toBe(20);
    expect(one(db, sql, 2)).toEqual({ at: 20 });
    expect(db.prepare(sql).get(2)).toEqual({ at: 20 });
    expect(scalar<number>(db, sql, 1)).toBe(10);
  });

  it('reads a table dropped and made again with other columns as it is now', () => {
    const db = kept();
    expect(db.prepare('SELECT * FROM items WHERE id = ?').get(1)).toEqual({ id: 1, owner: 1, at: 10 });
    db.exec('DROP TABLE items; CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT)');
    db.prepare('INSERT INTO items (name) VALUES (?)').run('shirt');
    // The SQL text is the same as before the drop, so a statement kept with its old column list
    // would fail here.
    expect(db.prepare('SELECT * FROM items WHERE id = ?').get(1)).toEqual({ id: 1, name: 'shirt' });
  });

  it('keeps at most a bounded number of statements, still answering those it let go', () => {
    const db = kept();
    const first = db.prepare('SELECT 0 AS n');
    // Together with the first, this prepares one statement more than the bound, so the oldest has
    // to go while the newest stays.
    for (let n = 1; n <= KEPT_STATEMENTS; n++) db.prepare(`SELECT ${n} AS n`);
    expect(db.prepare(`SELECT ${KEPT_STATEMENTS} AS n`)).toBe(db.prepare(`SELECT ${KEPT_STATEMENTS} AS n`));
    expect(db.prepare('SELECT 0 AS n')).not.toBe(first);
    expect(db.prepare('SELECT 0 AS n').get()).toEqual({ n: 0 });
  });
});

describe('pagedQuery', () => {
  // owner 1 has seven rows, two of them at the same time, so only the id keeps the order stable
  const db = fixture([
    [1, 50],
    [1, 40],
    [2, 45],
    [1, 40],
    [1, 30],
    [1, 20],
    [1, 10],
    [1, 5],
  ]);
  const query = {
    from: 'items',
    columns: 'id, at',
    where: 'owner = ?',
    params: [1],
    orderBy: 'at DESC, id DESC',
  };

  it('pages through the matching rows without gaps or repeats, with the total and last page', () => {
    const pages = [1, 2, 3].map((p) =>
      pagedQuery<{ id: number; at: number }>(db, query, { page: p, pageSize: 3, offset: (p - 1) * 3 }),
    );
    // Ids 2 and 4 share the time 40, and the higher id comes first. Id 3 belongs to owner 2 and is
    // left out, and the seventh row falls alone on page 3.
    expect(pages.map((p) => p.data.map((r) => r.id))).toEqual([[1, 4, 2], [5, 6, 7], [8]]);
    expect(pages[0]).toMatchObject({ total: 7, per_page: 3, current_page: 1, last_page: 3 });
  });

  it('maps rows, and answers an empty page past the end and for no matches', () => {
    const mapped = pagedQuery(db, query, { page: 1, pageSize: 2, offset: 0 }, (r: { id: number }) => `#${r.id}`);
    expect(mapped.data).toEqual(['#1', '#4']);
    // The total stays 7 although the page is empty, so it cannot be taken from the rows returned.
    expect(pagedQuery(db, query, { page: 9, pageSize: 3, offset: 24 })).toMatchObject({ data: [], total: 7 });
    // With no matches the last page is 1, not 0.
    expect(pagedQuery(db, { ...query, params: [3] }, { page: 1, pageSize: 3, offset: 0 })).toEqual({
      data: [],
      total: 0,
      per_page: 3,
      current_page: 1,
      last_page: 1,
    });
  });
});
