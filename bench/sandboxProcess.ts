// Helpers of the benches that run the sandbox in a child process.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** `vite build` with these arguments, in the repository. */
export function viteBuild(args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', ...args],
    {
      cwd: root,
      stdio: 'inherit',
      env,
    },
  );
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Waits (up to 30 s) until `url` answers. */
export async function answering(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/**
 * The sandbox in a child process on a free port, with a data folder of its own (serving `clientDir`);
 * `nodeArgs` go to node before the server's script.
 */
export async function startSandbox(clientDir = join(root, 'dist'), nodeArgs: string[] = []) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zendrel-load-'));
  // node itself runs the server (no wrapper process), so its memory is the child's own
  // BENCH_SANDBOX_PROFILE=<folder>: the child writes a CPU profile there when it stops
  const profile = process.env.BENCH_SANDBOX_PROFILE
    ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_SANDBOX_PROFILE]
    : [];
  const child = spawn(
    process.execPath,
    [...profile, ...nodeArgs, '--import', 'tsx', join(root, 'sandbox', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        SANDBOX_DATA_DIR: dataDir,
        SANDBOX_CLIENT_DIR: clientDir,
        SANDBOX_LOG: '0',
      },
      stdio: 'ignore',
    },
  );
  const base = `http://127.0.0.1:${port}`;
  await answering(`${base}/sandbox/faults`);
  const rss = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : NaN;
  };
  // user + system time of the server, in ms (clock ticks of 10 ms)
  const cpuMs = () => {
    const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  /** Stops the server and waits until it has closed its database (which stays until `stop`). */
  const halt = () => (child.kill(), exited);
  const stop = () => (child.kill(), rmSync(dataDir, { recursive: true, force: true }));
  return { base, rss, cpuMs, halt, stop, database: join(dataDir, 'sandbox.db') };
}
