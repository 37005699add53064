/*
 * Runs the store chooser against a fake platform and checks which list it asks for, which store
 * starts out marked and what each tap raises. The `open` helper programs the server, builds the
 * screen from its query and creates the chooser; `show` then triggers the load and waits for the
 * answer. Taps have to come after `show`, because `pick` ignores an index that has no store.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from '@/config';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createAppContext } from '@/core/context';
import { ScreenInstance } from '@/core/nav/instance';
import { findScreen } from '@/core/nav/screens';
import { createFakePlatform } from '@/platform/fake';
import { createNearbyStores } from './nearbyStores';

const STORES = [
  { id: 1, name: '一店' },
  { id: 2, name: '二店' },
  { id: 3, name: '三店' },
];

function open(query: Record<string, string>) {
  const platform = createFakePlatform({ apiBase: API_BASE_URL });
  // Both lists are programmed, so the path asserted later reflects the chooser's own choice by
  // kind.
  platform.server.ok(P.getStoreList, STORES).ok(P.getSStoreList, STORES.slice(0, 2));
  const app = createAppContext(platform);
  const screen = new ScreenInstance(
    findScreen('/pages/index/nearby_stroe/nearby_stroe')!,
    { lng: '126.6', lat: '45.7', ...query },
    app.bus,
  );
  const chooser = createNearbyStores(app, screen);
  // shown: the chooser asks for the stores
  const show = async () => {
    screen.ready();
    screen.setVisible(true);
    await flushPromises();
  };
  return { app, platform, chooser, show };
}

describe('store chooser', () => {
  // Held store 2 sits at index 1 in both lists; 99 is in neither, so the mark stays at its initial
  // 0.
  it.each([
    ['7', '2', 1, P.getStoreList, 'NEAR_STROE'],
    ['10', '2', 1, P.getSStoreList, 'NEAR_SCHOOLSTROE'],
    ['8', '99', 0, P.getStoreList, 'NEAR_STROE'],
  ] as const)(
    'kind %s holding store %s marks index %i, asks %s and raises %s on every tap',
    async (orderType, id, selected, path, event) => {
      const { app, platform, chooser, show } = open({ orderType, id });
      const raised = vi.fn();
      app.bus.on(event, raised);
      await show();
      expect(platform.server.sent(path)[0].data).toEqual({ lng: '126.6', lat: '45.7' });
      expect(chooser.state.selected).toBe(selected);
      chooser.pick(0);
      chooser.pick(1);
      expect(raised.mock.calls.map(([s]) => s.id)).toEqual([1, 2]);
      expect(chooser.state.selected).toBe(1);
    },
  );
});
