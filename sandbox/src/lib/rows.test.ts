import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { all, one, pagedQuery, run, scalar } from './rows';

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
    expect(scalar(db, 'SELECT at FROM items WHERE id = ?', 9)).toBeNull();
    expect(run(db, 'UPDATE items SET at = 0 WHERE owner = ?', 2)).toMatchObject({ changes: 1 });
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
    expect(pages.map((p) => p.data.map((r) => r.id))).toEqual([[1, 4, 2], [5, 6, 7], [8]]);
    expect(pages[0]).toMatchObject({ total: 7, per_page: 3, current_page: 1, last_page: 3 });
  });

  it('maps rows, and answers an empty page past the end and for no matches', () => {
    const mapped = pagedQuery(db, query, { page: 1, pageSize: 2, offset: 0 }, (r: { id: number }) => `#${r.id}`);
    expect(mapped.data).toEqual(['#1', '#4']);
    expect(pagedQuery(db, query, { page: 9, pageSize: 3, offset: 24 })).toMatchObject({ data: [], total: 7 });
    expect(pagedQuery(db, { ...query, params: [3] }, { page: 1, pageSize: 3, offset: 0 })).toEqual({
      data: [],
      total: 0,
      per_page: 3,
      current_page: 1,
      last_page: 1,
    });
  });
});
