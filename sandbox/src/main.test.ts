/*
 * Starts the sandbox in a child process against a port this test already holds and checks how it
 * exits, then hands made-up errors to `listenFailure` to check the wording by error code. The
 * second part opens no port, so its addresses need not exist on this machine.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenFailure } from './server';

const root = join(import.meta.dirname, '..', '..');

describe('starting on a port that is taken', () => {
  let taken: Server;
  let port: number;
  const dataDir = mkdtempSync(join(tmpdir(), 'zendrel-port-'));

  // Port 0 lets the system pick a free port; its number can be read only once the server listens.
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => {
    taken.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // the sandbox in a process of its own, started through tsx: seconds on a busy machine
  it('stops with one line naming the port and how to choose another, not a stack trace', () => {
    // The call blocks this event loop, but the system still holds the listening socket, so the
    // child cannot bind it.
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'sandbox/src/main.ts'],
      {
        cwd: root,
        env: { ...process.env, PORT: String(port), SANDBOX_BIND: '127.0.0.1', SANDBOX_DATA_DIR: dataDir },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    // A child killed by the timeout has status null, so a hang fails here too.
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `Port ${port} on 127.0.0.1 is already in use: stop what runs there, or start on another port, e.g. PORT=${port + 1} npm start`,
    );
    expect(run.stdout).not.toContain('Zendrel sandbox on');
  }, 60_000);
});

describe('the line for a failed listen', () => {
  // 65535 is the highest port, so one more would be 65536: that row expects 8081 instead.
  it.each<[string, number, string, RegExp | null]>([
    ['EADDRINUSE', 65535, '127.0.0.1', /PORT=8081 npm start$/],
    ['EACCES', 80, '0.0.0.0', /^Port 80 on 0\.0\.0\.0 is not open to this user: choose a port above 1023/],
    ['EADDRNOTAVAIL', 8080, '10.9.9.9', /^10\.9\.9\.9 is no address of this machine: set SANDBOX_BIND/],
    ['EMFILE', 8080, '127.0.0.1', null],
  ])('%s', (code, port, host, line) => {
    const error = Object.assign(new Error(code), { code });
    const answer = listenFailure(error, port, host);
    if (line === null) expect(answer).toBeNull();
    else expect(answer).toMatch(line);
  });
});
