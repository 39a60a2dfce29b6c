import { randomBytes } from 'node:crypto';
import type { HlsCut, HlsSegment } from './hls';

/** A stream prepared for one playback session from one start segment. */
export interface Preparation {
  id: string;
  mediaId: string;
  sessionId: string;
  userId: string;
  startSeconds: number;
  quality: string;
  cut: HlsCut;
  createdAt: number;
}

/**
 * How a prepared playlist grows: a few segments at once, then one more segment every quarter second,
 * like a transcode running faster than real time.
 */
export const playlistGrowth = { initialSegments: 3, msPerSegment: 250 };

export function readySegmentCount(total: number, elapsedMs: number): number {
  const grown =
    playlistGrowth.initialSegments + Math.floor(Math.max(0, elapsedMs) / playlistGrowth.msPerSegment);
  return Math.min(total, grown);
}

/** Streams prepared without a session never end by a stop; beyond this many the oldest are dropped. */
export const maxPreparations = 1000;

export class PreparationStore {
  private readonly byId = new Map<string, Preparation>();

  constructor(private readonly now: () => number = Date.now) {}

  add(fields: Omit<Preparation, 'id' | 'createdAt'>): Preparation {
    const preparation = { ...fields, id: `prep-${randomBytes(8).toString('hex')}`, createdAt: this.now() };
    this.byId.set(preparation.id, preparation);
    if (this.byId.size > maxPreparations) this.byId.delete(this.byId.keys().next().value as string);
    return preparation;
  }

  get size(): number {
    return this.byId.size;
  }

  get(id: string): Preparation | undefined {
    return this.byId.get(id);
  }

  /** The segments listed so far, and whether the playlist is complete. */
  readySegments(preparation: Preparation): { segments: HlsSegment[]; ended: boolean } {
    const total = preparation.cut.segments.length;
    const count = readySegmentCount(total, this.now() - preparation.createdAt);
    return { segments: preparation.cut.segments.slice(0, count), ended: count === total };
  }

  /** Every live preparation, oldest first. */
  all(): Preparation[] {
    return [...this.byId.values()];
  }

  /** Ends one prepared stream; answers whether it existed. */
  remove(id: string): boolean {
    return this.byId.delete(id);
  }

  /** Drops the streams prepared for a playback session that has stopped. */
  endSession(sessionId: string): void {
    for (const [id, preparation] of this.byId) {
      if (preparation.sessionId === sessionId) this.byId.delete(id);
    }
  }

  clear(): void {
    this.byId.clear();
  }
}
