// The order's visit time: chosen in the visit-time box (handing back SEL_VISIT_TIME) or on the
// free-time picker (handing back SEL_TIMER).
import { ref } from 'vue';
import { DATE_TIME_POPUP_PATH, type AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import { createPickerHandBack } from '@/core/picker';

export function createVisitTime(ctx: AppContext, screen: Pick<ScreenInstance, 'on'>) {
  const value = ref('');
  const take = (timer: unknown) => (value.value = timer === undefined || timer === null ? '' : String(timer));
  // no control here opens the free-time picker; reached another way (a push) it hands back all the same
  createPickerHandBack(ctx, screen, 'SEL_TIMER', (picked) => take(picked?.timer));
  const box = createPickerHandBack(ctx, screen, 'SEL_VISIT_TIME', (picked) => take(picked.value));

  return { value, choose: () => void box.open(DATE_TIME_POPUP_PATH) };
}
