/*
 * Drives the prefetch queue by hand to check its order, its limit of two fetches at once and its
 * rules for idle time, holds and failures. The harness replaces the browser's scheduling with two
 * plain arrays, so a callback given to soon or whenIdle runs only when a test calls runTasks or
 * runIdle. Loaders stay pending until done settles them, which lets a test look at the queue while
 * fetches are under way.
 */
import { describe, expect, it } from 'vitest';
import { createPrefetchQueue, type PrefetchQueueOptions } from './prefetchQueue';

/** Loaders that record their start and finish when told; tasks and idle time run when told. */
function harness(over: Partial<PrefetchQueueOptions> = {}) {
  const started: string[] = [];
  const finish = new Map<string, (ok: boolean) => void>();
  const tasks: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const errors: unknown[] = [];
  const loaders = new Map<string, () => Promise<never>>();
  const loader = (name: string) => {
    // One function per name: the queue recognises a chunk by the identity of its loader, so a
    // fresh function for 'a' would count as a chunk not yet fetched.
    if (!loaders.has(name))
      loaders.set(
        name,
        () =>
          new Promise<never>((resolve, reject) => {
            started.push(name);
            finish.set(name, (ok) => (ok ? resolve(undefined as never) : reject(new Error(`${name} failed`))));
          }),
      );
    return loaders.get(name)!;
  };
  const queue = createPrefetchQueue({
    parallel: 2,
    soon: (cb) => tasks.push(cb),
    whenIdle: (cb) => idle.push(cb),
    saving: () => false,
    onError: (err) => errors.push(err),
    ...over,
  });
  // A real zero timeout lets the promise callbacks finish first, among them the queue's own catch
  // and finally steps that free a place and pump again.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    queue,
    loader,
    started,
    errors,
    /** Runs the tasks queued so far, one each, as the browser would between frames. */
    async runTasks() {
      // Tasks queued by a running task are run too, so this goes on until the queue schedules
      // nothing more.
      while (tasks.length) {
        tasks.shift()!();
        await settle();
      }
    },
    async runIdle() {
      while (idle.length) {
        idle.shift()!();
        await settle();
      }
    },
    async done(name: string, ok = true) {
      finish.get(name)!(ok);
      await settle();
    },
    pendingTasks: () => tasks.length,
  };
}

describe('background chunk fetching', () => {
  it('fetches the open screen’s links in order, two at a time, each started in a task of its own', async () => {
    const h = harness();
    h.queue.links(['a', 'b', 'c'].map(h.loader));
    expect(h.started).toEqual([]);
    // Three links but one task: the next start is scheduled from within the task before it.
    expect(h.pendingTasks()).toBe(1);
    await h.runTasks();
    expect(h.started).toEqual(['a', 'b']);
    // With a and b both running the limit is reached, so c is scheduled only once a has finished.
    await h.done('a');
    await h.runTasks();
    expect(h.started).toEqual(['a', 'b', 'c']);
  });

  it('fetches the rest only when the phone is idle, after the links', async () => {
    const h = harness();
    // The idle request is made before any link is known, yet a starts first because its task runs
    // before the idle callback.
    h.queue.later([h.loader('x')]);
    h.queue.links([h.loader('a')]);
    await h.runTasks();
    expect(h.started).toEqual(['a']);
    await h.runIdle();
    expect(h.started).toEqual(['a', 'x']);
  });

  it.each([
    ['saving data or slow', true, ['a']],
    ['a normal connection', false, ['a', 'x']],
  ])('on %s the idle fetches %s', async (_name, saving, expected) => {
    const h = harness({ saving: () => saving });
    h.queue.links([h.loader('a')]);
    h.queue.later([h.loader('x')]);
    // When saving, the queue does not even ask for idle time, so runIdle finds nothing to run.
    await h.runTasks();
    await h.runIdle();
    expect(h.started).toEqual(expected);
  });

  it('a screen being opened goes first: nothing new starts until its chunk is in', async () => {
    const h = harness();
    let opened!: () => void;
    h.queue.hold(new Promise<void>((r) => (opened = r)));
    h.queue.links([h.loader('a')]);
    h.queue.later([h.loader('x')]);
    await h.runTasks();
    await h.runIdle();
    expect(h.started).toEqual([]);
    opened();
    // The hold is lifted in a promise callback, so the test waits a turn before the task for a
    // exists. x stays out because idle time is not run again.
    await new Promise((r) => setTimeout(r, 0));
    await h.runTasks();
    expect(h.started).toEqual(['a']);
  });

  it('a new screen’s links replace the links not yet started; nothing is fetched twice', async () => {
    const h = harness();
    h.queue.links(['a', 'b', 'c', 'd'].map(h.loader));
    await h.runTasks();
    // b is dropped as already started, and c and d go with the old list, which leaves e for the
    // first free place.
    h.queue.links(['b', 'e'].map(h.loader));
    await h.done('a');
    await h.done('b');
    await h.runTasks();
    expect(h.started).toEqual(['a', 'b', 'e']);
  });

  it('a failed fetch is reported and may be asked for again', async () => {
    const h = harness();
    h.queue.links([h.loader('a')]);
    await h.runTasks();
    await h.done('a', false);
    expect(h.errors).toHaveLength(1);
    // A failed loader is taken out of the started set; otherwise this second request would be
    // filtered away.
    h.queue.links([h.loader('a')]);
    await h.runTasks();
    expect(h.started).toEqual(['a', 'a']);
  });
});
