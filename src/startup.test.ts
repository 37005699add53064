/*
 * Calls two start-up procedures on the fake platform and checks that nothing goes out until the
 * first content is marked drawn. The mark settles a promise shared by the module, which cannot be
 * undone, so a second test here would start already past it.
 */
import { expect, it, vi } from 'vitest';
import { API_BASE_URL, ENTRY_PAGE_URL } from '@/config';
import { ApiCatalogue } from '@/core/api/catalogue';
import { createAppContext } from '@/core/context';
import { NOTICE_REMINDER } from '@/core/startup/deviceReport';
import { createFakePlatform } from '@/platform/fake';
import { markFirstContentDrawn } from '@/platform/firstContent';
import { startupProcedures } from './startup';

it('sends the device report, shows the notification reminder and checks for an update only once the first content is drawn', async () => {
  vi.useFakeTimers();
  try {
    const platform = createFakePlatform({ apiBase: API_BASE_URL, system: { platform: 'web' } });
    platform.server.ok(ApiCatalogue.updateDev, null).ok(ApiCatalogue.publicUpdateAPP, { version_name: '3.0.4' });
    platform.device.permission = 'prompt';
    const app = createAppContext(platform);
    app.nav.start(ENTRY_PAGE_URL);

    startupProcedures.checkPermissions?.(app);
    startupProcedures.updateApp?.(app, '3.0.4');
    // Five seconds pass without effect, which shows that the wait is for the mark and not for a
    // delay.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.server.sent(ApiCatalogue.updateDev)).toEqual([]);
    expect(platform.ui.dialogs).toEqual([]);
    expect(platform.server.sent(ApiCatalogue.publicUpdateAPP)).toEqual([]);

    markFirstContentDrawn();
    // The procedures' code is imported after the mark, so its effects arrive a little later and
    // have to be polled for.
    await vi.waitFor(() => {
      expect(platform.server.sent(ApiCatalogue.updateDev)).toHaveLength(1);
      expect(platform.ui.dialogs).toEqual([expect.objectContaining(NOTICE_REMINDER)]);
      expect(platform.server.sent(ApiCatalogue.publicUpdateAPP)).toHaveLength(1);
    });
  } finally {
    vi.useRealTimers();
  }
});
