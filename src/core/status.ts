interface PluginFlags {
  playbackDiagnostics?: unknown;
  pictureInPicture?: unknown;
  castControls?: unknown;
  trickplayPreviews?: unknown;
  pausedPlaybackBuffer?: unknown;
  playbackRecovery?: unknown;
  isolatedLiveTvSessions?: unknown;
}

export interface ServerStatus {
  ffmpegAvailable?: boolean;
  plugins?: PluginFlags | null;
  [field: string]: unknown;
}

export interface AuthState {
  setupRequired?: boolean;
  authenticated?: boolean;
}

type OptOutFlag = Exclude<keyof PluginFlags, 'isolatedLiveTvSessions'>;

/** A plugin switches its feature off only with exactly `false`; absent or any other value leaves it on. */
export function isPluginFeatureOn(status: ServerStatus | null, flag: OptOutFlag): boolean {
  return status?.plugins?.[flag] !== false;
}

export function isIsolatedLiveTvSessions(status: ServerStatus | null): boolean {
  return status?.plugins?.isolatedLiveTvSessions === true;
}
