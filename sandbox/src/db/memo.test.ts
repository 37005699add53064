/*
 * Tests that kept answers are reused while their tables stay unwritten and are computed again
 * after a write. The first group drives `keep` and `trackWrites` on a small database with a
 * counter in the compute function. The second runs the kept endpoints of the server and compares
 * the tables their SQL opens with the tables they declare, since an undeclared one would leave
 * answers stale. The last goes through the sandbox's requests: read, write, read again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../area';
import { areas } from '../areas';
import type { EndpointKey } from '../catalogue';
import { buildRoutes, pickCity } from '../routes/api';
import { DEMO_MOBILE, makeSandbox } from '../test-helpers';
import { Fields } from '../lib/fields';
import { KEPT_ANSWERS, keep, trackWrites } from './memo';
import { prepareOnce } from '../lib/rows';

/**
 * Builds a tracked database with one ad, and a `titles` reader that counts how often it really
 * computes. Passing a file database instead of the default lets a second connection open the same
 * tables.
 */
function tracked(db = new Database(':memory:')) {
  prepareOnce(db);
  db.exec(`CREATE TABLE IF NOT EXISTS ads (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
           CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL);`);
  // Has to follow the CREATE statements: triggers are put on the tables that exist at this moment,
  // and a table made later would go uncounted.
  trackWrites(db);
  db.prepare("INSERT INTO ads (title) VALUES ('spring')").run();
  let computed = 0;
  const titles = () =>
    keep(db, 'titles', ['ads'], () => {
      computed += 1;
      return (db.prepare('SELECT title FROM ads ORDER BY id').all() as { title: string }[]).map((r) => r.title);
    });
  // `computed` is a function because a plain number would be copied here and stay 0.
  return { db, titles, computed: () => computed };
}

