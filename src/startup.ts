// The start-up procedures the launch handler runs: device report, update check and push
// registration.
import type { LaunchProcedures } from './core/launch';
import { updateApp } from './core/startup/appUpdate';
import { checkPermissions } from './core/startup/deviceReport';
import { createPushRegistration } from './core/startup/pushRegistration';

export const startupProcedures: LaunchProcedures = {
  checkPermissions,
  updateApp,
  updateClientId: createPushRegistration(),
};
