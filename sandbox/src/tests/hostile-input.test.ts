import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { areas } from '../areas';
import type { EndpointKey } from '../catalogue';
import { Fields } from '../lib/fields';
import { all, one, run, scalar } from '../lib/rows';
import { apiPath, catalogueMethod, makeSandbox } from '../test-helpers';
import { makeCard, makeCustomer, makeMessage, makeOrder } from '../test-factories';
import { topUpCard } from '../areas/ledger/ledger';

/*
 * Every endpoint the areas answer, fed hostile input field by field. An answer is sound when it is
 * not HTTP 500, is an envelope, refuses in Chinese, keeps the caller signed in, and a refusal (or an
 * accepted request carrying characters no stored text may hold) leaves every table as it was.
 */

type Sb = ReturnType<typeof makeSandbox>;

/** A field value: `text` is form-encoded as usual, `raw` is sent as written (already percent-encoded). */
interface Value {
  label: string;
  text?: string;
  raw?: string;
  /** Nothing the server stores may contain it: an accepted write with it is a fault. */
  poison?: boolean;
}

const t = (label: string, text: string, poison = false): Value => ({ label, text, poison });

const GROUPS: Record<string, Value[]> = {
  'missing fields and wrong types': [
    t('empty', ''),
    t('blank', '   '),
    t('letters', 'abc'),
    t('fraction', '1.5'),
    t('json array', '[]'),
    t('json object', '{"a":1}'),
    t('boolean', 'true'),
    t('hex', '0x10'),
    t('full-width digit', '１'),
    t('padded number', ' 7 '),
  ],
  'huge values': [
    t('long text', 'x'.repeat(5000)),
    t('long digits', '9'.repeat(30)),
    t('1e308', '1e308'),
    t('minus one', '-1'),
    t('minus zero', '-0'),
    t('NaN', 'NaN'),
    t('Infinity', 'Infinity'),
    t('eleven digits', '99999999999'),
    t('past 2^53', '9007199254740993'),
  ],
  'unicode edge cases': [
    t('NUL', 'a\u0000b', true),
    t('bell', '\u0007', true),
    t('escape sequence', '\u001b[31m', true),
    t('right-to-left override', 'abc\u202Edef', true),
    t('right-to-left mark', '\u200F名'),
    t('zero-width space', '\u200B'),
    t('byte order mark', '\uFEFF1'),
    t('emoji', '😀👨‍👩‍👧'),
    t('combining mark', 'a\u0301'),
    t('line break', '名\n字'),
    { label: 'lone surrogate', raw: '%ED%A0%80' },
    { label: 'broken UTF-8', raw: '%FF%FE' },
    { label: 'broken percent escape', raw: '%E4%B8' },
  ],
  'SQL metacharacters': [
    t('or 1=1', "' OR 1=1 --"),
    t('drop table', '"; DROP TABLE users; --'),
    t('stacked delete', '1; DELETE FROM orders'),
    t('union', "1' UNION SELECT token_hash FROM sessions --"),
    t('like wildcards', '%_%'),
    t('backslash', '\\'),
  ],
};

const PAGING: Value[] = ['0', '-1', '1e9', '1000000000', '100000', 'abc', ''].map((v) => t(v || 'empty', v));

/** Tables that record attempts, refused ones included, by design (guessing limits). */
const ATTEMPT_TABLES = new Set(['throttle_hits']);

/** Closes the caller's account whatever it is sent: it reads no field, and would sign the sweep out. */
const CLOSES_ACCOUNT: EndpointKey[] = ['destroyUserAccount'];

/** Catalogue keys answered by some area, from the areas' own declarations. */
const ENDPOINTS = areas
  .flatMap((area) => Object.keys(area.endpoints ?? {}) as EndpointKey[])
  .filter((key) => !CLOSES_ACCOUNT.includes(key))
  .sort();

