// The sandbox under a long, bounded mixed load on 127.0.0.1 only: customers browse the home tab and
// the catalogues, place a group-buy order, pay it, have the operator carry it to their door, confirm
// it and review it, round after round for BENCH_SOAK_SECONDS (600 unless told). The server's memory
// is read every 10 s; afterwards its database is checked whole. Reports, never fails.
import Database from 'better-sqlite3';
import { browsing, catalogueIds, customers, groupBuyOrder, payOutside, type Signed } from './customers.ts';
import { startSandbox } from './sandboxProcess.ts';

const SECONDS = Math.max(30, Number(process.env.BENCH_SOAK_SECONDS) || 600);
const CUSTOMERS = 16;
/** Each customer starts at most one round in this time, so the load stays what it is for the whole run. */
const ROUND_MS = 1000;
const SAMPLE_MS = 10_000;
/** Memory read before this is warm-up (caches filling, code optimised), not growth. */
const WARM_UP_S = Math.min(120, Math.round(SECONDS / 5));
/** a hard cap besides the time */
const MAX_REQUESTS = SECONDS * CUSTOMERS * 40;
/** The order state in which the customer is asked to confirm the delivery. */
const AWAITING_CONFIRM = 7;

interface Tally {
  requests: number;
  errors: number;
  firstError?: string;
  ms: number[];
  rounds: number;
  reviews: number;
}

