// The one double-tap guard: a main button runs through a BusyGuard, a per-row action through a
// KeyedBusyGuard keyed by its row. The flags are reactive, so `UButton :busy` can read them.
import { markRaw, reactive, ref } from 'vue';

/**
 * A main button's busy flag: a tap while the previous one is still running is ignored, and
 * the flag is freed however the run ends.
 */
export class BusyGuard {
  private readonly flag = ref(false);

  constructor() {
    // kept out of reactive() wrappers, which would unwrap the flag under its own methods
    markRaw(this);
  }

  get busy(): boolean {
    return this.flag.value;
  }

  async run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (this.flag.value) return undefined;
    this.flag.value = true;
    try {
      return await fn();
    } finally {
      this.flag.value = false;
    }
  }
}

/** One busy flag per key (a row's id): a second tap on the same row is ignored, other rows go on. */
export class KeyedBusyGuard<K = string> {
  private readonly running = reactive(new Set<K>()) as Set<K>;

  constructor() {
    markRaw(this);
  }

  isBusy(key: K): boolean {
    return this.running.has(key);
  }

  async run<T>(key: K, fn: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await fn();
    } finally {
      this.running.delete(key);
    }
  }
}
