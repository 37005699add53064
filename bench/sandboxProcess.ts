// Helpers of the benches that run the sandbox in a child process.
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Waits (up to 30 s) until the sandbox at `base` answers. */
export async function sandboxUp(base: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/sandbox/faults`)).ok) return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
