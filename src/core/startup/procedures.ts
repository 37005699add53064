// The start-up procedures, loaded once the first screen's content is drawn (see src/startup.ts).
import { updateApp } from './appUpdate';
import { checkPermissions } from './deviceReport';
import { createPushRegistration } from './pushRegistration';

export const procedures = { checkPermissions, updateApp, registerPush: createPushRegistration() };
