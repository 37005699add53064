// The city service check: whether ordering is open in the current city. -1 until answered.
import { reactive } from 'vue';
import { whenOk } from './api/answer';
import type { AppContext } from './context';

const getCityCheck = (ctx: AppContext) => ctx.api.call<{ open?: number | string }>('getIndexCheckcity', 'get');

export function createCityCheck(ctx: AppContext) {
  const state = reactive({ value: -1, text: '' });

  function load(): void {
    void whenOk(
      ctx,
      getCityCheck(ctx),
      (data, env) => {
        const open = Number(data?.open);
        state.value = Number.isFinite(open) ? open : -1;
        state.text = env.msg ?? '';
      },
      { quiet: true },
    );
  }

  /** Whether booking may go on; a closed city shows the check's text. */
  function allows(): boolean {
    if (state.value === -1) return false;
    if (state.value === 0) {
      ctx.message.info(state.text);
      return false;
    }
    return true;
  }

  return { state, load, allows };
}

export type CityCheck = ReturnType<typeof createCityCheck>;
