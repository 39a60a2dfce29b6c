/*
 * Checks the queue's cap, its order and its counters with tasks that end only when the test lets
 * them. Each task notes its start in `order` and then parks its resolver in `release`, so the
 * loops can end tasks one at a time and watch who starts next.
 */
import { describe, expect, it } from 'vitest';
import { WorkQueue } from './work-queue';

describe('WorkQueue', () => {
  it('runs at most its cap at once, in arrival order, and goes on after a failed task', async () => {
    const queue = new WorkQueue(2);
    const release: (() => void)[] = [];
    const order: number[] = [];
    const results = [0, 1, 2, 3, 4].map((index) =>
      queue.run(async () => {
        order.push(index);
        await new Promise<void>((resolve) => release.push(resolve));
        if (index === 1) throw new Error('ffmpeg failed');
        return index;
      }),
    );
    // Collects the failure of task 1 as a result, so that its rejection is handled and does not
    // end the test early.
    const settled = Promise.allSettled(results);
    await Promise.resolve();
    expect(queue.stats()).toEqual({ cap: 2, running: 2, queued: 3, peak: 2 });
    while (release.length > 0 || order.length < 5) {
      release.shift()?.();
      // A full turn of the event loop lets the ended task free its slot and the next one start and
      // park its own resolver.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await settled).toMatchObject([
      { value: 0 },
      { reason: new Error('ffmpeg failed') },
      { value: 2 },
      { value: 3 },
      { value: 4 },
    ]);
    expect(order).toEqual([0, 1, 2, 3, 4]);
    expect(queue.stats()).toEqual({ cap: 2, running: 0, queued: 0, peak: 2 });
  });
});

describe('WorkQueue between owners', () => {
  it('takes waiting tasks from each owner in turn, so a burst waits behind itself', async () => {
    const queue = new WorkQueue(1);
    const release: (() => void)[] = [];
    const order: string[] = [];
    const task = (name: string) => async () => {
      order.push(name);
      await new Promise<void>((resolve) => release.push(resolve));
    };
    const burst = Array.from({ length: 5 }, (_, index) => queue.run(task(`viewer-${index}`), 'viewer'));
    const late = [queue.run(task('admin-0'), 'admin'), queue.run(task('admin-1'), 'admin')];
    const other = queue.run(task('kid-0'), 'kid');
    expect(queue.stats()).toMatchObject({ running: 1, queued: 7 });
    while (order.length < 8 || release.length > 0) {
      release.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all([...burst, ...late, other]);
    // `viewer-0` starts without waiting. The owners then queue as viewer, admin, kid, and each
    // goes to the back after its turn while it still has tasks; once admin and kid have none left,
    // viewer runs alone.
    expect(order).toEqual([
      'viewer-0',
      'viewer-1',
      'admin-0',
      'kid-0',
      'viewer-2',
      'admin-1',
      'viewer-3',
      'viewer-4',
    ]);
    expect(queue.stats()).toEqual({ cap: 1, running: 0, queued: 0, peak: 1 });
  });
});
