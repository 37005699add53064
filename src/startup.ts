// The start-up procedures the launch handler runs: device report, update check and push
// registration. Each is filled in where it is built.
import type { LaunchProcedures } from './core/launch';

export const startupProcedures: LaunchProcedures = {};
