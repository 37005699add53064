// Takes the detail recipe onto a screen: loads by the screen's query when it is created, or
// every time it is shown (`when: 'show'`). A screen's own module takes `createScreenDetail`.
import { createScreenDetail, type DetailOptions } from '@/core/detail';
import { useApp, useScreen } from './app';

export function useDetail<T>(options: DetailOptions<T> & { when?: 'load' | 'show' }) {
  return createScreenDetail<T>({ app: useApp(), screen: useScreen() }, options);
}
