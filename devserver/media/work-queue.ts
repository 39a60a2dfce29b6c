export interface WorkQueueStats {
  cap: number;
  running: number;
  queued: number;
  /** The most tasks that ever ran at once. */
  peak: number;
}

/** Runs at most `cap` tasks at once; the rest wait their turn in arrival order. */
export class WorkQueue {
  private running = 0;
  private peak = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly cap: number) {
    if (!(Number.isInteger(cap) && cap > 0)) throw new Error('A work queue needs a positive whole cap.');
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.cap) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  stats(): WorkQueueStats {
    return { cap: this.cap, running: this.running, queued: this.waiting.length, peak: this.peak };
  }

  resetPeak(): void {
    this.peak = this.running;
  }
}
