import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import type { Sandbox } from './app';
import { fail } from './lib/envelope';

const REASONS: Record<number, string> = { 400: 'Bad Request', 431: 'Request Header Fields Too Large' };

/**
 * Requests Node refuses before the app sees them (headers or an address over its limit, broken
 * HTTP) are answered with an envelope too, instead of a bare status line.
 */
export function answerClientErrors(server: ServerType): void {
  (server as Server).on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify(fail(status === 431 ? '请求地址过长' : '请求格式不正确'));
    socket.end(
      [
        `HTTP/1.1 ${status} ${REASONS[status]}`,
        'Content-Type: application/json; charset=UTF-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Cache-Control: no-store',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  });
}

/** Listens with the sandbox's app; answers the port once listening (0 picks a free one). */
export function serveSandbox(
  sandbox: Sandbox,
  options: { port: number; hostname: string },
): Promise<{ server: ServerType; port: number }> {
  return new Promise((resolve) => {
    const server = serve(
      { fetch: sandbox.app.fetch, port: options.port, hostname: options.hostname },
      (info: AddressInfo) => resolve({ server, port: info.port }),
    );
    answerClientErrors(server);
  });
}
