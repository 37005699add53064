// Shared set-up of the client's unit and component tests.
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});
