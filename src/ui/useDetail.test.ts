/*
 * Runs useDetail inside a real screen stack with a fake server, to pin down when it asks for data.
 * A screen is opened with a query, covered by another and uncovered again, and the requests
 * received are compared with the chosen mode.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestApp, stubScreens, type TestApp } from '@/test/harness';
import { useApp } from './app';
import { useDetail } from './useDetail';

const SCREEN = '/pages/index/order_detail/order_detail';
const ENDPOINT = 'v1/5ec201dd6ec18';

/** A detail screen of our own: the order number by its query, loaded on load or on every show. */
const detailScreen = (when: 'load' | 'show') =>
  defineComponent({
    setup() {
      const app = useApp();
      const order = useDetail<{ status: string }>({
        when,
        load: (q) => app.api.call('getOrderDetail', { order_sn: q.no }),
      });
      return () => h('p', { class: 'status' }, order.state.data?.status ?? '');
    },
  });

let app: TestApp;
// The optional chaining covers a first test that fails before the app is created.
afterEach(() => app?.wrapper.unmount());

describe('useDetail', () => {
  // Going back shows the kept screen again without a second load event, so "load" asks once and
  // "show" twice.
  it.each([
    ['load', 1],
    ['show', 2],
  ] as const)('loading on %s asks %i times over a show, a cover and a show again', async (when, times) => {
    let n = 0;
    app = await createTestApp({
      open: `${SCREEN}?no=A1`,
      screens: { [SCREEN]: detailScreen(when), ...stubScreens('/pages/index/pricelist/pricelist') },
      // Numbers the answers, so the text on screen tells which one is displayed.
      setup: (p) => p.server.on(ENDPOINT, () => ({ code: 1, msg: '', data: { status: `state ${++n}` } })),
    });
    app.ctx.nav.push('/pages/index/pricelist/pricelist');
    await app.settle();
    app.ctx.nav.back(1);
    await app.settle();
    // The second request must carry A1 too, which works because the query from the load event is
    // remembered for later shows.
    expect(app.platform.server.sent(ENDPOINT).map((r) => r.data)).toEqual(Array(times).fill({ order_sn: 'A1' }));
    expect(app.top().querySelector('.status')?.textContent).toBe(`state ${times}`);
  });
});
