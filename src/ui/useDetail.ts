// Takes the detail recipe onto a screen: loads by the screen's query when it is created, or
// every time it is shown (`when: 'show'`).
import { retryWhenBack } from '@/core/api/online';
import { createDetail, type DetailOptions } from '@/core/detail';
import { useApp, useScreen } from './app';

export function useDetail<T>(options: DetailOptions<T> & { when?: 'load' | 'show' }) {
  const screen = useScreen();
  const detail = createDetail<T>(options);
  retryWhenBack(useApp().connectivity, screen, () => detail.state.failed, detail.retry);
  let query: Record<string, string> = {};
  screen.onLoad((q) => {
    query = q;
    if (options.when !== 'show') return detail.load(q);
  });
  if (options.when === 'show') screen.onShow(() => detail.load(query));
  return detail;
}
