// The price list: a page kept on the server as a picture and rich text.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { getColumn } from './api';

/** Column type of the price list: the campus one when opened with type 10, the laundry one otherwise. */
export function priceColumn(type: string | undefined): 6 | 11 {
  return type === '10' ? 11 : 6;
}

export function createPriceList(app: AppContext) {
  const state = reactive({ content: '', picture: '' });
  function load(query: Record<string, string | undefined>): void {
    void getColumn(app, priceColumn(query.type)).then((result) => {
      if (!result.ok) return;
      state.content = String(result.data?.content ?? '');
      state.picture = String(result.data?.cat_img ?? '');
    });
  }
  return { state, load };
}
