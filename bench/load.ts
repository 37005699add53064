// The sandbox under a customer load, on 127.0.0.1 only: 200 customers, each on a connection of its
// own (an autocannon instance per customer), browse the home tab and the catalogues, then place a
// group-buy order, ask to pay it and settle the payment, round after round for BENCH_LOAD_SECONDS
// (60 unless told). The sandbox runs in a child process with a data folder of its own. Reports,
// never fails.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { browsing, catalogueIds, customers, groupBuyOrder, payOutside, slot, type Signed } from './customers.ts';
import { startSandbox } from './sandboxProcess.ts';

const CUSTOMERS = 200;
/** Threads the customers are spread over: one thread sending for all 200 was itself near a whole core. */
const THREADS = 4;
const SECONDS = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS) || 60);
// a hard cap besides the time: no customer sends more than this many requests
const MAX_PER_CUSTOMER = SECONDS * 400;
const READ_P99_GOAL_MS = 100;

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

type Ids = Awaited<ReturnType<typeof catalogueIds>>;

function journey(ids: Ids, start: string): Step[] {
  return [
    ...browsing(ids).map(([name, method, path, form]): Step => ({
      name,
      kind: 'read',
      method,
      path,
      form: form && (() => form),
    })),
    {
      name: 'place order (add_order)',
      kind: 'write',
      method: 'POST',
      path: '/api/v1/5eaf8e368345a',
      idempotent: true,
      form: (c) => groupBuyOrder(ids, c.addressId, start),
      after: (c, body) => (c.orderSn = (JSON.parse(body) as { data?: { order_sn?: string } }).data?.order_sn),
    },
    {
      name: 'ask to pay (orderPay)',
      kind: 'write',
      method: 'POST',
      path: '/api/v1/5eb283bddc55d',
      form: (c) => payOutside(c.orderSn ?? ''),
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

interface Job {
  base: string;
  ids: Ids;
  start: string;
  /** end of the run, in ms since 1970 (threads do not share a performance clock) */
  until: number;
  who: Signed[];
}
interface Part {
  tallies: [string, Tally][];
  counts: { errors: number; timeouts: number };
  cpuMs: number;
}

/** Drives some of the customers, each on its connection, until the job's end. */
async function runCustomers(job: Job): Promise<Part> {
  const cpuBefore = process.cpuUsage();
  const steps = journey(job.ids, job.start);
  const tallies = new Map(steps.map((s) => [s.name, { kind: s.kind, ms: [], firstRound: [], errors: 0 } as Tally]));
  const until = performance.now() + (job.until - Date.now());
  const results = await Promise.all(job.who.map((c) => drive(job.base, { ...c, round: 0 }, steps, tallies, until)));
  const cpu = process.cpuUsage(cpuBefore);
  return {
    tallies: [...tallies],
    counts: {
      errors: results.reduce((n, r) => n + r.errors, 0),
      timeouts: results.reduce((n, r) => n + r.timeouts, 0),
    },
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

/** The job in a worker thread of its own (this module again), so no one thread sends for every customer. */
function inThread(job: Job): Promise<Part> {
  return new Promise((resolve, reject) => {
    // the thread loads tsx before this module: node does not hand its module hooks to threads
    const worker = new Worker(
      `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`,
      { eval: true, workerData: { customerLoad: job } },
    );
    worker.once('message', (part: Part) => resolve(part));
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`customers' thread stopped with ${code}`)));
  });
}

if (!isMainThread && (workerData as { customerLoad?: Job } | null)?.customerLoad) {
  const part = await runCustomers((workerData as { customerLoad: Job }).customerLoad);
  parentPort!.postMessage(part);
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

export async function customerLoadReport(): Promise<void> {
  const sandbox = await startSandbox();
  try {
    if (!/^http:\/\/127\.0\.0\.1:/.test(sandbox.base)) throw new Error('load runs only against this machine');
    const signed = await customers(sandbox.base, CUSTOMERS);
    const ids = await catalogueIds(sandbox.base);
    const start = slot();
    const steps = journey(ids, start);
    const rssBefore = sandbox.rss();
    const cpuBefore = sandbox.cpuMs();
    const started = performance.now();
    const job = { base: sandbox.base, ids, start, until: Date.now() + SECONDS * 1000 };
    const parts = await Promise.all(
      Array.from({ length: THREADS }, (_, i) => inThread({ ...job, who: signed.filter((_c, n) => n % THREADS === i) })),
    );
    const seconds = (performance.now() - started) / 1000;
    const rssAfter = sandbox.rss();
    const cpu = sandbox.cpuMs() - cpuBefore;
    const tallies = new Map(steps.map((s) => [s.name, { kind: s.kind, ms: [], firstRound: [], errors: 0 } as Tally]));
    for (const part of parts) {
      for (const [name, t] of part.tallies) {
        const into = tallies.get(name)!;
        into.ms.push(...t.ms);
        into.firstRound.push(...t.firstRound);
        into.errors += t.errors;
        into.firstError ??= t.firstError;
      }
    }
    const results = parts.map((p) => p.counts);
    const ownCpu = parts.reduce((n, p) => n + p.cpuMs, 0);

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
    // near a whole core, a customers' thread is slow to read its answers and the times include its wait
    console.log(
      `  customers' side: ${THREADS} threads, ${((ownCpu / THREADS / (seconds * 1000)) * 100).toFixed(0)} % of one core each`,
    );
    console.log(
      `  sandbox memory (RSS) before ${(rssBefore / 2 ** 20).toFixed(0)} MB, after ${(rssAfter / 2 ** 20).toFixed(0)} MB`,
    );
  } finally {
    sandbox.stop();
  }
}
