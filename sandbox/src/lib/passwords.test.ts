import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';

const work = vi.hoisted(() => [] as { N?: number; r?: number; p?: number }[]);

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      work.push(args[3] as { N: number });
      return (crypto.scrypt as (...a: unknown[]) => void)(...args);
    },
  };
});

const { hashPassword, hashPasswordSync, verifyPassword } = await import('./passwords');

describe('password hashes', () => {
  it('accepts the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('abc12345', randomBytes(16), 1024);
    expect(stored).toBe(hashPasswordSync('abc12345', Buffer.from(stored.split('$')[4], 'hex'), 1024));
    expect(await verifyPassword('abc12345', stored, 1024)).toBe(true);
    expect(await verifyPassword('abc12346', stored, 1024)).toBe(false);
  });

  it.each([null, '', 'plain', 'scrypt$x$8$1$00$00', 'md5$1$2$3$4$5'])(
    'refuses against the stored value %j, doing the work of a real check',
    async (stored) => {
      const real = await hashPassword('abc12345', randomBytes(16), 2048);
      work.length = 0;
      await verifyPassword('abc12345', real, 2048);
      const forReal = work.splice(0);
      expect(await verifyPassword('abc12345', stored, 2048)).toBe(false);
      expect(work).toEqual(forReal);
    },
  );
});
