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
    const settled = Promise.allSettled(results);
    await Promise.resolve();
    expect(queue.stats()).toEqual({ cap: 2, running: 2, queued: 3, peak: 2 });
    while (release.length > 0 || order.length < 5) {
      release.shift()?.();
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
