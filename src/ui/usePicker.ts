// Takes a picker hand-back onto a screen: the subscription ends with the screen.
import type { AppEvents } from '@/core/events';
import { createPickerHandBack, type PickerEvent } from '@/core/picker';
import { useApp, useScreen } from './app';

export function usePicker<K extends PickerEvent>(event: K, onPick: (payload: AppEvents[K]) => void) {
  return createPickerHandBack(useApp(), useScreen(), event, onPick);
}
