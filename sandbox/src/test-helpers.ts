/*
 * Runs the sandbox app in process for tests, handing requests straight to `app.fetch` with no port
 * opened. `raw` finds an endpoint's path and method in the catalogue, `call` parses its answer,
 * and `signIn` and `smsCode` build on `call`. Clock and recorded sleeps live in the closure of one
 * `makeSandbox` call, so two sandboxes share neither. `assertLedgersBalanced` works apart from
 * requests, checking stored totals with SQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, onTestFinished } from 'vitest';
import { createSandbox, type AppOptions } from './app';
import type { Ctx } from './context';
import { all } from './lib/rows';
import { apiSubPath, catalogue, type EndpointKey } from './catalogue';
import { DEMO_MOBILE, DEMO_PASSWORD } from './lib/users';
import type { Envelope } from './lib/envelope';
import { catalogueMethods } from './routes/api';

export { DEMO_MOBILE, DEMO_PASSWORD };
/**
 * `Date.UTC` counts months from zero, so month 2 is March.
 */
export const START = Date.UTC(2026, 2, 2, 1, 0, 0);
export const TEST_CLIENT = '198.51.100.7';

function entryOf(key: EndpointKey) {
  const entry = catalogue.find(([k]) => k === key);
  if (!entry) throw new Error(`unknown key ${key}`);
  return entry;
}

export function apiPath(key: EndpointKey): string {
  return `/api/${apiSubPath(entryOf(key)[1])}`;
}

/** The method the client uses for an endpoint (the first one where the catalogue lists two). */
export function catalogueMethod(key: EndpointKey): 'GET' | 'POST' {
  // "GET, POST" gives GET, and so does "-", which `catalogueMethods` expands to both.
  return catalogueMethods(entryOf(key)[2])[0];
}

interface CallOptions {
  method?: 'GET' | 'POST';
  token?: string;
  headers?: Record<string, string>;
}

/** A sandbox on a fresh in-memory database with a clock the test moves by hand. */
export function makeSandbox(options: AppOptions = {}) {
  let now = START;
  const sleeps: number[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendrel-sandbox-'));
  // Vitest accepts this hook only while a test is running, so `makeSandbox` has to be called
  // inside a test, not at module level.
  onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // Defaults stand before `...options`, so a test can replace them; one that passes its own `now`
  // no longer follows `advance`. `settings` is merged separately, which keeps logging off when a
  // test sets only other settings.
  const sandbox = createSandbox({
    db: ':memory:',
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    // Reads the variable on each call, so `advance` takes effect on a sandbox already built.
    now: () => now,
    // Resolves without waiting: a fault with 3000 ms of latency only adds 3000 to `sleeps`, and
    // the clock stays put.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    passwordCost: 1024,
    log: () => {},
    // tests name the client a request comes from; the server itself reads the socket
    clientAddress: (c) => c.req.header('x-test-client') ?? TEST_CLIENT,
    ...options,
    settings: { log: false, ...options.settings },
  });
  onTestFinished(() => {
    sandbox.ctx.db.close();
  });

  const fetchPath = (url: string, init?: RequestInit) =>
    sandbox.app.fetch(new Request(`http://127.0.0.1:8092${url}`, init));

  async function raw(key: EndpointKey, fields: Record<string, string | number> = {}, opts: CallOptions = {}) {
    const method = opts.method ?? catalogueMethod(key);
    const headers: Record<string, string> = { ...opts.headers };
    // An empty token still sends the header; only `undefined` leaves it out.
    if (opts.token !== undefined) headers['user-token'] = opts.token;
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    if (method === 'GET') return fetchPath(`${apiPath(key)}?${body}`, { headers });
    headers['content-type'] = 'application/x-www-form-urlencoded';
    return fetchPath(apiPath(key), { method, headers, body });
  }

  async function call(key: EndpointKey, fields: Record<string, string | number> = {}, opts: CallOptions = {}) {
    // The HTTP status is dropped here, so a test that checks it needs `raw`; a body that is not
    // JSON makes this throw.
    const res = await raw(key, fields, opts);
    return (await res.json()) as Envelope & { data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  async function signIn(mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
    const answer = await call('loginByAccount', { mobile, password });
    // Throws at once, so a refused sign-in doesn't surface later as a puzzling session error.
    if (answer.code !== 1) throw new Error(`sign-in failed: ${answer.msg}`);
    return answer.data.userinfo.user_token as string;
  }

  /** Sends an SMS code and reads it from the sandbox inbox, as a tester would. */
  async function smsCode(mobile: string, type: number, token?: string): Promise<string> {
    const sent = await call('aliSend', { mobile, type, user_id: '', is_test: 0 }, { token });
    if (sent.code !== 1) throw new Error(`aliSend refused: ${sent.msg}`);
    const inbox = (await (await fetchPath(`/sandbox/sms?mobile=${mobile}`)).json()) as { code: string };
    return inbox.code;
  }

  // Leaving out `body` means GET, while an explicit `null` is posted as JSON.
  async function json(url: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
    const res = await fetchPath(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  return {
    ...sandbox,
    dataDir,
    sleeps,
    advance: (ms: number) => {
      now += ms;
    },
    fetch: fetchPath,
    raw,
    call,
    json,
    signIn,
    smsCode,
  };
}

/**
 * Every customer's points equal the sum of their points history and every member card's balance
 * the sum of its movements; nobody holds points they may spend while they still owe points.
 */
export function assertLedgersBalanced(ctx: Ctx): void {
  // Selects only offenders, so a failure prints the rows at fault: a score of 500 over movements
  // summing to 480 is listed. `COALESCE` counts a customer without movements as 0.
  const points = all<{ id: number; score: number; history: number }>(
    ctx.db,
    `SELECT u.id, u.score, COALESCE((SELECT SUM(change) FROM score_movements m WHERE m.user_id = u.id), 0) AS history
     FROM users u WHERE u.score <> history OR u.score < 0`,
  );
  expect(points, 'customers whose points differ from their history').toEqual([]);
  const cards = all<{ id: number; balance_cents: number; history: number }>(
    ctx.db,
    `SELECT c.id, c.balance_cents, COALESCE((SELECT SUM(change_cents) FROM card_movements m WHERE m.card_id = c.id), 0) AS history
     FROM member_cards c WHERE c.balance_cents <> history OR c.balance_cents < 0`,
  );
  expect(cards, 'cards whose balance differs from their movements').toEqual([]);
  // The queries above start from customers and cards, so they can't see movements whose owner is
  // gone; this one starts from the movements, and also catches card kinds other than 1 and 2.
  const strays = all<{ id: number }>(
    ctx.db,
    `SELECT id FROM card_movements WHERE card_id NOT IN (SELECT id FROM member_cards) OR kind NOT IN (1, 2)
     UNION ALL SELECT id FROM score_movements WHERE user_id NOT IN (SELECT id FROM users)`,
  );
  expect(strays, 'history rows of nobody').toEqual([]);
}
