// The sandbox beside a bare server, on 127.0.0.1 only: the same connections drive a bare Hono +
// better-sqlite3 server answering one SELECT (bench/bareServer.ts), the sandbox's home reads as
// signed-in customers, and order submissions that leave every order unpaid, in three phases, so
// unpaid orders pile up. Throughputs are printed as ratios to the bare server's in the same run,
// with where the sandbox's time went (a CPU profile of its process). Reports, never fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { catalogueIds, customers, envelope, slot } from './customers.ts';
import { answering, freePort, startSandbox } from './sandboxProcess.ts';

const root = join(import.meta.dirname, '..');
/** Connections of every run, one signed-in customer each on the sandbox. */
const CONNECTIONS = 32;
/** Threads the connections are spread over, so the sending side is never the limit. */
const THREADS = 4;
/**
 * Unset, zero or unreadable text gives 8 and anything below 2 is raised to 2. Load threads
 * evaluate this module again with a copy of the environment, so they arrive at the same value as
 * the main thread.
 */
const SECONDS = Math.max(2, Number(process.env.BENCH_RATIO_SECONDS) || 8);
/**
 * At least one phase is needed: the closing summary divides the last phase's rate by the first's.
 */
const PHASES = 3;
/**
 * Smallest wanted ratios to the bare server's rate. They are only printed beside the results; no
 * run is stopped or rejected by them.
 */
const GOALS = { home: 0.3, submit: 0.1 };

/**
 * Whether `form` is present decides the body and content type. An empty object still counts as
 * present, so `{}` sends a form header with an empty body.
 */
interface Req {
  method: 'GET' | 'POST';
  path: string;
  form?: Record<string, string>;
}
interface Conn {
  headers: Record<string, string>;
  requests: Req[];
}
/** `row`: the bare server's JSON row; `envelope`: HTTP 2xx with code 1. */
type Check = 'row' | 'envelope';
/**
 * Handed to a worker as `workerData`, which is structured-cloned, so it must stay plain data. That
 * is why the check travels as a name: a function could not be cloned.
 */
interface Job {
  base: string;
  check: Check;
  conns: Conn[];
}
/**
 * One thread's tally, posted back whole. The raw latencies are kept because percentiles of
 * separate threads cannot be merged into percentiles of the run.
 */
interface Part {
  answers: number;
  errors: number;
  firstError?: string;
  ms: number[];
}

/**
 * A body that is not JSON, or is the JSON value `null`, counts as a failed answer instead of
 * throwing inside the load loop.
 */
function fine(check: Check, status: number, body: string): boolean {
  if (status < 200 || status >= 300) return false;
  try {
    const parsed = JSON.parse(body) as { code?: number; id?: number } | null;
    return check === 'row' ? typeof parsed?.id === 'number' : parsed?.code === 1;
  } catch {
    return false;
  }
}

/** Each connection its own autocannon instance, its requests in a loop for SECONDS. */
async function runJob(job: Job): Promise<Part> {
  // Shared by all connections of this thread. Their callbacks run on one event loop, so plain
  // increments are enough.
  const part: Part = { answers: 0, errors: 0, ms: [] };
  await Promise.all(
    job.conns.map((conn) =>
      autocannon({
        url: job.base,
        connections: 1,
        pipelining: 1,
        duration: SECONDS,
        timeout: 10,
        // a hard cap besides the time
        maxOverallRequests: SECONDS * 20_000,
        // Latencies are taken for every response, failed checks included, so a run's percentiles
        // also cover wrong answers.
        setupClient: (client) =>
          client.on('response', (_status: number, _bytes: number, took: number) => part.ms.push(took)),
        requests: conn.requests.map((r) => ({
          method: r.method,
          path: r.path,
          headers: r.form ? { ...conn.headers, 'content-type': 'application/x-www-form-urlencoded' } : conn.headers,
          body: r.form ? new URLSearchParams(r.form).toString() : undefined,
          // Errors are a subset of answers: a failed check raises both counts. `answers - errors`
          // is therefore the number of good answers, which the report uses to count unpaid orders.
          onResponse: (status: number, body: string) => {
            part.answers += 1;
            if (fine(job.check, status, body)) return;
            part.errors += 1;
            part.firstError ??= `${status} ${body.slice(0, 120)}`;
          },
        })),
      }),
    ),
  );
  return part;
}

// The module plays two roles. Imported normally it only defines things; loaded in a worker that
// carries a `ratioJob` it runs that job at once and posts a single `Part`.
if (!isMainThread && (workerData as { ratioJob?: Job } | null)?.ratioJob) {
  parentPort!.postMessage(await runJob((workerData as { ratioJob: Job }).ratioJob));
}

function inThread(job: Job): Promise<Part> {
  return new Promise((resolve, reject) => {
    // the thread loads tsx before this module: node does not hand its module hooks to threads
    const worker = new Worker(
      `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`,
      { eval: true, workerData: { ratioJob: job } },
    );
    // Whichever event comes first settles the promise and later ones change nothing, so the normal
    // exit after a posted result is ignored, as is the exit that follows an error.
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`load thread stopped with ${code}`)));
  });
}

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
  answers: number;
  errors: number;
  firstError?: string;
}

