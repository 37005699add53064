/*
 * Drives the round trip between an opener and its picker on a full app context: the payment screen
 * subscribes, a picker is pushed above it, and handBack emits the pick and then closes the picker.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE_URL } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { createAppContext } from './context';
import { createPickerHandBack, handBack } from './picker';

function setup() {
  const app = createAppContext(createFakePlatform({ apiBase: API_BASE_URL }));
  app.nav.start('/pages/tab/tab01/index');
  app.nav.push('/pages/index/pay_order/pay_order?no=1&type=7');
  return { app, payment: app.nav.top! };
}

describe('picker hand-back', () => {
  it('the opener receives the pick and is on top again', () => {
    const { app, payment } = setup();
    const picked: unknown[] = [];
    const picker = createPickerHandBack(app, payment, 'SEL_CARD', (card) => picked.push(card));
    picker.open('/pages/index/pay_cards/pay_cards?isOrder=1');
    expect(app.nav.top?.path).toBe('/pages/index/pay_cards/pay_cards');
    // Without closeAfterMs the picker closes within this call, so the top screen can be checked
    // right after it.
    handBack(app, app.nav.top!, 'SEL_CARD', { id: 5, name: '金卡' });
    expect(picked).toEqual([{ id: 5, name: '金卡' }]);
    expect(app.nav.top).toBe(payment);
  });

  it('the subscription ends with the screen that made it', () => {
    const { app, payment } = setup();
    createPickerHandBack(app, payment, 'SEL_QUAN', () => undefined);
    // Creating the hand-back subscribes at once; open was not called, yet the count is already 1.
    expect(app.bus.listenerCount('SEL_QUAN')).toBe(1);
    app.nav.back();
    expect(app.bus.listenerCount('SEL_QUAN')).toBe(0);
  });
});
