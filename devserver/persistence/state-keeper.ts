import { writeStateFile } from './state-file';

/** After a change, how long further changes may gather before the state is written once for all of them. */
const saveDelayMs = 250;

/** Writes the server's state after changes, one write at a time, and once more when the server closes. */
export class StateKeeper {
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly snapshot: () => unknown,
  ) {}

  /** Called after every request that may have changed something; the write follows the burst. */
  scheduleSave(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, saveDelayMs);
    this.timer.unref();
  }

  /** Writes what the server holds now, after any write still under way. */
  save(): Promise<void> {
    const value = this.snapshot();
    this.writing = this.writing
      .then(() => writeStateFile(this.file, value))
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        console.warn(`The server state could not be written to ${this.file}: ${reason}`);
      });
    return this.writing;
  }

  async close(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
      await this.save();
    }
    await this.writing;
  }
}
