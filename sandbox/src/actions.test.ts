/*
 * Checks how operator actions declared by an area turn into JSON routes, console forms and shared
 * state, and which declarations are refused at start-up. A made-up area is added to the real ones,
 * and its action records its input in a module-level array, so a test can tell both what reached
 * the action and that nothing did. Requests run against a sandbox built for each test. The last
 * table skips the sandbox and calls the start-up check directly.
 */
import { describe, expect, it } from 'vitest';
import { checkActions, defineAction, OperatorRefusal, type OperatorAction } from './actions';
import type { Area } from './area';
import { areas } from './areas';
import { makeSandbox } from './test-helpers';

/** A small area whose one action echoes what it was given, to see the generated routes and forms. */
const seen: unknown[] = [];
/**
 * The fields of its first action cover text, int, flag, choice and list, so one request can
 * exercise the conversion of each. The second action is a read with a required field, which the
 * console has to draw as a form.
 */
const echoArea: Area = {
  name: 'echo',
  label: '回声区',
  schema: 'CREATE TABLE IF NOT EXISTS echoes (id INTEGER PRIMARY KEY, word TEXT NOT NULL);',
  // The echoes key returned here shows up in the joined state, where a test counts the rows that
  // were really written.
  state: (ctx) => ({ echoes: ctx.db.prepare('SELECT id, word FROM echoes ORDER BY id').all() }),
  actions: [
    defineAction({
      key: 'echo.say',
      label: '说一句',
      method: 'POST',
      route: '/sandbox/api/echo/:room/say',
      also: ['/sandbox/echo/:room'],
      fields: [
        { name: 'word', label: '词', type: 'text', required: true, max: 5 },
        { name: 'times', label: '次数', type: 'int', min: 1, max: 3 },
        { name: 'loud', label: '大声', type: 'flag' },
        { name: 'tone', label: '语气', type: 'choice', options: ['soft', 'sharp'] },
        { name: 'tags', label: '标签', type: 'list', max: 7 },
      ],
      // The refusal comes before the record and the insert, so a refused room leaves no trace in
      // either. The body arrives already converted and checked; an absent times is still undefined
      // here, and the answer fills in 1.
      run: (ctx, params, body) => {
        if (params.room === 'missing') throw new OperatorRefusal('no such room', 404);
        seen.push({ params, body });
        ctx.db.prepare('INSERT INTO echoes (word) VALUES (?)').run(body.word);
        return {
          room: params.room,
          word: body.word,
          times: body.times ?? 1,
          ...(body.tags ? { tags: body.tags } : {}),
        };
      },
    }),
    defineAction({
      key: 'echo.find',
      label: '找一句',
      method: 'GET',
      route: '/sandbox/api/echo',
      fields: [{ name: 'word', label: '词', type: 'text', required: true, max: 5 }],
      // For this GET action the checked body is filled from the query string, as the request with
      // ?word= further down shows.
      run: (ctx, _params, body) => ({
        echoes: ctx.db.prepare('SELECT id FROM echoes WHERE word = ?').all(body.word),
      }),
    }),
  ],
};

/**
 * Empties the shared record in place, since the tests and the action hold the same array; without
 * this, entries from an earlier test would break the exact comparisons. The real areas stay in the
 * list, so the console page shows their sections as well.
 */
function echoSandbox() {
  seen.length = 0;
  return makeSandbox({ areas: [...areas, echoArea] });
}

