// Where Debian's WebKitGTK keeps MiniBrowser, the browser its WebDriver starts.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const LIBRARY_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'];

export function findMiniBrowser(): string | null {
  return LIBRARY_DIRS.map((dir) => join(dir, 'webkit2gtk-4.1', 'MiniBrowser')).find((p) => existsSync(p)) ?? null;
}
