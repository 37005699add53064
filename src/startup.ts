// The start-up procedures the launch handler runs: device report, update check and push
// registration.
import type { LaunchProcedures } from './core/launch';
import { updateApp } from './core/startup/appUpdate';
import { checkPermissions } from './core/startup/deviceReport';
import { createPushRegistration } from './core/startup/pushRegistration';
import { firstContentDrawn } from './platform/firstContent';

export const startupProcedures: LaunchProcedures = {
  // the device report and the notification reminder (with the kit's dialog it loads) would
  // compete with the first screen's content
  checkPermissions: (app) => void firstContentDrawn.then(() => checkPermissions(app)),
  updateApp,
  updateClientId: createPushRegistration(),
};
