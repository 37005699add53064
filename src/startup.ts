// The start of the app, whichever screen it opens on (see docs/start-up.md): the app context,
// the launch handler with the start-up procedures, the start-up stack, and the first screen
// that says when its content is drawn.
import { createAppContext, type AppContext } from './core/context';
import { runLaunchHandler, type LaunchProcedures } from './core/launch';
import { startAddresses } from './core/nav/paths';
import type { FirstContent } from './core/startup/firstContent';
import { noticeReminderDue } from './core/startup/noticeReminder';
import type { Platform } from './platform/types';

type Procedures = (typeof import('./core/startup/procedures'))['procedures'];

let loaded: Promise<Procedures> | null = null;

// None of the procedures is needed to draw the first screen, and each would compete with its
// content for the network and the main thread (the notification reminder brings the kit's
// dialog), so their code loads and runs once that content is drawn.
function later(app: AppContext, what: string, run: (p: Procedures) => void): void {
  void app.firstContent.drawn
    .then(() => (loaded ??= import('./core/startup/procedures').then((m) => m.procedures)))
    .then(run)
    .catch((err: unknown) => {
      loaded = null;
      console.warn(`[start] ${what}`, err);
    });
}

/** The start-up procedures the launch handler runs: device report, update check and push registration. */
export const startupProcedures: LaunchProcedures = {
  checkPermissions: (app) => {
    // the reminder has a moment after the first content to come up in: its dialog's code loads
    // beside the procedures' own, not after them
    void app.firstContent.drawn
      .then(() => noticeReminderDue(app.platform))
      .then((due) => due && app.platform.ui.prepareDialog?.())
      .catch((err) => console.warn('[start] reminder', err));
    later(app, 'device report', (p) => p.checkPermissions(app));
  },
  updateApp: (app, versionName) => later(app, 'update check', (p) => p.updateApp(app, versionName)),
  // signed out at start, it waits for the first sign-in, as it would have run at once
  updateClientId: (app) => {
    if (app.token) later(app, 'push registration', (p) => p.registerPush(app));
  },
};

/**
 * Builds the app context, runs the launch handler and opens the start-up stack: the home tab,
 * and above it the screen of the page address when that is another one (a push, a link, a
 * reload). The top of that stack is the first screen, whose content marks the start's moment.
 */
export function startApp(
  platform: Platform,
  firstContent: FirstContent,
  procedures: LaunchProcedures = startupProcedures,
): AppContext {
  const app = createAppContext(platform, { firstContent });
  runLaunchHandler(app, procedures);
  const start = startAddresses(platform.history.initialAddress());
  app.nav.start(start.entry);
  if (start.above) app.openExternal(start.above);
  const first = app.nav.top;
  if (first) firstContent.begin(first);
  return app;
}
