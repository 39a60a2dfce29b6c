import type { ThumbnailSet } from './thumbnails';

/** Test switches for the trickplay endpoint; they apply to every title until the next reset. */
export interface TrickplaySettings {
  /** The first N polls of a title answer "not ready"; the one after waits for the pictures and is ready. */
  pendingPolls?: number;
  /** Sent as the manifest's `intervalSeconds`; null leaves the field out. Default 2. */
  intervalSeconds?: number | null;
  /** This poll of a title (counted from 1) answers an error. */
  failOnPoll?: number;
}

/** Per-title progress of preview generation and the polls each title has had. */
export class TrickplayStore {
  settings: TrickplaySettings = {};
  private readonly polls = new Map<string, number>();
  private readonly sets = new Map<string, Promise<ThumbnailSet>>();

  /** Counts a poll of a title and gives its number, from 1. */
  countPoll(mediaId: string): number {
    const count = (this.polls.get(mediaId) ?? 0) + 1;
    this.polls.set(mediaId, count);
    return count;
  }

  start(mediaId: string, make: () => Promise<ThumbnailSet>): void {
    if (this.sets.has(mediaId)) return;
    const set = make();
    set.catch(() => this.sets.delete(mediaId));
    this.sets.set(mediaId, set);
  }

  /** The title's pictures once they exist; null while they are drawn or when none were asked for. */
  async ready(mediaId: string, wait: boolean): Promise<ThumbnailSet | null> {
    const set = this.sets.get(mediaId);
    if (!set) return null;
    if (wait) return set;
    return Promise.race([set, Promise.resolve(null)]);
  }

  reset(): void {
    this.settings = {};
    this.polls.clear();
    this.sets.clear();
  }
}