describe('answers kept until their tables are written', () => {
  it('computes once while nothing it reads is written, whatever else is', () => {
    const t = tracked();
    expect(t.titles()).toEqual(['spring']);
    // Raises the count of `notes`, which is not among the tables `titles` names, so its stamp
    // stays the same and the kept answer is used.
    t.db.prepare("INSERT INTO notes (body) VALUES ('x')").run();
    expect(t.titles()).toEqual(['spring']);
    expect(t.computed()).toBe(1);
  });

  // The upsert meets the existing id 1, so it takes the update path and depends on the UPDATE
  // trigger. The DELETE has no WHERE; SQLite's shortcut for emptying a table does not apply when
  // the table has triggers, so its rows are counted too.
  it.each([
    ['an insert', "INSERT INTO ads (title) VALUES ('summer')", ['spring', 'summer']],
    ['an update', "UPDATE ads SET title = 'autumn'", ['autumn']],
    ['a delete', 'DELETE FROM ads', []],
    [
      'an upsert',
      "INSERT INTO ads (id, title) VALUES (1, 'winter') ON CONFLICT(id) DO UPDATE SET title = excluded.title",
      ['winter'],
    ],
  ])('reads again after %s of one of its tables', (_what, sql, expected) => {
    const t = tracked();
    // Fills the kept answer first. Without this call the later read would compute anyway and prove
    // nothing.
    t.titles();
    t.db.exec(sql);
    expect(t.titles()).toEqual(expected);
  });

  it('sees writes made inside a transaction, and a rolled-back one costs only a fresh read', () => {
    const t = tracked();
    t.titles();
    t.db.transaction(() => t.db.prepare("INSERT INTO ads (title) VALUES ('in')").run())();
    expect(t.titles()).toEqual(['spring', 'in']);
    // The write counts live in a JavaScript map, which a rollback does not undo. The trigger has
    // already counted the lost insert, so the stamp differs and the next read computes again,
    // finding the same two rows.
    expect(() =>
      t.db.transaction(() => {
        t.db.prepare("INSERT INTO ads (title) VALUES ('lost')").run();
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    expect(t.titles()).toEqual(['spring', 'in']);
  });

  it('forgets everything when the tables are built again, and counts writes of the new tables', () => {
    const t = tracked();
    t.titles();
    t.db.exec('DROP TABLE ads; CREATE TABLE ads (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
    // Dropping `ads` took its triggers with it. This second call puts them on the new table,
    // raises the schema number and clears the kept answers; without it, `titles` could still
    // answer 'spring'.
    trackWrites(t.db);
    expect(t.titles()).toEqual([]);
    // The empty list was kept by the read before, so seeing this row proves that the new table's
    // triggers work.
    t.db.prepare("INSERT INTO ads (title) VALUES ('rebuilt')").run();
    expect(t.titles()).toEqual(['rebuilt']);
  });

  it('sees a write another connection made to the same file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendrel-memo-'));
    const file = path.join(dir, 'memo.db');
    const t = tracked(new Database(file));
    const other = new Database(file);
    try {
      t.titles();
      other.prepare("INSERT INTO ads (title) VALUES ('elsewhere')").run();
      expect(t.titles()).toEqual(['spring', 'elsewhere']);
    } finally {
      // Both connections are closed before the folder is removed, as some systems refuse to delete
      // a file that is open.
      other.close();
      t.db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a bounded number of answers, computing again those it let go', () => {
    const t = tracked();
    let runs = 0;
    const read = (key: string) => keep(t.db, key, ['ads'], () => (runs += 1));
    read('first');
    // 'first' plus k0 to k498 fill the 500 places, and k499 then pushes out the oldest entry,
    // 'first'. The newest key is still kept, so it costs no run, while 'first' costs one.
    for (let i = 0; i < KEPT_ANSWERS; i++) read(`k${i}`);
    runs = 0;
    read(`k${KEPT_ANSWERS - 1}`);
    expect(runs).toBe(0);
    read('first');
    expect(runs).toBe(1);
  });
});

describe('kept endpoints of the server', () => {
  // Takes the spy off `Database.prototype.prepare`, which is shared by all connections in this
  // process.
  afterEach(() => vi.restoreAllMocks());

  /** Fields that reach the end of each kept endpoint (real ids of the seeded catalogue). */
  function fieldsFor(key: EndpointKey, db: Database.Database): Record<string, string> {
    // Takes the first matching row of the seeded database, so the test does not rely on fixed ids.
    // With no match it throws instead of passing an unusable id on.
    const id = (sql: string) => String((db.prepare(sql).get() as { id: number }).id);
    switch (key) {
      case 'getList':
        return { id: id('SELECT id FROM wash_categories WHERE kind = 7 ORDER BY id') };
      case 'getSList':
        return { id: id('SELECT id FROM wash_categories WHERE kind = 10 ORDER BY id') };
      case 'get_service':
        return { id: id('SELECT c.id FROM service_categories c JOIN service_sections s ON s.category_id = c.id') };
      case 'get_ads':
        return { typeid: '1' };
      // A newly kept endpoint lands here; if these fields do not bring it to an answer with code
      // 1, it needs a case of its own.
      default:
        return { type: '2' };
    }
  }

  // Gathered while the module loads, because `it.each` needs its rows before any test runs. An
  // endpoint added to an area's `kept` is thus tested without a change here.
  const keptKeys = areas.flatMap((a) => Object.keys(a.kept ?? {}) as EndpointKey[]);

  it.each(keptKeys)('%s reads no table but those whose writes clear its answers', async (key) => {
    const prepared: string[] = [];
    // The real method is saved before the spy replaces it; calling `Database.prototype.prepare`
    // inside the spy would call the spy again.
    const prepare = Database.prototype.prepare;
    vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
      prepared.push(sql);
      return prepare.call(this, sql);
    });
    // a sandbox of its own, so every statement the endpoint runs is prepared during its answer
    const sb = makeSandbox();
    const { db } = sb.ctx;
    const area = areas.find((a) => a.kept?.[key])!;
    // The area's own endpoint, not the keeping wrapper the routes use, so the handler really runs
    // its queries.
    const endpoint = area.endpoints![key]!;
    const req = {
      ctx: sb.ctx,
      fields: new Fields(fieldsFor(key, db)),
      session: null,
      city: pickCity(sb.ctx, ''),
      groupId: '1',
      client: 'local',
    } as unknown as ApiRequest;
    // Drops the statements prepared while the sandbox, the fields and the city were set up,
    // leaving those of the handler.
    prepared.length = 0;
    const answer = await endpoint.handle(req as never);
    // A refusal could return before some of the queries, and their tables would go unchecked.
    expect(answer.code, answer.msg).toBe(1);
    // Moves the statements into a list of their own. The spy is still active and records the
    // EXPLAIN queries below, so looping over `prepared` itself would loop over a growing list.
    const statements = prepared.splice(0);
    expect(statements.length).toBeGreaterThan(0);

    // Maps root pages to table names. An index has a root page of its own but carries its table's
    // `tbl_name`, so a query answered from an index alone still counts as reading the table.
    const tableOfPage = new Map(
      (
        db.prepare('SELECT rootpage, tbl_name FROM sqlite_master').all() as { rootpage: number; tbl_name: string }[]
      ).map((r) => [r.rootpage, r.tbl_name]),
    );
    const read = new Set<string>();
    for (const sql of statements) {
      // EXPLAIN needs every parameter bound: nulls do, as nothing is run
      const names = [...sql.matchAll(/[@:$](\w+)/g)].map((m) => m[1]);
      // Named parameters become an object and question marks an array: two `?` give [null, null].
      const params = names.length
        ? Object.fromEntries(names.map((n) => [n, null]))
        : Array.from(sql.match(/\?/g) ?? [], () => null);
      const steps = db.prepare(`EXPLAIN ${sql}`).all(params) as { opcode: string; p2: number; p3: number }[];
      // In an OpenRead step `p2` is the root page and `p3` the database, 0 being the main one, so
      // temporary tables are left out. A page missing from the map is added as 'page N' and fails
      // the check below.
      for (const s of steps)
        if (s.opcode === 'OpenRead' && s.p3 === 0) read.add(tableOfPage.get(s.p2) ?? `page ${s.p2}`);
    }
    // Checks one direction: a declared table that was not read is accepted, as it costs a needless
    // recompute but no stale answer.
    expect([...read].filter((t) => !area.kept![key]!.includes(t))).toEqual([]);
  });

  it('are the ones the routes answer with', () => {
    const routes = buildRoutes(areas);
    for (const key of keptKeys) {
      const route = [...routes.values()].find((r) => r.keys.includes(key))!;
      // Compares by identity: a route holding the area's own endpoint object would mean it was
      // registered without the wrapper.
      expect(route.endpoint, key).not.toBe(areas.find((a) => a.kept?.[key])!.endpoints![key]);
    }
  });
});

