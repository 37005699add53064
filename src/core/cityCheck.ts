// The city service check: whether ordering is open in the current city. -1 until answered.
import { reactive } from 'vue';
import type { AppContext } from './context';

export function createCityCheck(app: AppContext) {
  const state = reactive({ value: -1, text: '' });

  function load(): void {
    // a refused or failed check leaves booking without effect, silently
    void app.api.call<{ open?: number | string }>('getIndexCheckcity', {}, { quiet: true }).then((result) => {
      if (!result.ok) return;
      const open = Number(result.data?.open);
      state.value = Number.isFinite(open) ? open : -1;
      state.text = result.msg;
    });
  }

  /** Whether booking may go on; a closed city shows the check's text. */
  function allows(): boolean {
    if (state.value === -1) return false;
    if (state.value === 0) {
      app.message.info(state.text);
      return false;
    }
    return true;
  }

  return { state, load, allows };
}