interface Memory {
  at: number;
  rss: number;
  heap_used: number;
  heap_total: number;
  external: number;
  /** answers' p99 in the time since the sample before */
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

export async function soakReport(): Promise<void> {
  // --expose-gc: the memory route collects garbage before it reads the heap
  const sandbox = await startSandbox(undefined, ['--expose-gc']);
  let halted = false;
  try {
    if (!/^http:\/\/127\.0\.0\.1:/.test(sandbox.base)) throw new Error('the soak runs only against this machine');
    const base = sandbox.base;
    const ids = await catalogueIds(base);
    const reads = browsing(ids);
    const signed = await customers(base, CUSTOMERS);
    const tally: Tally = { requests: 0, errors: 0, ms: [], rounds: 0, reviews: 0 };
    const started = performance.now();
    const until = started + SECONDS * 1000;
    const going = () => performance.now() < until && tally.requests < MAX_REQUESTS;

    /** One request; an answer is an error unless HTTP 2xx and `fine` says so of its body. */
    const send = async <T>(
      name: string,
      path: string,
      init: { token?: string; form?: Record<string, string>; json?: unknown; key?: string },
      fine: (body: T) => boolean = (body) => (body as { code?: number }).code === 1,
    ): Promise<T | null> => {
      tally.requests += 1;
      const headers: Record<string, string> = { 'user-token': init.token ?? '' };
      let body: string | undefined;
      if (init.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(init.json);
      } else if (init.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(init.form).toString();
      }
      if (init.key) headers['Idempotency-Key'] = init.key;
      const t0 = performance.now();
      try {
        const res = await fetch(base + path, { method: body === undefined ? 'GET' : 'POST', headers, body });
        const text = await res.text();
        tally.ms.push(performance.now() - t0);
        const parsed = JSON.parse(text) as T;
        if (res.ok && fine(parsed)) return parsed;
        tally.errors += 1;
        tally.firstError ??= `${name}: ${res.status} ${text.slice(0, 120)}`;
      } catch (error) {
        tally.errors += 1;
        tally.firstError ??= `${name}: ${error instanceof Error ? error.message : String(error)}`;
      }
      return null;
    };

    const round = async (who: Signed, n: number) => {
      const token = who.token;
      for (const [name, method, path, form] of reads) {
        await send(name, path, { token, form: method === 'POST' ? (form ?? {}) : undefined });
      }
      const placed = await send<{ code: number; data?: { order_sn?: string } }>('add_order', '/api/v1/5eaf8e368345a', {
        token,
        form: groupBuyOrder(ids, who.addressId),
        key: `soak-${token.slice(0, 12)}-${n}`,
      });
      const sn = placed?.data?.order_sn;
      if (!sn) return;
      const asked = await send<{ code: number; data?: string }>('orderPay', '/api/v1/5eb283bddc55d', {
        token,
        form: payOutside(sn),
      });
      if (!asked?.data) return;
      const paid = await send<{ state?: string }>(
        'settle',
        '/sandbox/pay/settle',
        { json: { order: asked.data } },
        (b) => b.state === 'paid',
      );
      if (!paid) return;
      // the operator's steps, each the first one the order's state allows, up to the customer's confirmation
      let status: number | undefined;
      for (let step = 0; step < 10 && status !== AWAITING_CONFIRM; step++) {
        const moved = await send<{ status?: number }>(
          'operator advance',
          `/sandbox/api/orders/${encodeURIComponent(sn)}/advance`,
          { json: {} },
          (b) => typeof b.status === 'number',
        );
        if (!moved) return;
        status = moved.status;
      }
      if (!(await send('orderconfirm', '/api/v1/609f0e2e3fc59', { token, form: { order_sn: sn } }))) return;
      const reviewed = await send('commentOrder', '/api/v1/5ebf942daa403', {
        token,
        form: { order_sn: sn, score: '5', content: `第${n}次下单，准时送达`, is_anonymous: '0', image: '' },
      });
      if (reviewed) tally.reviews += 1;
      tally.rounds += 1;
    };

    const customerLoop = async (who: Signed, i: number) => {
      // spread the customers' rounds over the second
      await new Promise((r) => setTimeout(r, (ROUND_MS / CUSTOMERS) * i));
      for (let n = 1; going(); n++) {
        const t0 = performance.now();
        await round(who, n);
        const rest = ROUND_MS - (performance.now() - t0);
        if (rest > 0 && going()) await new Promise((r) => setTimeout(r, Math.min(rest, until - performance.now())));
      }
    };

    const samples: Memory[] = [];
    let seen = 0;
    const sample = async () => {
      const m = (await (await fetch(`${base}/sandbox/api/memory?gc=1`)).json()) as Omit<Memory, 'at' | 'p99'>;
      const window = tally.ms.slice(seen).sort((a, b) => a - b);
      seen = tally.ms.length;
      samples.push({ ...m, at: (performance.now() - started) / 1000, p99: percentile(window, 99) });
    };
    await sample();
    const sampler = setInterval(
      () =>
        void sample().catch((error: unknown) => {
          tally.errors += 1;
          tally.firstError ??= `memory: ${error instanceof Error ? error.message : String(error)}`;
        }),
      SAMPLE_MS,
    );
    await Promise.all(signed.map(customerLoop));
    clearInterval(sampler);
    // the last reading, unless the sampler took one just now
    if ((performance.now() - started) / 1000 - samples[samples.length - 1].at > 2) await sample();
    const seconds = (performance.now() - started) / 1000;

    await sandbox.halt();
    halted = true;
    const db = new Database(sandbox.database, { readonly: true });
    const integrity = db.pragma('integrity_check', { simple: true });
    const foreignKeys = (db.pragma('foreign_key_check') as unknown[]).length;
    const count = (sql: string) => (db.prepare(sql).pluck().get() as number | null) ?? 0;
    // every customer's points match their history, every card its movements; no payment settled twice
    const points = count(
      `SELECT COUNT(*) FROM users u WHERE u.score < 0 OR u.score <> COALESCE((SELECT SUM(change) FROM score_movements m WHERE m.user_id = u.id), 0)`,
    );
    const cards = count(
      `SELECT COUNT(*) FROM member_cards c WHERE c.balance_cents < 0 OR c.balance_cents <> COALESCE((SELECT SUM(change_cents) FROM card_movements m WHERE m.card_id = c.id), 0)`,
    );
    const paidTwice = count(
      `SELECT COUNT(*) FROM (SELECT ref FROM payment_orders WHERE purpose = 'order' AND state = 'paid' GROUP BY ref HAVING COUNT(*) > 1)`,
    );
    const reviewedOrders = count('SELECT COUNT(*) FROM orders WHERE commented = 1');
    const bytes = count('SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size()');
    db.close();

    const mb = (n: number) => `${(n / 2 ** 20).toFixed(1)} MB`;
    const sorted = [...tally.ms].sort((a, b) => a - b);
    console.log(
      `\nSoak: ${CUSTOMERS} customers on 127.0.0.1 for ${seconds.toFixed(0)} s (each at most one round a second: browse, order, pay, delivery, confirm, review):`,
    );
    console.log(
      `  ${tally.requests} requests (${(tally.requests / seconds).toFixed(0)}/s), p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms; ${tally.rounds} rounds, ${tally.reviews} reviews; errors ${tally.errors}${tally.firstError ? ` (first: ${tally.firstError})` : ''}`,
    );
    console.log('  memory of the server after a garbage collection, every 10 s:');
    console.log('       s        RSS  heap used heap total   external  p99 since');
    for (const s of samples) {
      console.log(
        `  ${s.at.toFixed(0).padStart(6)} ${mb(s.rss).padStart(10)} ${mb(s.heap_used).padStart(10)} ${mb(s.heap_total).padStart(10)} ${mb(s.external).padStart(10)} ${Number.isNaN(s.p99) ? '       -' : `${s.p99.toFixed(1)} ms`.padStart(10)}`,
      );
    }
    const after = samples.filter((s) => s.at >= WARM_UP_S);
    if (after.length >= 2) {
      const first = after[0];
      const last = after[after.length - 1];
      const grown = (key: 'rss' | 'heap_used') =>
        `${mb(last[key] - first[key])} (${(((last[key] - first[key]) / first[key]) * 100).toFixed(1)} %), trend ${slope(
          after.map((s) => s.at / 60),
          after.map((s) => s[key] / 2 ** 20),
        ).toFixed(2)} MB/min`;
      console.log(
        `  growth after the ${WARM_UP_S} s warm-up (${first.at.toFixed(0)} s → ${last.at.toFixed(0)} s): heap ${grown('heap_used')}; RSS ${grown('rss')}`,
      );
    } else console.log('  growth after warm-up: too few samples (run longer)');
    console.log(
      `  database afterwards (${mb(bytes)}): integrity_check ${String(integrity)}, foreign key faults ${foreignKeys}; points off their history ${points}, cards off their movements ${cards}, orders paid twice ${paidTwice}; reviewed orders ${reviewedOrders}`,
    );
  } finally {
    if (!halted) await sandbox.halt();
    sandbox.stop();
  }
}
