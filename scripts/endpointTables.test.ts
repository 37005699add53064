// The client and the sandbox share no code, so each keeps its own endpoint table; this test
// holds them to one another, key for key: the same keys, paths and methods on both sides.
import { describe, expect, it } from 'vitest';
import { ApiEndpoints } from '../src/core/api/catalogue';
import { API_BASE_URL, UPLOAD_IMAGE_URL } from '../src/config';
import { catalogue } from '../sandbox/src/catalogue';

/** The sandbox's method column as the client writes it: "GET, POST" → ['get', 'post'], "-" → []. */
function methodsOf(column: string): string[] {
  return column === '-' ? [] : column.split(',').map((m) => m.trim().toLowerCase());
}

const client = new Map(Object.entries(ApiEndpoints).map(([key, entry]) => [key, entry]));
const sandbox = new Map(
  catalogue.map(([key, path, methods]) => [key as string, { path, methods: methodsOf(methods) }]),
);

// the picture upload is the one address the client takes from its settings instead of its table
const OUTSIDE_THE_TABLE = ['uploadImage'];

describe('the endpoint tables of the client and the sandbox', () => {
  it('name the same endpoints', () => {
    const sandboxKeys = [...sandbox.keys()].filter((key) => !OUTSIDE_THE_TABLE.includes(key));
    expect(sandboxKeys.sort()).toEqual([...client.keys()].sort());
  });

  it.each([...client.keys()])('%s: the same path and methods on both sides', (key) => {
    const ours = client.get(key)!;
    expect(sandbox.get(key)).toEqual({ path: ours.path, methods: [...ours.methods] });
  });

  it('the upload address the client builds is the sandbox’s upload endpoint', () => {
    expect(UPLOAD_IMAGE_URL.slice(API_BASE_URL.length)).toBe(sandbox.get('uploadImage')?.path);
  });
});
