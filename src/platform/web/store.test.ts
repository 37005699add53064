/*
 * Pins down how the web store turns values into JSON text and back, and which storage failures it
 * swallows. A Map-backed Storage stands in for localStorage, and single methods are replaced by
 * throwing ones to play a broken or full storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebStore } from './store';

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // A missing key must read as null, as in the browser, because the store turns exactly null
    // into undefined.
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  };
}

describe('web store', () => {
  it('keeps text and records as JSON across instances', () => {
    const storage = memoryStorage();
    const store = createWebStore(storage);
    store.set('USER_TOKEN', 'tok');
    store.set('USER_INFO', { id: 1, user_nickname: '甲' });
    const again = createWebStore(storage);
    expect(again.get('USER_TOKEN')).toBe('tok');
    expect(again.get('USER_INFO')).toEqual({ id: 1, user_nickname: '甲' });
    // Text is stored with its JSON quotes, which is how it comes back as a string.
    expect(storage.getItem('USER_TOKEN')).toBe('"tok"');
    again.remove('USER_TOKEN');
    // The removal went through the other instance: both read the shared storage each time and keep
    // no copy.
    expect(store.get('USER_TOKEN')).toBeUndefined();
  });

  // The first two fail to parse and come back as the raw text, while '42' is valid JSON and so
  // returns as a number.
  it.each([
    ['plain text', '哈尔滨', '哈尔滨'],
    ['broken JSON', '{"id":', '{"id":'],
    ['a number as text', '42', 42],
  ])('a stored value that is %s is read without throwing', (_name, raw, expected) => {
    expect(createWebStore(memoryStorage({ CITY_NAME: raw })).get('CITY_NAME')).toEqual(expected);
  });

  it('a storage that throws on reads and removals gives undefined and never throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = memoryStorage();
    broken.getItem = () => {
      throw new Error('SecurityError');
    };
    broken.removeItem = () => {
      throw new Error('SecurityError');
    };
    const store = createWebStore(broken);
    expect(store.get('USER_TOKEN')).toBeUndefined();
    expect(() => store.remove('USER_TOKEN')).not.toThrow();
  });

  it('a refused write throws so the caller can tell', () => {
    const full = memoryStorage();
    // Unlike reads and removals, set lets the storage's error through.
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => createWebStore(full).set('USER_TOKEN', 't')).toThrow('QuotaExceededError');
  });
});
