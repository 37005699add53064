// The picker hand-back: a screen opens a picker screen and takes its result from an app-wide
// event through its own subscription, which ends with the screen. The picker raises the
// event and goes back.
import type { AppContext } from './context';
import type { AppEvents } from './events';
import type { ScreenInstance } from './nav/instance';
import type { ScreenTarget } from './nav/screens';

export type PickerEvent =
  'NEAR_STROE' | 'NEAR_SCHOOLSTROE' | 'SEL_QUAN' | 'SEL_CARD' | 'SEL_TIMER' | 'SEL_VISIT_TIME' | 'CHOOSED_ADDRESS';

/**
 * Listens for `event` while the screen is open (a picker reached another way, e.g. from a
 * push, hands back too) and opens the picker with `open`.
 */
export function createPickerHandBack<K extends PickerEvent>(
  app: Pick<AppContext, 'nav'>,
  screen: Pick<ScreenInstance, 'on'>,
  event: K,
  onPick: (payload: AppEvents[K]) => void,
) {
  screen.on(event, onPick);
  return {
    open: (target: ScreenTarget): boolean => app.nav.push(target),
  };
}

/** The picker's side without closing: a picker that stays open hands back each pick at once. */
export function raisePick<K extends PickerEvent>(app: Pick<AppContext, 'bus'>, event: K, payload: AppEvents[K]): void {
  (app.bus.emit as (name: K, payload: AppEvents[K]) => void)(event, payload);
}

/**
 * The picker's side: raise the result first, then close the picker screen, at once or after
 * `closeAfterMs` (a pop-up that lets its box slide away first).
 */
export function handBack<K extends PickerEvent>(
  app: Pick<AppContext, 'bus' | 'nav'>,
  picker: ScreenInstance,
  event: K,
  payload: AppEvents[K],
  closeAfterMs?: number,
): void {
  raisePick(app, event, payload);
  if (closeAfterMs === undefined) app.nav.closeScreen(picker);
  else picker.setTimeout(() => app.nav.closeScreen(picker), closeAfterMs);
}