// Field names each endpoint reads, learnt by watching the field readers.
const readNames = new Set<string>();
const proto = Fields.prototype as unknown as Record<string, (this: Fields, ...args: unknown[]) => unknown>;
const originals: Record<string, (this: Fields, ...args: unknown[]) => unknown> = {};
for (const method of ['has', 'optional', 'required', 'rawText', 'int', 'mobile', 'number']) {
  const original = proto[method];
  originals[method] = original;
  proto[method] = function (this: Fields, ...args: unknown[]) {
    readNames.add(typeof args[0] === 'string' ? args[0] : 'mobile');
    return original.apply(this, args);
  };
}
afterAll(() => Object.assign(proto, originals));

function encode(fields: [string, Value][]): string {
  return fields
    .map(([name, v]) => `${encodeURIComponent(name)}=${v.raw ?? encodeURIComponent(v.text ?? '')}`)
    .join('&');
}

/** What a case sends besides its fields: more headers, or a body of its own in place of the form. */
interface Wrapping {
  headers?: Record<string, string>;
  body?: { type: string; text: string };
}

async function send(sb: Sb, key: EndpointKey, token: string, fields: [string, Value][], wrap: Wrapping = {}) {
  const method = catalogueMethod(key);
  const form = encode(fields);
  const headers: Record<string, string> = { 'user-token': token, ...wrap.headers };
  const res =
    method === 'GET'
      ? await sb.fetch(`${apiPath(key)}?${form}`, { headers })
      : await sb.fetch(apiPath(key), {
          method,
          headers: { ...headers, 'content-type': wrap.body?.type ?? 'application/x-www-form-urlencoded' },
          body: wrap.body?.text ?? form,
        });
  const text = await res.text();
  return { status: res.status, text };
}

/** Every table's rows, in a stable order, hashed (the attempt records left out). */
function digest(sb: Sb): string {
  const hash = createHash('sha256');
  const tables = all<{ name: string }>(
    sb.ctx.db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name } of tables) {
    if (ATTEMPT_TABLES.has(name)) continue;
    const columns = all<{ name: string }>(sb.ctx.db, `SELECT name FROM pragma_table_info(?)`, name).length;
    const order = Array.from({ length: columns }, (_, i) => i + 1).join(', ');
    hash.update(`\u0001${name}`);
    for (const row of all<Record<string, unknown>>(sb.ctx.db, `SELECT * FROM "${name}" ORDER BY ${order}`)) {
      hash.update(JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('hex') : v)));
    }
  }
  return hash.digest('hex');
}

/**
 * Runs one request inside a savepoint and rolls it back, so every case meets the same rows; `after`
 * looks at what the request did before it is undone.
 */
async function probe<T, E = null>(sb: Sb, request: () => Promise<T>, after: () => E = () => null as E) {
  sb.ctx.db.exec('SAVEPOINT probe');
  try {
    const answer = await request();
    return { answer, effect: after() };
  } finally {
    sb.ctx.db.exec('ROLLBACK TO probe');
    sb.ctx.db.exec('RELEASE probe');
  }
}

/**
 * Columns holding a number no input should have produced: a fraction or text in an INTEGER column,
 * an infinity or an amount past 10^15, an integer past 2^53.
 */
function numberCheck(sb: Sb): () => string[] {
  const tables = all<{ name: string }>(
    sb.ctx.db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  ).filter(({ name }) => !ATTEMPT_TABLES.has(name));
  const queries = tables.map(({ name }) => {
    const columns = all<{ name: string; type: string }>(sb.ctx.db, 'SELECT name, type FROM pragma_table_info(?)', name);
    const sums = columns.map(({ name: col, type }) => {
      const c = `"${col}"`;
      const bad = /INT/i.test(type)
        ? `typeof(${c}) NOT IN ('integer', 'null') OR abs(${c}) > 9007199254740991`
        : `(typeof(${c}) = 'real' AND abs(${c}) > 1e15) OR (typeof(${c}) = 'integer' AND abs(${c}) > 9007199254740991)`;
      return `COALESCE(SUM(${bad}), 0) AS "${col}"`;
    });
    return { table: name, sql: `SELECT ${sums.join(', ')} FROM "${name}"` };
  });
  const bad = () =>
    queries.flatMap(({ table, sql }) =>
      Object.entries(one<Record<string, number>>(sb.ctx.db, sql) ?? {})
        .filter(([, n]) => n > 0)
        .map(([col]) => `${table}.${col}`),
    );
  const base = new Set(bad());
  return () => bad().filter((col) => !base.has(col));
}

