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

/**
 * Listens with the sandbox's app; answers the port once listening (0 picks a free one), or
 * fails with the listen's error (a port in use, an address the machine does not have).
 */
export function serveSandbox(
  sandbox: Sandbox,
  options: { port: number; hostname: string },
): Promise<{ server: ServerType; port: number }> {
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: sandbox.app.fetch, port: options.port, hostname: options.hostname },
      (info: AddressInfo) => {
        server.off('error', reject);
        resolve({ server, port: info.port });
      },
    );
    server.once('error', reject);
    answerClientErrors(server);
  });
}

/** The one line to stop with when listening failed for a reason the person starting can fix. */
export function listenFailure(error: NodeJS.ErrnoException, port: number, host: string): string | null {
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use: stop what runs there, or start on another port, e.g. PORT=${port === 65535 ? 8081 : port + 1} npm start`;
    case 'EACCES':
      return `Port ${port} on ${host} is not open to this user: choose a port above 1023, e.g. PORT=8080 npm start`;
    case 'EADDRNOTAVAIL':
      return `${host} is no address of this machine: set SANDBOX_BIND to one of its own (127.0.0.1, or 0.0.0.0 for every address)`;
    default:
      return null;
  }
}
