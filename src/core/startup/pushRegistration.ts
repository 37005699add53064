// Start-up step three: tell the server this installation's push client id, so pushes for the
// signed-in customer reach it. Runs at start and after every sign-in; one poll at most.
import { whenConnected } from '../api/online';
import type { AppContext } from '../context';

export const POLL_MS = 1000;
export const CLIENT_INFO_DELAY_MS = 3000;

const isKnown = (id: string | undefined): id is string => id !== undefined && id !== '' && id !== 'null';

export function createPushRegistration(): (app: AppContext) => void {
  let poll: ReturnType<typeof setInterval> | undefined;

  return (app) => {
    if (!app.token) return;
    const { platform } = app;
    const appSystem = platform.runtime
      .getSystemInfo()
      .then((info) => (info.platform === 'ios' ? 1 : 2))
      .catch(() => 2);
    const send = async (clientId: string | undefined) => {
      const system = await appSystem;
      // without a network, once it is back; signed out meanwhile: a request without a session
      // would end in the expiry procedure
      whenConnected(app.connectivity, () =>
        app.token
          ? app.api.call('updateClientId', { client_id: clientId ?? '', appSystem: system }, { silent: true })
          : undefined,
      );
    };

    if (poll !== undefined) clearInterval(poll);
    let known: string | undefined;
    const timer = setInterval(() => {
      if (isKnown(known)) {
        clearInterval(timer);
        if (poll === timer) poll = undefined;
        void send(known);
        return;
      }
      known = platform.push.getClientId();
    }, POLL_MS);
    poll = timer;

    setTimeout(() => {
      void platform.push
        .getClientInfo()
        .then((info) => send(info.clientid))
        .catch((err) => console.warn('[push] no client information', err));
    }, CLIENT_INFO_DELAY_MS);
  };
}
