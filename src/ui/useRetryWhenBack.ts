// For a screen that loads without a list or detail recipe: once the network is back, the screen
// in front asks again for what failed to load.
import { retryWhenBack } from '@/core/api/online';
import { useApp, useScreen } from './app';

export function useRetryWhenBack(failed: () => boolean, retry: () => unknown): void {
  retryWhenBack(useApp().connectivity, useScreen(), failed, retry);
}