/** The connections spread over the threads for SECONDS; answers a second and latencies. */
async function drive(base: string, check: Check, conns: Conn[]): Promise<Run> {
  if (!/^http:\/\/127\.0\.0\.1:/.test(base)) throw new Error('load runs only against this machine');
  const started = performance.now();
  // Connections are dealt out by remainder: with 32 over 4 threads, thread 1 gets 1, 5, 9 up to
  // 29, eight in all. The threads run side by side, and one failing rejects the whole run.
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, i) =>
      inThread({ base, check, conns: conns.filter((_c, n) => n % THREADS === i) }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const ms = parts.flatMap((p) => p.ms).sort((a, b) => a - b);
  // Picks by rank from the sorted list without interpolating: of 200 latencies, p99 is index 198
  // and p50 index 100. The cap keeps the index inside the list, and a run without latencies gives
  // NaN.
  const at = (p: number) => (ms.length ? ms[Math.min(ms.length - 1, Math.floor((p / 100) * ms.length))] : NaN);
  const answers = parts.reduce((n, p) => n + p.answers, 0);
  // `firstError` comes from the lowest-numbered thread that had one, which need not be the
  // earliest in time.
  return {
    perSecond: answers / seconds,
    p50: at(50),
    p99: at(99),
    answers,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    firstError: parts.find((p) => p.firstError)?.firstError,
  };
}

async function startBare() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zendrel-bare-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'bareServer.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), BARE_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  await answering(`${base}/one?id=1`);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The exit is awaited before the folder is removed, so the server is no longer using its files
  // when they are deleted.
  return { base, stop: async () => (child.kill(), await exited, rmSync(dataDir, { recursive: true, force: true })) };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}
/**
 * Each sample is the id of the node that was executing at that moment, so counting samples per
 * node gives self time, without the time of callees.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
}

/** Where a function lives: the sandbox's own code, a package, node itself, or the engine. */
function placeOf(url: string): string {
  // The order of the tests matters: frames without a URL come first, and packages are recognised
  // before the sandbox's own path is looked for.
  if (url === '') return '(engine)';
  if (url.startsWith('node:')) return 'node';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1];
  return url.includes('/sandbox/src/') ? 'sandbox' : 'other';
}

/** The profile's busiest functions and places by self time, idle time left out. */
function profileTops(profile: Profile, count = 12) {
  // A function has one node for each call path that reaches it, so samples are looked up by id
  // here and then summed by name below.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const fns = new Map<string, number>();
  const places = new Map<string, number>();
  let busy = 0;
  for (const id of profile.samples) {
    const frame = byId.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)') continue;
    busy += 1;
    const file = frame.url.replace(/^file:\/\//, '').replace(`${root}/`, '');
    // line numbers are those of the code tsx made, not of the source: the file says enough
    const name = `${frame.functionName || '(anonymous)'}${file ? ` ${file}` : ''}`;
    fns.set(name, (fns.get(name) ?? 0) + 1);
    const place = placeOf(frame.url);
    places.set(place, (places.get(place) ?? 0) + 1);
  }
  // Shares are of all busy samples, not of the entries kept, so a shortened list can add up to
  // less than 100 %. With no busy samples the maps are empty and nothing is divided.
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, n]) => ({ name, share: n / busy }));
  return { functions: top(fns), places: top(places) };
}

