// The order's visit time: chosen in the visit-time box or on the free-time picker, both handing
// their choice back as SEL_TIMER.
import { ref } from 'vue';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';

export function createVisitTime(ctx: AppContext, screen: Pick<ScreenInstance, 'on'>) {
  const value = ref('');
  screen.on(
    'SEL_TIMER',
    (picked) => (value.value = picked?.timer === undefined || picked.timer === null ? '' : String(picked.timer)),
  );

  function choose(): void {
    ctx.customShowDateTimePopup({ success: (r) => ctx.bus.emit('SEL_TIMER', { timer: r.value }) });
  }

  return { value, choose };
}
