// The sandbox under a customer load, on 127.0.0.1 only: 200 customers, each on a connection of its
// own (an autocannon instance per customer), browse the home tab and the catalogues, then place a
// group-buy order, ask to pay it and settle the payment, round after round for BENCH_LOAD_SECONDS
// (60 unless told). The sandbox runs in a child process with a data folder of its own. Reports,
// never fails.
import autocannon from 'autocannon';
import { startSandbox } from './sandboxProcess.ts';

const CUSTOMERS = 200;
const SECONDS = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS) || 60);
// a hard cap besides the time: no customer sends more than this many requests
const MAX_PER_CUSTOMER = SECONDS * 400;
const READ_P99_GOAL_MS = 100;

const ADDRESS = {
  name: '赵一鸣',
  mobile: '13900001111',
  district: '南岗区学府路',
  address: '3栋2单元',
  lng: '126.668',
  lat: '45.756',
  is_default: '1',
};

type Kind = 'read' | 'write';
interface Step {
  name: string;
  kind: Kind;
  method: 'GET' | 'POST';
  path: string;
  form?: (c: Round) => Record<string, string>;
  json?: (c: Round) => unknown;
  after?: (c: Round, body: string) => void;
  /** sent with an Idempotency-Key of its round */
  idempotent?: boolean;
}
/** What one round of a customer carries from one request to the next. */
interface Round {
  token: string;
  addressId: number;
  orderSn?: string;
  payment?: string;
  round: number;
}

async function envelope<T>(base: string, path: string, init: { token?: string; form?: Record<string, string> } = {}) {
  const res = await fetch(base + path, {
    method: init.form ? 'POST' : 'GET',
    headers: init.form
      ? { 'content-type': 'application/x-www-form-urlencoded', 'user-token': init.token ?? '' }
      : { 'user-token': init.token ?? '' },
    body: init.form ? new URLSearchParams(init.form) : undefined,
  });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`);
  return body.data;
}

/** A customer made through the operator route, signed in through the API, with an address. */
async function customer(base: string): Promise<Round> {
  const made = (await (
    await fetch(`${base}/sandbox/api/customers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: 'pass1234' }),
    })
  ).json()) as { mobile: string; password: string };
  const session = await envelope<{ userinfo: { user_token: string } }>(base, '/api/v1/5c78dbfd977cf', {
    form: { mobile: made.mobile, password: made.password, client_id: '', appSystem: '2' },
  });
  const token = session.userinfo.user_token;
  await envelope(base, '/api/v1/5cadb304426d8', { token, form: ADDRESS });
  const address = await envelope<{ address_id: number }>(base, '/api/v1/5cadc769e4f16', { token, form: {} });
  return { token, addressId: address.address_id, round: 0 };
}

/** Tomorrow's first visit hour, in China time. */
function slot(): string {
  const d = new Date(Date.now() + 8 * 3600_000 + 86400_000);
  return `${d.toISOString().slice(0, 10)} 9:00 - 10:00`;
}

