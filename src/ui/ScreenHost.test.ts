import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';

describe('screen host', () => {
  it('opens on the home tab with the three tabs', async () => {
    const app = await createTestApp();
    expect(app.ctx.nav.top?.path).toBe('/pages/tab/tab01/index');
    const tabs = [...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim());
    expect(tabs).toEqual(['首页', '订单', '我的']);
    app.wrapper.unmount();
  });
});