describe('a write is seen by the next read', () => {
  it('a review the customer writes is on the home tab and in the review list at once', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn();
    // Both lists are read before the review is written, so that an answer kept from here would
    // show up as stale afterwards.
    const before = await sb.call('get_comments');
    const all = await sb.call('get_all_comment', { page: 1, page_size: 50 });
    const order = (await sb.json('/sandbox/api/orders/sample', { mobile: DEMO_MOBILE, order_type: 7, status: 8 }))
      .body as { order_sn: string };
    const reviewed = await sb.call(
      'commentOrder',
      { order_sn: order.order_sn, score: 5, platform_score: 5, content: '刚写的好评' },
      { token },
    );
    expect(reviewed.code, reviewed.msg).toBe(1);
    expect((await sb.call('get_comments')).data[0].content).toBe('刚写的好评');
    expect((await sb.call('get_comments')).data).not.toEqual(before.data);
    const after = await sb.call('get_all_comment', { page: 1, page_size: 50 });
    expect(after.data.total).toBe(all.data.total + 1);
  });

  it('an operator switching a city on is what the next city check answers', async () => {
    const sb = makeSandbox();
    // Header values cannot carry Chinese characters as they are, so the city name is sent
    // percent-encoded.
    const headers = { 'city-name': encodeURIComponent('沈阳') };
    expect((await sb.call('getIndexCheckcity', {}, { headers })).data.open).toBe(0);
    expect((await sb.json('/sandbox/api/cities/service', { city: '沈阳', open: 1 })).status).toBe(200);
    const now = await sb.call('getIndexCheckcity', {}, { headers });
    expect(now.data.open).toBe(1);
    expect(now.msg).toBe('该城市已开通服务');
  });

  it('a reset takes back what was written since the seed', async () => {
    const sb = makeSandbox();
    const seeded = await sb.call('get_ads', { typeid: 1 });
    // Written directly on the sandbox's connection, past any endpoint: the triggers count it all
    // the same.
    sb.ctx.db.prepare("UPDATE ads SET title = '改过的标题' WHERE typeid = 1").run();
    expect((await sb.call('get_ads', { typeid: 1 })).data[0].title).toBe('改过的标题');
    expect((await sb.json('/sandbox/api/reset', {})).status).toBe(200);
    expect((await sb.call('get_ads', { typeid: 1 })).data).toEqual(seeded.data);
  });

  it('a changed city row is the city of the next request', async () => {
    const sb = makeSandbox();
    const phone = async () => (await sb.call('getMobile')).data;
    const first = await phone();
    sb.ctx.db.prepare("UPDATE cities SET service_phone = '0451-00000000' WHERE name = ?").run(first.city);
    // Spreading `first` requires everything but the phone to stay as it was.
    expect(await phone()).toEqual({ ...first, phone: '0451-00000000' });
  });

  it('city checks of two cities are kept apart', async () => {
    const sb = makeSandbox();
    await sb.json('/sandbox/api/cities/service', { city: '沈阳', open: 0, msg: '沈阳还没开' });
    // The two checks differ in the city header alone and no write lies between them, so their
    // stamps are equal. Only the city id in the key keeps the second from getting Shenyang's
    // answer.
    const shenyang = await sb.call('getIndexCheckcity', {}, { headers: { 'city-name': encodeURIComponent('沈阳') } });
    const harbin = await sb.call('getIndexCheckcity', {}, { headers: { 'city-name': encodeURIComponent('哈尔滨') } });
    expect([shenyang.data.city, shenyang.msg]).toEqual(['沈阳', '沈阳还没开']);
    expect(harbin.data).toMatchObject({ city: '哈尔滨', open: 1 });
  });
});
