// Checks once per run that there is a client build to serve; each journey file starts its
// own sandbox (see support.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function setup() {
  if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
    throw new Error('no client build: run `npm run build` first');
  }
}