/**
 * What a request did to the database as it was made: whether any row differs (a full digest only
 * after a request that wrote a row), and which columns now hold malformed numbers.
 */
function changeWatch(sb: Sb) {
  const changes = () => scalar<number>(sb.ctx.db, 'SELECT total_changes()') ?? 0;
  const base = digest(sb);
  const malformed = numberCheck(sb);
  let seen = changes();
  return (): Effect => {
    const now = changes();
    if (now === seen) return { changed: false, malformed: [] };
    seen = now;
    const changed = digest(sb) !== base;
    return { changed, malformed: changed ? malformed() : [] };
  };
}

interface Effect {
  changed: boolean;
  malformed: string[];
}

const CHINESE = /[\u4e00-\u9fff]/;

interface Case {
  key: EndpointKey;
  fields: [string, Value][];
  poison: boolean;
  label: string;
  wrap?: Wrapping;
  /** Sent without a valid session: -201 is the right answer. */
  signedOut?: boolean;
}

/** What the answer to a case got wrong, or null. */
function fault(c: Case, answer: { status: number; text: string }, effect: Effect, leaks: string[]): string | null {
  const { changed, malformed } = effect;
  const where = `${c.key} ${c.label}`;
  if (answer.status >= 500) return `${where}: HTTP ${answer.status}`;
  let body: { code?: unknown; msg?: unknown };
  try {
    body = JSON.parse(answer.text) as typeof body;
  } catch {
    return `${where}: not an envelope (${answer.text.slice(0, 80)})`;
  }
  if (typeof body.code !== 'number' || typeof body.msg !== 'string') return `${where}: not an envelope`;
  if (body.code === -201 && !c.signedOut) return `${where}: signed the caller out`;
  if (body.code !== 1 && !CHINESE.test(body.msg)) return `${where}: refusal without a Chinese message (${body.msg})`;
  if (body.code !== 1 && changed) return `${where}: refused (${body.msg}) but changed the database`;
  if (body.code === 1 && changed && c.poison) return `${where}: stored a value it should have refused`;
  if (malformed.length > 0) return `${where}: stored malformed numbers in ${malformed.join(', ')}`;
  const leak = leaks.find((marker) => answer.text.includes(marker));
  if (leak) return `${where}: answered another customer's ${leak}`;
  return null;
}

/** The signed-in caller with an unpaid order, an address, a coupon, a member card with money and a message. */
async function fixture(sb: Sb) {
  const me = makeCustomer(sb, { score: 500 });
  const token = await sb.signIn(me.mobile, me.password);
  const own = ownRows(sb, me, '');
  const db = sb.ctx.db;
  const paidAt = sb.ctx.now();
  // paid orders further on: one waiting for its review, one for a supplement
  const reviewable = makeOrder(sb, me);
  run(
    db,
    'UPDATE orders SET status = 8, pay_time = ?, real_money_cents = payable_cents WHERE id = ?',
    paidAt,
    reviewable.id,
  );
  const owing = makeOrder(sb, me);
  run(
    db,
    `UPDATE orders SET status = 2, pay_time = ?, real_money_cents = payable_cents, supplement_cents = 990,
     supplement_paid = 0 WHERE id = ?`,
    paidAt,
    owing.id,
  );
  const upload = run(
    db,
    "INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, '/uploads/2026/own.png', 'image/png', 1, ?)",
    me.id,
    paidAt,
  ).id;
  const plain: Record<string, string> = {
    empty: '',
    one: '1',
    two: '2',
    zero: '0',
    text: '测试内容',
    mobile: '13912345678',
    lng: '126.668',
    lat: '45.756',
    time: '2026-03-03 9:00 - 10:00',
    provider: 'alipay',
    orderSn: own.order.order_sn,
    orderId: String(own.order.id),
    addressId: String(own.address),
    couponId: String(own.coupon),
    cardId: String(own.card),
    userCardId: String(own.userCard),
    messageId: String(own.message),
    reviewSn: reviewable.order_sn,
    owingSn: owing.order_sn,
    uploadId: String(upload),
    uploadPath: '/uploads/2026/own.png',
  };
  return { me, token, plain };
}

