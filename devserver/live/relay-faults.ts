/**
 * Fault switches of the live relay, set through the test controls. Each is deterministic: a count of
 * requests or a moment on the server's clock, never chance.
 */
export interface RelayFaultSwitches {
  /** Playlist requests answer this status (404 or 500) while `playlistFailures` lasts. */
  playlistStatus?: number;
  /** How many playlist requests fail that way; unlimited when absent. */
  playlistFailures?: number;
  /** The relay is down (playlist and segments answer 503) for this long from now, then back. */
  downForMs?: number;
  /** This many segment answers send half their bytes and then drop the connection. */
  dropMidSegment?: number;
  /** The playlist stops growing: the same window is served again and again. */
  frozen?: boolean;
  /** Segments are bytes no browser can decode. */
  undecodable?: boolean;
  /** The first playlist request of each playback session waits this long. */
  slowFirstPlaylistMs?: number;
}

export class RelayFaults {
  private switches: RelayFaultSwitches = {};
  private downUntil = 0;
  private playlistFailuresLeft = 0;
  private dropsLeft = 0;
  private frozenHead: number | null = null;
  private readonly sessionsSeen = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  set(switches: RelayFaultSwitches): void {
    this.switches = { ...switches };
    this.downUntil = switches.downForMs ? this.now() + switches.downForMs : 0;
    this.playlistFailuresLeft = switches.playlistFailures ?? Number.POSITIVE_INFINITY;
    this.dropsLeft = switches.dropMidSegment ?? 0;
    this.frozenHead = null;
    this.sessionsSeen.clear();
  }

  clear(): void {
    this.set({});
  }

  isDown(): boolean {
    return this.now() < this.downUntil;
  }

  /** The status a playlist request fails with, counted down, or 0. */
  takePlaylistFailure(): number {
    const status = this.switches.playlistStatus;
    if (!status || this.playlistFailuresLeft <= 0) return 0;
    this.playlistFailuresLeft -= 1;
    return status;
  }

  takeSegmentDrop(): boolean {
    if (this.dropsLeft <= 0) return false;
    this.dropsLeft -= 1;
    return true;
  }

  /** The head a playlist lists: frozen at the first one seen while the switch is on. */
  head(live: number): number {
    if (!this.switches.frozen) return live;
    this.frozenHead ??= live;
    return this.frozenHead;
  }

  get undecodable(): boolean {
    return this.switches.undecodable === true;
  }

  /** How many sessions' first playlist requests are remembered. */
  get rememberedSessions(): number {
    return this.sessionsSeen.size;
  }

  /** Forgets an ended session, so that the ids of sessions long gone do not pile up. */
  forgetSession(sessionId: string): void {
    this.sessionsSeen.delete(sessionId);
  }

  /** The delay of a session's first playlist request; later ones are not delayed. */
  firstPlaylistDelayMs(sessionId: string): number {
    if (this.sessionsSeen.has(sessionId)) return 0;
    this.sessionsSeen.add(sessionId);
    return this.switches.slowFirstPlaylistMs ?? 0;
  }
}