async function journey(base: string): Promise<Step[]> {
  const washCategory = (await envelope<{ id: number }[]>(base, '/api/v1/5eb2a3ed099ce'))[0].id;
  const repairCategory = (await envelope<{ id: number }[]>(base, '/api/v1/5eb0c494687ba?type=2'))[0].id;
  const offer = (await envelope<{ data: { id: number }[] }>(base, '/api/v1/5eb4bb6dcd5da?type=2&page=')).data[0].id;
  const store = (await envelope<{ id: number }>(base, `/api/v1/5eb2b45f263d7?lng=${ADDRESS.lng}&lat=${ADDRESS.lat}`))
    .id;
  const read = (name: string, path: string, method: 'GET' | 'POST' = 'GET', form?: Record<string, string>): Step => ({
    name,
    kind: 'read',
    method,
    path,
    form: form && (() => form),
  });
  const start = slot();
  return [
    read('home: carousel', '/api/v1/5c94aa1a043e7', 'POST', { typeid: '1' }),
    read('home: strips', '/api/v1/5c94aa1a043e7', 'POST', { typeid: '5' }),
    read('home: reviews', '/api/v1/5eb0fe43b0fc2'),
    read('home: phone', '/api/v1/5eb3d2cf18205', 'POST', {}),
    read('home: group-buys', '/api/v1/5eb4bb6dcd5da?type=2&page='),
    read('home: bargains', '/api/v1/5eb603e1de107?type=2&page='),
    read('laundry categories', '/api/v1/5eb2a3ed099ce'),
    read('laundry items', `/api/v1/5eb2a51f064b2?id=${washCategory}`),
    read('repair categories', '/api/v1/5eb0c494687ba?type=2'),
    read('repair services', `/api/v1/5eb0c5fc91fed?id=${repairCategory}`),
    read('group-buy detail', `/api/v1/5eb4c8b656647?id=${offer}`),
    {
      name: 'place order (add_order)',
      kind: 'write',
      method: 'POST',
      path: '/api/v1/5eaf8e368345a',
      idempotent: true,
      form: (c) => ({
        order_type: '8',
        service_id: String(offer),
        remark: '',
        address_id: String(c.addressId),
        images: '',
        start_time: start,
        is_self: '1',
        launch: '',
        store_id: String(store),
      }),
      after: (c, body) => (c.orderSn = (JSON.parse(body) as { data?: { order_sn?: string } }).data?.order_sn),
    },
    {
      name: 'ask to pay (orderPay)',
      kind: 'write',
      method: 'POST',
      path: '/api/v1/5eb283bddc55d',
      form: (c) => ({
        order_sn: c.orderSn ?? '',
        pay_type: 'alipay',
        coupon_id: '',
        card_id: '',
        is_card: '0',
        is_score: '0',
      }),
      after: (c, body) => (c.payment = (JSON.parse(body) as { data?: string }).data),
    },
    {
      name: 'settle payment',
      kind: 'write',
      method: 'POST',
      path: '/sandbox/pay/settle',
      json: (c) => ({ order: c.payment }),
    },
  ];
}

interface Tally {
  kind: Kind;
  ms: number[];
  /** answers of each customer's first round, while 200 connections open and the server warms up */
  firstRound: number[];
  errors: number;
  firstError?: string;
}

