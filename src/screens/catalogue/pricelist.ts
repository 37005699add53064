// The price list: a page kept on the server as a picture and rich text.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { getColumn, whenOk } from './api';

/** Column type of the price list: the campus one when opened with type 10, the laundry one otherwise. */
export function priceColumn(type: string | undefined): 6 | 11 {
  return type === '10' ? 11 : 6;
}

export function createPriceList(ctx: AppContext) {
  const state = reactive({ content: '', picture: '' });
  function load(query: Record<string, string | undefined>): void {
    void whenOk(ctx, getColumn(ctx, priceColumn(query.type)), (data) => {
      state.content = String(data?.content ?? '');
      state.picture = String(data?.cat_img ?? '');
    });
  }
  return { state, load };
}
