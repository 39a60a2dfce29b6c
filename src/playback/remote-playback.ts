/** What the time model reads of the cast receiver while it plays the title, in whole-title positions. */
export interface RemoteClock {
  currentTime?: number;
  duration?: number;
}

/**
 * What the player asks of casting. Casting registers its answers at start-up, so the player never
 * imports it; until then nothing casts and the player plays locally.
 */
export interface RemotePlayback {
  isCasting(): boolean;
  /** The receiver's clock in whole-title positions; none while nothing casts. */
  clock(): RemoteClock | null;
  isPaused(): boolean;
  togglePlayPause(): void;
  seekTo(seconds: number): void;
  /** True for the session whose stream the receiver plays, which must not be stopped under it. */
  isReceiverSession(sessionId: string): boolean;
  /** Shows or hides the cast button for what the platform and the server offer now. */
  updateAvailability(): void;
  /** The cast button's action. */
  start(): Promise<void>;
}

const localOnly: RemotePlayback = {
  isCasting: () => false,
  clock: () => null,
  isPaused: () => true,
  togglePlayPause: () => {},
  seekTo: () => {},
  isReceiverSession: () => false,
  updateAvailability: () => {},
  start: async () => {},
};

let remote = localOnly;

export function setRemotePlayback(remotePlayback: RemotePlayback): void {
  remote = remotePlayback;
}

export function remotePlayback(): RemotePlayback {
  return remote;
}

export function isCasting(): boolean {
  return remote.isCasting();
}