describe('operator actions', () => {
  it('answers an action at its JSON route with the route params and the typed, checked fields', async () => {
    const sb = echoSandbox();
    // Each value needs work: the spaces around hi are trimmed, the text 2 becomes a number, on
    // becomes true, and the undeclared extra is dropped.
    const res = await sb.json('/sandbox/api/echo/r1/say', { word: ' hi ', times: '2', loud: 'on', extra: 'x' });
    expect(res).toEqual({ status: 200, body: { room: 'r1', word: 'hi', times: 2 } });
    // toEqual treats an undefined property like a missing one, so this holds whether or not the
    // unset tone and tags appear as keys.
    expect(seen).toEqual([{ params: { room: 'r1' }, body: { word: 'hi', times: 2, loud: true, tone: undefined } }]);
    // an older address answers the same way
    expect((await sb.json('/sandbox/echo/r2', { word: 'yo' })).body).toEqual({ room: 'r2', word: 'yo', times: 1 });
  });

  // The length limit of a list applies to its joined text: abcd and efgh are four characters each,
  // but abcd,efgh makes nine, over the limit of 7. For times, 4 breaks the range and 1.5 the
  // integer rule, and both give the same message.
  it.each([
    [{}, 400, 'word is required'],
    [{ word: 'toolong' }, 400, 'word must be at most 5 characters'],
    [{ word: 'a', times: '4' }, 400, 'times must be an integer from 1 to 3'],
    [{ word: 'a', times: '1.5' }, 400, 'times must be an integer from 1 to 3'],
    [{ word: 'a', tone: 'loud' }, 400, 'tone must be one of soft, sharp'],
    [{ word: { nested: true } }, 400, 'word must be a value'],
    [{ word: ['a'] }, 400, 'word must be a value'],
    [{ word: 'a', tags: [{ nested: true }] }, 400, 'tags must be a list of texts'],
    [{ word: 'a', tags: ['abcd', 'efgh'] }, 400, 'tags must be at most 7 characters'],
  ])('refuses the body %j with HTTP %i and says why', async (body, status, error) => {
    const sb = echoSandbox();
    expect(await sb.json('/sandbox/api/echo/r1/say', body)).toEqual({ status, body: { error } });
    // An empty record shows the body was refused before the action ran.
    expect(seen).toEqual([]);
  });

  // Both forms end up as one comma-separated text, with items trimmed and the number 3 turned into
  // text. An empty array counts as not given, so the answer has no tags key at all.
  it.each([
    [['a', ' b ', 3], 'a,b,3'],
    ['a,b,3', 'a,b,3'],
    [[], undefined],
  ])('takes a list field %j as a JSON array or comma-separated text', async (tags, joined) => {
    const res = await echoSandbox().json('/sandbox/api/echo/r1/say', { word: 'a', tags });
    expect(res).toEqual({
      status: 200,
      body: { room: 'r1', word: 'a', times: 1, ...(joined ? { tags: joined } : {}) },
    });
  });

  it('answers a refusal thrown by the action with its status', async () => {
    expect(await echoSandbox().json('/sandbox/api/echo/missing/say', { word: 'a' })).toEqual({
      status: 404,
      body: { error: 'no such room' },
    });
  });

  it('draws each area as a console section with its state and a form per action, and runs the form', async () => {
    const sb = echoSandbox();
    await sb.json('/sandbox/api/echo/r1/say', { word: '<b>' });
    const page = await (await sb.fetch('/sandbox/')).text();
    // Keeps the page from the echo section to its end. If the section were absent, indexOf would
    // give -1 and leave a single character, so the checks below would fail.
    const section = page.slice(page.indexOf('id="echo"'));
    expect(section).toContain('回声区');
    // The stored word is markup, so finding it escaped shows that state is drawn as text.
    expect(section).toContain('&lt;b&gt;');
    expect(section).toContain('action="/sandbox/console/echo.say"');
    // room is a route param and not a declared field, yet the form needs an input for it, because
    // the console address has no place for it.
    for (const name of ['room', 'word', 'times', 'loud', 'tone']) expect(section).toContain(`name="${name}"`);
    expect(page).toContain('id="messages"');
    // a read that needs a field is a GET form onto its JSON route, not a bare link that is refused
    expect(section).toMatch(/<form method="get" action="\/sandbox\/api\/echo">[^]*?name="word"[^]*?找一句<\/button>/);
    // The encoded word decodes to the three characters <b>, within the limit of 5.
    expect((await sb.fetch('/sandbox/api/echo?word=%3Cb%3E')).status).toBe(200);

    // The room travels as an ordinary form value here and is sorted back into the route params by
    // the console.
    const posted = await sb.fetch('/sandbox/console/echo.say', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ room: 'r9', word: 'form' }),
    });
    // A 303 makes the browser fetch the console with GET, so reloading the result page does not
    // run the action again.
    expect(posted.status).toBe(303);
    // The notice carries the action's label and its result, and the fragment leads back to the
    // area's own section.
    expect(decodeURIComponent(posted.headers.get('location') ?? '')).toMatch(
      /^\/sandbox\/\?notice=说一句：完成 .*"r9".*#echo$/,
    );
    // The required word is left out. A console form reports the failure in the redirect's notice,
    // where the JSON route would answer 400.
    const refused = await sb.fetch('/sandbox/console/echo.say', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ room: 'r9' }),
    });
    expect(decodeURIComponent(refused.headers.get('location') ?? '')).toContain('说一句失败：word is required');
    // Two rows, one from the JSON route and one from the accepted form, confirm that the refused
    // form wrote nothing.
    expect((await sb.json('/sandbox/api/state')).body.echoes).toEqual([
      { id: 1, word: '<b>' },
      { id: 2, word: 'form' },
    ]);
  });

  it('tells the server’s memory, collecting garbage first only when asked and able', async () => {
    const sb = makeSandbox();
    const plain = (await sb.json('/sandbox/api/memory')).body;
    expect(plain).toMatchObject({ collected: false });
    // The key is passed as the assertion message, so a failure names the figure that was not
    // positive.
    for (const key of ['rss', 'heap_used', 'heap_total', 'external', 'array_buffers'])
      expect(plain[key], key).toBeGreaterThan(0);
    expect(plain.heap_used).toBeLessThanOrEqual(plain.heap_total);
    const asked = (await sb.json('/sandbox/api/memory?gc=1')).body;
    // Node offers a global gc only when started with the flag that exposes it, so the expected
    // answer is worked out from the running process and the test holds either way.
    expect(asked.collected).toBe(typeof (globalThis as { gc?: unknown }).gc === 'function');
  });

  it('joins every area’s state in /sandbox/api/state', async () => {
    const state = (await makeSandbox().json('/sandbox/api/state')).body;
    // Further keys are allowed, so adding an area does not break this test, while losing one of
    // these does.
    expect(Object.keys(state)).toEqual(
      expect.arrayContaining([
        'bargains',
        'cashier_mode',
        'city_service',
        'client_version',
        'customers',
        'faults',
        'feedback',
        'installations',
        'messages',
        'open_groups',
        'payments',
        'pushes',
        'recent_orders',
        'sms',
      ]),
    );
  });

  // Each case departs from a valid base in one respect. The repeated key gets a second route so
  // that only the key clashes, and the repeated route gets two keys so that only the route does.
  it.each([
    ['a key used twice', [{ key: 'a.b' }, { key: 'a.b', route: '/sandbox/api/other' }], 'defined twice'],
    ['a route outside /sandbox/api/', [{ route: '/sandbox/x' }], 'must be under /sandbox/api/'],
    ['one method and route twice', [{ key: 'a.b' }, { key: 'a.c' }], 'is taken'],
    ['a param that is also a field', [{ route: '/sandbox/api/x/:word' }], 'both a param and a field'],
    ['a key with spaces', [{ key: 'send message' }], 'action key'],
  ])('refuses at start-up %s', (_, overrides, message) => {
    const base = { key: 'a.b', label: 'x', method: 'POST', route: '/sandbox/api/x', run: () => null };
    // The override is spread last, so it wins over the base. Every action has a field called word,
    // which is what the :word route collides with.
    const list = overrides.map(
      (o) => ({ ...base, fields: [{ name: 'word', label: 'w', type: 'text' }], ...o }) as OperatorAction,
    );
    // toThrow with a text looks for it inside the message, so the table needs only the telling
    // part of each.
    expect(() => checkActions(list)).toThrow(message);
  });
});
