// The sandbox under a bounded load, on 127.0.0.1 only: how fast home reads answer alone and while
// password sign-ins run beside them, and how many sign-ins a second it takes. Reports, never fails.
const PHASE_MS = 4000;
const MAX_REQUESTS = 4000;
const SIGN_IN_WORKERS = 8;
const READ_WORKERS = 2;

const DEMO = new URLSearchParams({ mobile: '13800000000', password: 'demo123456' });

/**
 * Sorts a copy and takes the value at floor(p% of the count), clamped to the last index: of 200
 * values p99 is index 198, and p100 would be index 200 without the clamp.
 */
function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * The body is read before the clock stops, so the time covers the whole answer. A status outside
 * 2xx throws, which rejects the running phase.
 */
async function timed(url: string, init?: RequestInit): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - started;
}

async function phase(base: string, signIns: boolean) {
  if (!new URL(base).hostname.match(/^(127\.0\.0\.1|localhost)$/))
    throw new Error('load runs only against this machine');
  const until = performance.now() + PHASE_MS;
  let sent = 0;
  const reads: number[] = [];
  let signedIn = 0;
  // Readers and signers draw on one count, so the cap holds for the phase as a whole: sent runs
  // from 0 to 3999 for the requests let through. The deadline is checked only before a request
  // starts.
  const more = () => performance.now() < until && sent++ < MAX_REQUESTS;
  const reader = async () => {
    while (more()) reads.push(await timed(`${base}/api/v1/5eb3d2cf18205`, { method: 'POST' }));
  };
  const signer = async () => {
    while (more()) {
      await timed(`${base}/api/v1/5c78dbfd977cf`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: DEMO,
      });
      signedIn += 1;
    }
  };
  const started = performance.now();
  await Promise.all([
    ...Array.from({ length: READ_WORKERS }, reader),
    ...(signIns ? Array.from({ length: SIGN_IN_WORKERS }, signer) : []),
  ]);
  // Requests under way at the deadline still finish, so the rate divides by the time really taken,
  // not by PHASE_MS.
  const seconds = (performance.now() - started) / 1000;
  return { reads, signInsPerSecond: signedIn / seconds };
}

export async function sandboxLoadReport(base: string): Promise<void> {
  // The phases run one after the other, so these reads have no sign-ins beside them.
  const alone = await phase(base, false);
  const busy = await phase(base, true);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`\nSandbox under load (${PHASE_MS / 1000} s per phase, at most ${MAX_REQUESTS} requests, 127.0.0.1):`);
  console.log(
    `  home reads alone           p50 ${ms(percentile(alone.reads, 50))}, p99 ${ms(percentile(alone.reads, 99))}`,
  );
  console.log(
    `  home reads during sign-ins p50 ${ms(percentile(busy.reads, 50))}, p99 ${ms(percentile(busy.reads, 99))} (${SIGN_IN_WORKERS} clients signing in)`,
  );
  console.log(`  password sign-ins          ${busy.signInsPerSecond.toFixed(1)} per second`);
}
