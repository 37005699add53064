// Takes the list recipe onto a screen: loads when the screen is created, or every time it is
// shown (`when: 'show'`, for lists another screen may have changed). A screen's own module takes
// `createScreenPlainList`.
import { createScreenPlainList, type PlainListOptions } from '@/core/plainList';
import { useApp, useScreen } from './app';

export function usePlainList<T>(options: PlainListOptions<T> & { when?: 'load' | 'show' }) {
  return createScreenPlainList<T>({ app: useApp(), screen: useScreen() }, options);
}
