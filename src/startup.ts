// The start-up procedures the launch handler runs: device report, update check and push
// registration. None of them is needed to draw the first screen, and each would compete with
// its content for the network and the main thread (the notification reminder brings the kit's
// dialog), so their code loads and runs once that content is drawn.
import type { LaunchProcedures } from './core/launch';
import { firstContentDrawn } from './platform/firstContent';

type Procedures = (typeof import('./core/startup/procedures'))['procedures'];

const loaded = firstContentDrawn.then(() => import('./core/startup/procedures')).then((m) => m.procedures);

function later(what: string, run: (p: Procedures) => void): void {
  loaded.then(run).catch((err: unknown) => console.warn(`[start] ${what}`, err));
}

export const startupProcedures: LaunchProcedures = {
  checkPermissions: (app) => later('device report', (p) => p.checkPermissions(app)),
  updateApp: (app, versionName) => later('update check', (p) => p.updateApp(app, versionName)),
  updateClientId: (app) => later('push registration', (p) => p.registerPush(app)),
};