/** A customer's order, address, coupon, member card (50 yuan on it) and message, each text tagged with `tag`. */
function ownRows(sb: Sb, who: { id: number; mobile: string }, tag: string) {
  const db = sb.ctx.db;
  const order = makeOrder(sb, who, { remark: `${tag}备注` });
  const address = run(
    db,
    `INSERT INTO addresses (user_id, name, mobile, district, address, lng, lat, is_default, created_at)
     VALUES (?, ?, ?, '南岗区', ?, 126.6, 45.7, 1, ?)`,
    who.id,
    `${tag}收件人`,
    who.mobile,
    `${tag}地址`,
    sb.ctx.now(),
  ).id;
  const template = scalar<number>(db, 'SELECT id FROM coupon_templates ORDER BY id LIMIT 1')!;
  const coupon = run(
    db,
    'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at) VALUES (?, ?, 0, ?, ?)',
    who.id,
    template,
    sb.ctx.now(),
    sb.ctx.now() + 86_400_000,
  ).id;
  const product = scalar<number>(db, 'SELECT id FROM card_products ORDER BY id LIMIT 1')!;
  const card = run(
    db,
    `INSERT INTO member_cards (user_id, product_id, cid, name, thumb, balance_cents, ends_at, created_at)
     VALUES (?, ?, ?, ?, '/c.png', 0, ?, ?)`,
    who.id,
    product,
    `ZD-${who.id}-CARD`,
    `${tag}卡`,
    sb.ctx.now() + 86_400_000,
    sb.ctx.now(),
  ).id;
  topUpCard(sb.ctx, card, 5000, '测试');
  const userCard = makeCard(sb, who.id, `${tag}会员卡`);
  const message = makeMessage(sb, who.id, { title: `${tag}消息`, content: `${tag}消息内容` });
  return { order, address, coupon, card, userCard, message };
}

type Plan = Map<EndpointKey, [string, string][]>;

/** Where the search for a field's value starts, by its name; '1' otherwise. */
const FIRST_GUESS: [RegExp, string][] = [
  [/order_sn/, 'orderSn'],
  [/pay_type/, 'provider'],
  [/mobile/, 'mobile'],
  [/^(lng|lat)$/, ''],
  [/time/, 'time'],
  [/^(images?|thumb|head_img|remark|coupon_id|card_id|invite_code)$/, 'empty'],
];

function firstGuess(name: string): string {
  const hit = FIRST_GUESS.find(([re]) => re.test(name));
  return hit?.[1] || (name === 'lng' || name === 'lat' ? name : 'one');
}
let learnt: Promise<Plan> | null = null;

/**
 * For each endpoint, the fields it reads and the plain value (by name, see `fixture`) that takes it
 * furthest: a field at a time, the value after which the handler reads the most fields, or accepts.
 * Learnt once on one sandbox, every probe rolled back.
 */
