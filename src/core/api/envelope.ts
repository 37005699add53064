// The answer envelope and the loose comparison of its code: a code matches when it is the
// number itself or that number's plain decimal text. Nothing else is coerced, so true, "01",
// " 1" or "0x1" never count as success.

export interface Envelope<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
}

export interface Paged<Row> {
  data: Row[];
  last_page?: number | string;
}

export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected;
  if (typeof code === 'string') return code === String(expected);
  return false;
}

export function isEnvelope(body: unknown): body is Envelope {
  return body !== null && typeof body === 'object' && 'code' in body;
}
