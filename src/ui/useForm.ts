// Takes the form recipe onto a screen: its timers end with the screen.
import { createForm, type FormOptions } from '@/core/form';
import { useApp, useScreen } from './app';

export function useForm<F extends object, T = unknown>(options: FormOptions<F, T>) {
  return createForm<F, T>(useApp(), useScreen(), options);
}
