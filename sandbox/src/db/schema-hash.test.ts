/*
 * Checks when a sandbox reopened on the same folder keeps its rows and when it starts again from
 * seed data: it keeps them while the table definitions are unchanged, and seeds again when a
 * definition differs or the recorded hash is gone. Each test opens a sandbox on a new temporary
 * folder, writes through its database, closes it and opens the folder again, so the second open
 * stands for a restart. The folders gather in one array, which the hook after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSandbox } from '../app';
import type { Area } from '../area';
import { areas } from '../areas';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so a later test does not
  // go through the same folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens (and closes again) a sandbox on a database file in `dir`, as a restart would. */
function open(dir: string, list: Area[], logs: string[] = []) {
  const sandbox = createSandbox({
    dataDir: dir,
    clientDir: path.join(dir, 'none'),
    areas: list,
    passwordCost: 1024,
    log: (line) => logs.push(line),
    settings: { log: false },
  });
  // The database is still open at this point; the tests close it through ctx.db before they open
  // the folder again.
  return sandbox;
}

const notes = (extra = ''): Area => ({
  name: 'notes',
  schema: `CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL${extra});`,
});

describe('schema hash', () => {
  function folder() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendrel-hash-'));
    dirs.push(dir);
    return dir;
  }

  it('keeps the data across restarts while the tables stay the same', () => {
    const dir = folder();
    const first = open(dir, [...areas, notes()]);
    first.ctx.db.prepare("INSERT INTO notes (text) VALUES ('kept')").run();
    first.ctx.db.close();
    const again = open(dir, [...areas, notes()]);
    expect(again.ctx.db.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'kept' }]);
    again.ctx.db.close();
  });

  it('seeds again, and says so, when an area’s tables changed since the database was made', () => {
    const dir = folder();
    const first = open(dir, [...areas, notes()]);
    first.ctx.db.prepare("INSERT INTO notes (text) VALUES ('stale')").run();
    // A seeded row is changed as well, which tells a fresh seed of the whole database from a
    // rebuild of the notes table alone.
    first.ctx.db.prepare("UPDATE users SET user_nickname = 'changed' WHERE id = 1").run();
    first.ctx.db.close();

    const logs: string[] = [];
    const changed = open(dir, [...areas, notes(', pinned INTEGER NOT NULL DEFAULT 0')], logs);
    expect(changed.ctx.db.prepare('SELECT * FROM notes').all()).toEqual([]);
    // Needs the new definition in place: an old table kept by IF NOT EXISTS would have no pinned
    // column and the insert would throw.
    changed.ctx.db.prepare("INSERT INTO notes (text, pinned) VALUES ('new', 1)").run();
    expect(changed.ctx.db.prepare('SELECT user_nickname FROM users WHERE id = 1').get()).not.toEqual({
      user_nickname: 'changed',
    });
    expect(logs.join('\n')).toContain('seeding it again');
    changed.ctx.db.close();
  });

  it('seeds again a database made before the hash was recorded', () => {
    const dir = folder();
    const first = open(dir, [...areas, notes()]);
    first.ctx.db.prepare("INSERT INTO notes (text) VALUES ('old')").run();
    first.ctx.db.prepare("DELETE FROM meta WHERE key = 'schema_hash'").run();
    first.ctx.db.close();
    const again = open(dir, [...areas, notes()]);
    expect(again.ctx.db.prepare('SELECT * FROM notes').all()).toEqual([]);
    again.ctx.db.close();
  });
});