function plan(): Promise<Plan> {
  learnt ??= (async () => {
    const sb = makeSandbox();
    const { token, plain } = await fixture(sb);
    const result: Plan = new Map();
    for (const key of ENDPOINTS) {
      const chosen = new Map<string, string>();
      const tryWith = async (values: Map<string, string>) => {
        readNames.clear();
        const fields = [...values].map(([name, p]): [string, Value] => [name, t(p, plain[p])]);
        const { answer } = await probe(sb, () => send(sb, key, token, fields));
        const score = (answer.text.startsWith('{"code":1') ? 1000 : 0) + readNames.size;
        return { score, names: [...readNames] };
      };
      let best = await tryWith(chosen);
      const improve = async (names: string[]) => {
        for (const name of names) {
          for (const p of Object.keys(plain)) {
            const got = await tryWith(new Map(chosen).set(name, p));
            if (got.score > best.score) {
              best = got;
              chosen.set(name, p);
            }
          }
        }
      };
      for (let round = 0; round < 12; round += 1) {
        const unknown = best.names.filter((name) => !chosen.has(name));
        if (unknown.length === 0) break;
        for (const name of unknown) chosen.set(name, firstGuess(name));
        best = await tryWith(chosen);
        await improve(unknown);
      }
      // a value that only pays off once the later fields are right (an order in the state the endpoint wants)
      if (best.score < 1000) await improve([...chosen.keys()]);
      result.set(key, [...chosen].sort());
    }
    return result;
  })();
  return learnt;
}

/** Each value in each field of each endpoint (the others at their plain values), then in all its fields at once. */
function casesFor(
  learntPlan: Plan,
  plain: Record<string, string>,
  values: Value[],
  only?: (name: string) => boolean,
): Case[] {
  const cases: Case[] = [];
  for (const key of ENDPOINTS) {
    const fields = learntPlan.get(key) ?? [];
    const base = ([name, p]: [string, string]): [string, Value] => [name, t(p, plain[p])];
    const targets = fields.map(([name]) => name).filter((name) => !only || only(name));
    if (only && targets.length === 0) continue;
    for (const v of values) {
      const poison = v.poison === true;
      for (const target of targets) {
        const sent = fields.map((f): [string, Value] => (f[0] === target ? [target, v] : base(f)));
        cases.push({ key, label: `${target}=${v.label}`, poison, fields: sent });
      }
      const everywhere = targets.length > 0 ? targets : ['unknown_field'];
      const rest = fields.filter(([name]) => !everywhere.includes(name)).map(base);
      cases.push({
        key,
        label: `every field=${v.label}`,
        poison,
        fields: [...rest, ...everywhere.map((name): [string, Value] => [name, v])],
      });
    }
  }
  return cases;
}

async function sweep(sb: Sb, token: string, cases: Case[], leaks: string[] = []) {
  const changed = changeWatch(sb);
  const faults: string[] = [];
  for (const c of cases) {
    const { answer, effect } = await probe(sb, () => send(sb, c.key, token, c.fields, c.wrap), changed);
    const found = fault(c, answer, effect, leaks);
    if (found) faults.push(found);
  }
  return faults;
}

const HEADERS: { label: string; headers: Record<string, string>; signedOut?: boolean }[] = [
  { label: 'city-name lone surrogate', headers: { 'city-name': '%ED%A0%80' } },
  { label: 'city-name broken escape', headers: { 'city-name': '%E4%B8' } },
  { label: 'city-name SQL', headers: { 'city-name': "' OR 1=1 --" } },
  { label: 'city-name long', headers: { 'city-name': 'x'.repeat(4000) } },
  { label: 'city-name closed city', headers: { 'city-name': encodeURIComponent('沈阳') } },
  { label: 'group-id letters', headers: { 'group-id': 'abc' } },
  { label: 'group-id negative', headers: { 'group-id': '-1' } },
  { label: 'group-id 1e308', headers: { 'group-id': '1e308' } },
  { label: 'Idempotency-Key long', headers: { 'idempotency-key': 'k'.repeat(500) } },
  { label: 'Idempotency-Key path', headers: { 'idempotency-key': '../../etc/passwd' } },
  { label: 'Idempotency-Key SQL', headers: { 'idempotency-key': "' OR 1=1 --" } },
  { label: 'unknown token', headers: { 'user-token': 'f'.repeat(64) }, signedOut: true },
  { label: 'token SQL', headers: { 'user-token': "' OR 1=1 --" }, signedOut: true },
];

