export interface WorkQueueStats {
  cap: number;
  running: number;
  queued: number;
  /** The most tasks that ever ran at once. */
  peak: number;
}

/**
 * Runs at most `cap` tasks at once. Waiting tasks are taken from their owners in turn (round robin), each
 * owner's own in arrival order, so one owner's burst waits behind itself and not in front of others.
 */
export class WorkQueue {
  private running = 0;
  private peak = 0;
  private queued = 0;
  /** Per owner with tasks waiting, their starts; owners in the order of their turns. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(readonly cap: number) {
    if (!(Number.isInteger(cap) && cap > 0)) throw new Error('A work queue needs a positive whole cap.');
  }

  async run<T>(task: () => Promise<T>, owner = ''): Promise<T> {
    // A waiting task is handed the slot of the one that ended, so no newcomer can slip in between.
    if (this.running >= this.cap) await this.wait(owner);
    else this.running += 1;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.startNext();
    }
  }

  stats(): WorkQueueStats {
    return { cap: this.cap, running: this.running, queued: this.queued, peak: this.peak };
  }

  resetPeak(): void {
    this.peak = this.running;
  }

  private wait(owner: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const own = this.waiting.get(owner);
      if (own) own.push(resolve);
      else this.waiting.set(owner, [resolve]);
      this.queued += 1;
    });
  }

  /** Starts the first waiting task of the owner whose turn it is; that owner's turn goes to the back. */
  private startNext(): void {
    const next = this.waiting.entries().next();
    if (next.done) return;
    const [owner, own] = next.value;
    const start = own.shift();
    this.waiting.delete(owner);
    if (own.length > 0) this.waiting.set(owner, own);
    this.queued -= 1;
    this.running += 1;
    start?.();
  }
}
