// Push through the sandbox's push channel: a client id per installation, received pushes over
// server-sent events, and an in-app banner standing in for the system notification (a tap on
// it is a tapped notification).
import type { PushMessage, PushService } from '../types';

const CLIENT_ID_KEY = 'SANDBOX_PUSH_CLIENT_ID';

/** The channel opens once `startAfter` settles, so its stream does not hold a connection the first screen needs. */
export function createSandboxPush(origin: string, startAfter: Promise<unknown> = Promise.resolve()): PushService {
  const receiveHandlers = new Set<(m: PushMessage) => void>();
  const clickHandlers = new Set<(m: PushMessage) => void>();
  // Read at creation, so getClientId can give the id of an earlier visit before registration has
  // run.
  let clientId: string | undefined = readStoredId();
  let registering: Promise<string | undefined> | null = null;

  function readStoredId(): string | undefined {
    try {
      return window.localStorage.getItem(CLIENT_ID_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  }

  function register(): Promise<string | undefined> {
    // The promise is kept while pending and after success, so the start-up call and later
    // getClientInfo calls share one request and one stream.
    registering ??= window
      .fetch(`${origin}/sandbox/push/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: clientId ? `client_id=${encodeURIComponent(clientId)}` : '',
      })
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`push register ${r.status}`))))
      .then((body: { client_id?: string }) => {
        // An answer without an id clears the one in memory, leaves the stored one alone and opens
        // no stream.
        clientId = body.client_id || undefined;
        if (clientId) {
          try {
            // A refused write costs only persistence: the id still serves this page and the stream
            // still opens.
            window.localStorage.setItem(CLIENT_ID_KEY, clientId);
          } catch (err) {
            console.warn('[push] cannot keep the client id', err);
          }
          listen(clientId);
        }
        return clientId;
      })
      .catch((err) => {
        console.warn('[push] sandbox push channel unavailable', err);
        // Forgetting the failed attempt lets the next getClientInfo register again; callers get
        // undefined instead of a rejection.
        registering = null;
        return undefined;
      });
    return registering;
  }

  function listen(id: string) {
    // Without EventSource the client id is still handed out, but no pushes arrive.
    if (typeof EventSource === 'undefined') return;
    const source = new EventSource(`${origin}/sandbox/push/stream?client_id=${encodeURIComponent(id)}`);
    source.addEventListener('push', (event) => {
      let msg: PushMessage;
      try {
        msg = JSON.parse((event as MessageEvent<string>).data) as PushMessage;
      } catch {
        // Unparsable data is dropped before a handler or the banner sees it.
        return;
      }
      for (const h of receiveHandlers) h(msg);
      // The receive handlers have already run by now, so a failed load costs only the banner and
      // its tap.
      import('./pushBanner')
        .then(({ showBanner }) =>
          showBanner(msg, () => {
            for (const h of clickHandlers) h(msg);
          }),
        )
        .catch((err) => console.warn('[push] banner unavailable', err));
    });
  }

  void startAfter.then(register);

  return {
    getClientId: () => clientId,
    getClientInfo: () => startAfter.then(register).then((id) => ({ clientid: id })),
    onReceive(handler) {
      // A Set holds the same function once, so a handler added twice runs once and either
      // unsubscribe removes it.
      receiveHandlers.add(handler);
      return () => receiveHandlers.delete(handler);
    },
    onClick(handler) {
      clickHandlers.add(handler);
      return () => clickHandlers.delete(handler);
    },
  };
}
