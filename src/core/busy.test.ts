/*
 * Checks that a guard lets one run through at a time, hands back undefined for a run it ignores,
 * and is free again after success or failure. Tests that need an unfinished run pass in a promise
 * from `held`, try a second run while it is pending, then release it and await the first. Vue
 * effects record the flag as it changes, which shows that a button bound to it would follow.
 */
import { effect, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { BusyGuard, KeyedBusyGuard } from './busy';

/**
 * A promise that stays pending until `release` is called, so a test decides when a run ends.
 */
function held<T>(value: T) {
  let release!: () => void;
  // The executor runs synchronously, so `release` is already assigned when the function returns;
  // the `!` above relies on that.
  const promise = new Promise<T>((resolve) => (release = () => resolve(value)));
  return { promise, release };
}

describe('busy guard', () => {
  it('ignores runs while one is in flight and frees itself after a failure', async () => {
    const guard = new BusyGuard();
    const first = held('done');
    // Not awaited: the flag is set before `run` first waits, so the guard is already busy on the
    // next line.
    const running = guard.run(() => first.promise);
    expect(await guard.run(() => Promise.resolve('second'))).toBeUndefined();
    first.release();
    expect(await running).toBe('done');
    await expect(guard.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(guard.busy).toBe(false);
    expect(await guard.run(() => Promise.resolve('again'))).toBe('again');
  });

  // A reactive wrapper would unwrap the inner ref and break `flag.value`; `markRaw` in the
  // constructor prevents that.
  it('still guards when a screen keeps it inside its reactive state', async () => {
    const state = reactive({ guard: new BusyGuard(), rows: new KeyedBusyGuard<string>() });
    const first = held(1);
    const running = state.guard.run(() => first.promise);
    // Both guards wait on the same promise, so one release ends both runs.
    const row = state.rows.run('A', () => first.promise);
    expect(state.guard.busy).toBe(true);
    expect(await state.guard.run(() => Promise.resolve(2))).toBeUndefined();
    expect(await state.rows.run('A', () => Promise.resolve(2))).toBeUndefined();
    first.release();
    await Promise.all([running, row]);
    expect([state.guard.busy, state.rows.isBusy('A')]).toEqual([false, false]);
  });

  it('tells a watcher when it turns busy and free again', async () => {
    const guard = new BusyGuard();
    const seen: boolean[] = [];
    // The effect runs once at creation, recording the first false, and then synchronously on each
    // change.
    effect(() => seen.push(guard.busy));
    const first = held(1);
    const running = guard.run(() => first.promise);
    first.release();
    await running;
    expect(seen).toEqual([false, true, false]);
  });
});

describe('keyed busy guard', () => {
  it('runs one action per key at a time and lets other keys go on', async () => {
    const guard = new KeyedBusyGuard<string>();
    const a = held('a');
    const runA = guard.run('A', () => a.promise);
    expect(guard.isBusy('A')).toBe(true);
    expect(await guard.run('A', () => Promise.resolve('a again'))).toBeUndefined();
    // Key B finishes while A is still pending, so the keys do not block each other.
    expect(await guard.run('B', () => Promise.resolve('b'))).toBe('b');
    a.release();
    expect(await runA).toBe('a');
    expect(guard.isBusy('A')).toBe(false);
  });

  it('frees the key after a failure and tells a watcher', async () => {
    const guard = new KeyedBusyGuard<number>();
    const seen: boolean[] = [];
    // Looking up a key that is not in the set yet still subscribes the effect to it, so adding 7
    // triggers a rerun.
    effect(() => seen.push(guard.isBusy(7)));
    await expect(guard.run(7, () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(seen).toEqual([false, true, false]);
    expect(await guard.run(7, () => Promise.resolve('ok'))).toBe('ok');
  });
});
