// Takes the list recipe onto a screen: loads when the screen is created, or every time it is
// shown (`when: 'show'`, for lists another screen may have changed).
import { retryWhenBack } from '@/core/api/online';
import { createPlainList, type PlainListOptions } from '@/core/plainList';
import { useApp, useScreen } from './app';

export function usePlainList<T>(options: PlainListOptions<T> & { when?: 'load' | 'show' }) {
  const screen = useScreen();
  const list = createPlainList<T>(options);
  retryWhenBack(useApp().connectivity, screen, () => list.state.failed, list.load);
  if (options.when === 'show') screen.onShow(() => list.load());
  else screen.onLoad(() => list.load());
  return list;
}
