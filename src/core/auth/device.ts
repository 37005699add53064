// The device fields every sign-in request carries: the push client id and the system number
// (1 iOS, 2 anything else). The system is asked once per app and remembered.
import type { AppContext } from '../context';

export interface DeviceFields {
  client_id: string;
  appSystem: 1 | 2;
}

const systems = new WeakMap<AppContext['platform'], Promise<1 | 2>>();

export function appSystemOf(app: AppContext): Promise<1 | 2> {
  let known = systems.get(app.platform);
  if (!known) {
    known = app.platform.runtime
      .getSystemInfo()
      .then((info) => (info.platform === 'ios' ? 1 : 2) as 1 | 2)
      .catch((err) => {
        console.warn('[auth] no system information, sending appSystem 2', err);
        return 2 as const;
      });
    systems.set(app.platform, known);
  }
  return known;
}

export function pushClientId(app: AppContext): string {
  return app.platform.push.getClientId() ?? '';
}

export async function deviceFields(app: AppContext): Promise<DeviceFields> {
  const appSystem = await appSystemOf(app);
  return { client_id: pushClientId(app), appSystem };
}
