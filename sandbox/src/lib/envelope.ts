/**
 * Builds the answer envelopes of the API, where code 1 means success, 0 is the usual refusal and
 * -201 an ended session, and shapes one page of a list for the data field.
 */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export const SESSION_EXPIRED_MSG = '登录失效 请重新登录';

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 1, msg, data };
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope {
  return { code, msg, data };
}

export function sessionExpired(): Envelope {
  return fail(SESSION_EXPIRED_MSG, -201);
}

/** Thrown by field readers and handlers for input the server refuses; becomes code 0 with the message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message);
  }
}

export interface Page {
  page: number;
  pageSize: number;
  offset: number;
}

/**
 * rows is the page already cut out, while total counts the whole list. An empty list still has
 * last_page 1; 41 rows at 20 a page give 3.
 */
export function pagedData<T>(rows: T[], total: number, page: Page) {
  return {
    data: rows,
    total,
    per_page: page.pageSize,
    current_page: page.page,
    last_page: Math.max(1, Math.ceil(total / page.pageSize)),
  };
}
