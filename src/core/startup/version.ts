// Version names ("3.0.10") compared part by part as numbers: as plain texts "3.0.10" would sort
// before "3.0.9". A part that is not a number is compared as text; a missing part counts as 0.

const NUMBER = /^\d+$/;

export function compareVersionNames(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    const order = NUMBER.test(x) && NUMBER.test(y) ? Number(x) - Number(y) : x < y ? -1 : x > y ? 1 : 0;
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

/** Whether the server's version is newer than the installed one. */
export function isNewerVersion(installed: string, offered: string): boolean {
  return offered.trim() !== '' && compareVersionNames(installed, offered) < 0;
}