/** One customer's connection: the steps in a loop, each timed by autocannon from its write to its answer. */
function drive(base: string, who: Round, steps: Step[], tallies: Map<string, Tally>, until: number) {
  let answered: Tally | undefined;
  const state: Round = { ...who };
  return autocannon({
    url: base,
    connections: 1,
    pipelining: 1,
    duration: SECONDS,
    maxOverallRequests: MAX_PER_CUSTOMER,
    timeout: 10,
    // the answer's time comes with the response event, right after onResponse below
    setupClient: (client) =>
      client.on('response', (_status: number, _bytes: number, took: number) => {
        if (answered && performance.now() <= until) (state.round === 1 ? answered.firstRound : answered.ms).push(took);
        answered = undefined;
      }),
    requests: steps.map((step, i) => ({
      method: step.method,
      path: step.path,
      setupRequest: (req: autocannon.Request) => {
        if (i === 0) state.round += 1;
        const headers: Record<string, string> = { 'user-token': state.token };
        let body: string | undefined;
        if (step.json) {
          headers['content-type'] = 'application/json';
          body = JSON.stringify(step.json(state));
        } else if (step.form) {
          headers['content-type'] = 'application/x-www-form-urlencoded';
          body = new URLSearchParams(step.form(state)).toString();
        }
        if (step.idempotent) headers['Idempotency-Key'] = `load-${state.token.slice(0, 12)}-${state.round}`;
        return { ...req, headers, body };
      },
      onResponse: (status: number, body: string) => {
        const t = tallies.get(step.name)!;
        answered = t;
        let fine = status >= 200 && status < 300;
        if (fine) {
          try {
            const parsed = JSON.parse(body) as { code?: number; state?: string };
            fine = step.json ? parsed.state === 'paid' : parsed.code === 1;
          } catch {
            fine = false;
          }
        }
        if (!fine) {
          t.errors += 1;
          t.firstError ??= `${status} ${body.slice(0, 120)}`;
        } else step.after?.(state, body);
      },
    })),
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

export async function customerLoadReport(): Promise<void> {
  const sandbox = await startSandbox();
  try {
    if (!/^http:\/\/127\.0\.0\.1:/.test(sandbox.base)) throw new Error('load runs only against this machine');
    const customers: Round[] = [];
    // sign-ins hash a password: eight at a time
    while (customers.length < CUSTOMERS)
      customers.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(8, CUSTOMERS - customers.length) }, () => customer(sandbox.base)),
        )),
      );
    const steps = await journey(sandbox.base);
    const tallies = new Map(steps.map((s) => [s.name, { kind: s.kind, ms: [], firstRound: [], errors: 0 } as Tally]));
    const rssBefore = sandbox.rss();
    const cpuBefore = sandbox.cpuMs();
    const started = performance.now();
    const until = started + SECONDS * 1000;
    const results = await Promise.all(customers.map((c) => drive(sandbox.base, c, steps, tallies, until)));
    const seconds = (performance.now() - started) / 1000;
    const rssAfter = sandbox.rss();
    const cpu = sandbox.cpuMs() - cpuBefore;

    const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9);
    const all = [...tallies.values()];
    const firstRound = all.flatMap((t) => t.firstRound).sort((a, b) => a - b);
    const total = all.reduce((n, t) => n + t.ms.length, 0) + firstRound.length;
    const timeouts = results.reduce((n, r) => n + r.timeouts, 0);
    const sockets = results.reduce((n, r) => n + r.errors, 0) - timeouts;
    console.log(`\nSandbox under ${CUSTOMERS} customers (one connection each, autocannon), ${SECONDS} s on 127.0.0.1:`);
    console.log(`  ${'request'.padEnd(26)}      p50       p99  answers  errors`);
    for (const [name, t] of tallies) {
      const sorted = [...t.ms].sort((a, b) => a - b);
      console.log(
        `  ${name.padEnd(26)}${ms(percentile(sorted, 50))} ${ms(percentile(sorted, 99))} ${String(sorted.length).padStart(8)} ${String(t.errors).padStart(7)}${t.firstError ? `  first: ${t.firstError}` : ''}`,
      );
    }
    for (const kind of ['read', 'write'] as const) {
      const sorted = all
        .filter((t) => t.kind === kind)
        .flatMap((t) => t.ms)
        .sort((a, b) => a - b);
      const goal = kind === 'read' ? ` (goal p99 ≤ ${READ_P99_GOAL_MS} ms)` : '';
      console.log(
        `  all ${kind}s`.padEnd(28) +
          `${ms(percentile(sorted, 50))} ${ms(percentile(sorted, 99))} ${String(sorted.length).padStart(8)}${goal}`,
      );
    }
    const errors = all.reduce((n, t) => n + t.errors, 0);
    const settled = tallies.get(steps[steps.length - 1].name)!;
    const rounds = settled.ms.length + settled.firstRound.length;
    console.log(
      `  throughput ${(total / seconds).toFixed(0)} requests/s, ${(rounds / seconds).toFixed(1)} paid orders/s; errors ${errors} (answers) + ${sockets} (connections) + ${timeouts} (no answer in 10 s)`,
    );
    console.log(
      `  each customer's first round (not above): p50 ${ms(percentile(firstRound, 50)).trim()}, p99 ${ms(percentile(firstRound, 99)).trim()}, ${firstRound.length} answers`,
    );
    // with every customer always waiting on an answer, the mean wait is customers / throughput
    console.log(
      `  sandbox CPU ${((cpu / (seconds * 1000)) * 100).toFixed(0)} % of one core, ${(cpu / total).toFixed(2)} ms per request; ${CUSTOMERS} waiting / ${(total / seconds).toFixed(0)} per s = ${((CUSTOMERS / (total / seconds)) * 1000).toFixed(0)} ms mean wait`,
    );
    console.log(
      `  sandbox memory (RSS) before ${(rssBefore / 2 ** 20).toFixed(0)} MB, after ${(rssAfter / 2 ** 20).toFixed(0)} MB`,
    );
  } finally {
    sandbox.stop();
  }
}
