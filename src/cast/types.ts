export interface CastResource {
  kind: 'iptv' | 'media';
  id: string;
}

/** What the receiver was given at its last load, kept because the local player may close or move on. */
export interface CastStream {
  /** Absolute position at which the loaded stream's own time 0 lies (a stream prepared from a start). */
  offsetSeconds: number;
  /** The whole title's length at load time; the prepared window's length is not the title's. */
  durationSeconds: number;
  /** The playback session the receiver's stream belongs to; it must outlive a closed local player. */
  sessionId: string;
  resource: CastResource;
  /** The receiver's last reported position, where local playback picks up after a disconnect. */
  lastPositionSeconds: number;
}