export async function sandboxRatioReport(): Promise<void> {
  // Kept apart from the sandbox's data folder, which `sandbox.stop()` deletes before the profile
  // is read.
  const profileDir = mkdtempSync(join(tmpdir(), 'zendrel-profile-'));
  const bare = await startBare();
  const sandbox = await startSandbox(undefined, ['--cpu-prof', '--cpu-prof-dir', profileDir]);
  const runs: { name: string; run: Run; goal?: number }[] = [];
  try {
    // Ids stay within 1 to 100; with 32 connections, 1 to 32 are used.
    const bareConns: Conn[] = Array.from({ length: CONNECTIONS }, (_, i) => ({
      headers: {},
      requests: [{ method: 'GET', path: `/one?id=${(i % 100) + 1}` }],
    }));
    const bareBefore = await drive(bare.base, 'row', bareConns);

    const signed = await customers(sandbox.base, CONNECTIONS);
    const ids = await catalogueIds(sandbox.base);
    const laundry = await envelope<{ service_list: { id: number }[] }[]>(
      sandbox.base,
      `/api/v1/5eb2a51f064b2?id=${ids.washCategory}`,
    );
    // Takes the first service found in any list. If there is none this throws, and the `finally`
    // block still stops both servers.
    const item = laundry.flatMap((s) => s.service_list)[0].id;
    const homeReads: Req[] = [
      { method: 'POST', path: '/api/v1/5c94aa1a043e7', form: { typeid: '1' } },
      { method: 'POST', path: '/api/v1/5c94aa1a043e7', form: { typeid: '5' } },
      { method: 'GET', path: '/api/v1/5eb0fe43b0fc2' },
      { method: 'POST', path: '/api/v1/5eb3d2cf18205', form: {} },
      { method: 'GET', path: '/api/v1/5eb4bb6dcd5da?type=2&page=' },
      { method: 'GET', path: '/api/v1/5eb603e1de107?type=2&page=' },
    ];
    const home = await drive(
      sandbox.base,
      'envelope',
      signed.map((c) => ({ headers: { 'user-token': c.token }, requests: homeReads })),
    );
    // Computed once, so submissions in all phases ask for the same start time.
    const start = slot();
    const submit = (c: (typeof signed)[number]): Req => ({
      method: 'POST',
      path: '/api/v1/5eb3635462306',
      form: {
        address: String(c.addressId),
        start_time: start,
        store_id: '',
        service_id: String(item),
        number: '1',
        remark: '',
        images: '',
      },
    });
    const phases: Run[] = [];
    // Phases must run one after another: each is measured on top of the orders the earlier ones
    // left behind.
    for (let i = 0; i < PHASES; i++)
      phases.push(
        await drive(
          sandbox.base,
          'envelope',
          signed.map((c) => ({ headers: { 'user-token': c.token }, requests: [submit(c)] })),
        ),
      );
    const bareAfter = await drive(bare.base, 'row', bareConns);
    // The bare server is measured at both ends and averaged, which evens out drift of the machine
    // during the report. With 20000 before and 18000 after, the yardstick is 19000, and a sandbox
    // run of 5700 answers a second prints as 0.30.
    const yardstick = (bareBefore.perSecond + bareAfter.perSecond) / 2;

    runs.push({ name: 'bare server, before', run: bareBefore }, { name: 'bare server, after', run: bareAfter });
    runs.push({ name: 'home reads (signed in)', run: home, goal: GOALS.home });
    let unpaid = 0;
    phases.forEach((run, i) => {
      // Running total over the phases: 6400 good answers in the first give 200 unpaid for each of
      // 32 customers, and 5760 more in the second give 380.
      unpaid += run.answers - run.errors;
      runs.push({
        name: `order submission ${i + 1} (${Math.round(unpaid / CONNECTIONS)} unpaid each)`,
        run,
        goal: GOALS.submit,
      });
    });

    console.log(
      `\nSandbox beside a bare Hono + better-sqlite3 server (one SELECT), ${CONNECTIONS} connections over ${THREADS} threads, ${SECONDS} s a run, 127.0.0.1:`,
    );
    console.log(`  ${'run'.padEnd(44)} answers/s  × bare      p50      p99  errors`);
    for (const { name, run, goal } of runs) {
      const ratio = run.perSecond / yardstick;
      console.log(
        `  ${name.padEnd(44)} ${run.perSecond.toFixed(0).padStart(9)} ${ratio.toFixed(2).padStart(6)}${goal ? ` (goal ≥ ${goal})` : '            '} ${run.p50.toFixed(1).padStart(6)} ms ${run.p99.toFixed(1).padStart(6)} ms ${String(run.errors).padStart(6)}${run.firstError ? `  first: ${run.firstError}` : ''}`,
      );
    }
    // Plain mean of the phases' rates. The last-to-first ratio printed with it falls below 1 when
    // submission slows as unpaid orders accumulate.
    const submitted = phases.reduce((n, r) => n + r.perSecond, 0) / phases.length;
    console.log(
      `  home reads ${(home.perSecond / yardstick).toFixed(2)}× the bare server (goal ≥ ${GOALS.home}); order submission ${(submitted / yardstick).toFixed(2)}× (goal ≥ ${GOALS.submit}), last phase / first ${(phases[PHASES - 1].perSecond / phases[0].perSecond).toFixed(2)}`,
    );
  } finally {
    await bare.stop();
    // Node writes the CPU profile as the process exits, so this wait must end before the profile
    // folder is listed below.
    await sandbox.halt();
    sandbox.stop();
  }
  // one profile per thread: the server's own is the largest (the other is tsx's loader)
  const file = readdirSync(profileDir)
    .filter((name) => name.endsWith('.cpuprofile'))
    .map((name) => ({ name, size: statSync(join(profileDir, name)).size }))
    .sort((a, b) => b.size - a.size)[0]?.name;
  if (file) {
    const tops = profileTops(JSON.parse(readFileSync(join(profileDir, file), 'utf8')) as Profile);
    console.log(`  where the sandbox's time went (self time, idle left out; the whole run, setup included):`);
    for (const { name, share } of tops.places.slice(0, 6))
      console.log(`    ${(share * 100).toFixed(1).padStart(5)} %  ${name}`);
    console.log('  busiest functions:');
    for (const { name, share } of tops.functions) console.log(`    ${(share * 100).toFixed(1).padStart(5)} %  ${name}`);
  } else console.log('  (no CPU profile was written)');
  // Only now may the folder go, since the profile has been read and summarised.
  rmSync(profileDir, { recursive: true, force: true });
}
