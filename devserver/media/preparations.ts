import { randomBytes } from 'node:crypto';
import { HttpError } from '../http';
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
  /** When its playlist or a segment was last served; 0 before that. */
  lastReadAt: number;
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
/** What the server keeps per account: enough for every session an account may have open. */
export const preparationsPerAccount = 256;
/** A stream of a live session served this recently is still being played, even if a newer one exists. */
const readRecentlyMs = 30_000;

export interface PreparationStoreOptions {
  /** Streams kept per account; beyond it that account's oldest stream no live session reads is dropped. */
  perAccount?: number;
  /** Whether a playback session is live; a live session reads its newest stream. */
  isSessionLive?: (sessionId: string) => boolean;
}

/**
 * The prepared streams, bounded per account and in all. Making room takes an account's own oldest stream
 * first, and in all the oldest of the account holding the most; it never takes a stream that a live
 * session is reading, and refuses the new stream instead when nothing else can go.
 */
export class PreparationStore {
  private readonly byId = new Map<string, Preparation>();
  private readonly perAccount: number;
  private readonly isSessionLive: (sessionId: string) => boolean;

  constructor(
    private readonly now: () => number = Date.now,
    options: PreparationStoreOptions = {},
  ) {
    this.perAccount = options.perAccount ?? maxPreparations;
    this.isSessionLive = options.isSessionLive ?? (() => false);
  }

  add(fields: Omit<Preparation, 'id' | 'createdAt' | 'lastReadAt'>): Preparation {
    const id = `prep-${randomBytes(8).toString('hex')}`;
    const preparation = { ...fields, id, createdAt: this.now(), lastReadAt: 0 };
    this.byId.set(id, preparation);
    try {
      const own = this.all().filter((entry) => entry.userId === preparation.userId);
      if (own.length > this.perAccount) {
        this.dropOldestUnread(
          own,
          preparation,
          'Too many prepared streams for this account; stop one first.',
        );
      }
      if (this.byId.size > maxPreparations) this.dropFromLargest(preparation);
    } catch (error) {
      this.byId.delete(id);
      throw error;
    }
    return preparation;
  }

  /** Notes that a stream was served, so that it counts as being played. */
  markRead(preparation: Preparation): void {
    preparation.lastReadAt = this.now();
  }

  /** Per cut folder, the accounts whose live sessions read a stream of it. */
  readersByCut(): Map<string, Set<string>> {
    const readers = new Map<string, Set<string>>();
    for (const entry of this.beingRead()) {
      readers.set(entry.cut.dir, (readers.get(entry.cut.dir) ?? new Set()).add(entry.userId));
    }
    return readers;
  }

  /** The streams that live sessions are reading: each live session's newest, and any it served lately. */
  beingRead(): Preparation[] {
    const newest = new Map<string, Preparation>();
    const live = this.all().filter((entry) => entry.sessionId && this.isSessionLive(entry.sessionId));
    for (const entry of live) newest.set(entry.sessionId, entry);
    const now = this.now();
    const newestIds = new Set([...newest.values()].map((entry) => entry.id));
    return live.filter(
      (entry) =>
        newestIds.has(entry.id) || (entry.lastReadAt > 0 && now - entry.lastReadAt <= readRecentlyMs),
    );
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

  private dropOldestUnread(candidates: Preparation[], added: Preparation, refusal: string): void {
    const read = new Set(this.beingRead().map((entry) => entry.id));
    const victim = candidates.find((entry) => entry !== added && !read.has(entry.id));
    if (!victim) throw new HttpError(429, refusal);
    this.byId.delete(victim.id);
  }

  /** Makes room in all from the account holding the most streams, never from a lighter one. */
  private dropFromLargest(added: Preparation): void {
    const read = new Set(this.beingRead().map((entry) => entry.id));
    const byAccount = new Map<string, Preparation[]>();
    for (const entry of this.all()) {
      const own = byAccount.get(entry.userId) ?? [];
      own.push(entry);
      byAccount.set(entry.userId, own);
    }
    const largest = [...byAccount.values()]
      .filter((own) => own.some((entry) => entry !== added && !read.has(entry.id)))
      .sort((a, b) => b.length - a.length)[0];
    this.dropOldestUnread(
      largest ?? [],
      added,
      'The server has prepared all the streams it can; try again later.',
    );
  }
}