const BODIES: { label: string; type: string; text: string }[] = [
  { label: 'multipart without boundary', type: 'multipart/form-data', text: 'a=1' },
  { label: 'multipart with garbage', type: 'multipart/form-data; boundary=zz', text: '--zz\r\nbroken' },
  { label: 'broken percent escapes', type: 'application/x-www-form-urlencoded', text: '%%%&=&a=%E4%B8&%FF=1' },
  { label: 'truncated JSON', type: 'application/json', text: '{"order_sn":' },
  { label: 'plain text', type: 'text/plain', text: 'order_sn=1' },
];

/** The headers above on every endpoint, and the bodies on every POST endpoint, with its plain fields. */
function wrappedCases(learntPlan: Plan, plain: Record<string, string>): Case[] {
  const cases: Case[] = [];
  for (const key of ENDPOINTS) {
    const fields = (learntPlan.get(key) ?? []).map(([name, p]): [string, Value] => [name, t(p, plain[p])]);
    for (const h of HEADERS) {
      cases.push({ key, fields, poison: false, label: h.label, wrap: { headers: h.headers }, signedOut: h.signedOut });
    }
    if (catalogueMethod(key) !== 'POST') continue;
    for (const b of BODIES) cases.push({ key, fields, poison: false, label: b.label, wrap: { body: b } });
  }
  return cases;
}

describe('hostile input on every endpoint', { timeout: 60_000 }, () => {
  it('finds the endpoints in the areas and the fields they read', async () => {
    const learntPlan = await plan();
    expect(ENDPOINTS.length).toBeGreaterThan(50);
    const names = (key: EndpointKey) => (learntPlan.get(key) ?? []).map(([name]) => name);
    expect(names('cancelOrder')).toEqual(expect.arrayContaining(['order_sn', 'cancel_reason']));
    expect(names('getOrderList')).toEqual(expect.arrayContaining(['page', 'page_size']));
    expect(names('addAddress')).toEqual(expect.arrayContaining(['name', 'mobile', 'lng', 'lat']));
  });

  it.each(Object.keys(GROUPS))('%s: no 500, a Chinese refusal, and a refusal changes nothing', async (group) => {
    const sb = makeSandbox();
    const { token, plain } = await fixture(sb);
    expect(await sweep(sb, token, casesFor(await plan(), plain, GROUPS[group]))).toEqual([]);
  });

  it('hostile headers and malformed bodies', async () => {
    const sb = makeSandbox();
    const { token, plain } = await fixture(sb);
    expect(await sweep(sb, token, wrappedCases(await plan(), plain))).toEqual([]);
  });

  it('paging extremes', async () => {
    const sb = makeSandbox();
    const { token, plain } = await fixture(sb);
    const cases = casesFor(await plan(), plain, PAGING, (name) => name === 'page' || name === 'page_size');
    expect(cases.length).toBeGreaterThan(0);
    expect(await sweep(sb, token, cases)).toEqual([]);
  });

  it("another customer's order, address, coupon, card and message numbers reach nothing of theirs", async () => {
    const sb = makeSandbox();
    const { token, plain } = await fixture(sb);
    const other = makeCustomer(sb);
    const theirs = ownRows(sb, other, '乙方');
    const ids = [
      t('order number', theirs.order.order_sn),
      t('order id', String(theirs.order.id)),
      t('address id', String(theirs.address)),
      t('coupon id', String(theirs.coupon)),
      t('card id', String(theirs.card)),
      t('member card id', String(theirs.userCard)),
      t('message id', String(theirs.message)),
    ];
    const leaks = [theirs.order.order_sn, `ZD-${other.id}-CARD`, '乙方'];
    expect(await sweep(sb, token, casesFor(await plan(), plain, ids), leaks)).toEqual([]);
  });
});
