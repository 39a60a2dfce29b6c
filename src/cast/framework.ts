// The parts of the Google Cast web sender framework this client uses. The framework is a vendor script
// that may never arrive (blocked, offline, a browser without Cast), so it is always reached through
// `castFramework()`, which answers null until both of its namespaces exist.

export interface CastRemotePlayer {
  isConnected: boolean;
  isPaused: boolean;
  currentTime: number;
  duration: number;
  displayName: string;
}

export interface CastRemotePlayerController {
  addEventListener(type: string, handler: () => void): void;
  playOrPause(): void;
  seek(): void;
}

interface CastSession {
  loadMedia(request: unknown): Promise<unknown>;
}

interface CastContext {
  setOptions(options: { receiverApplicationId: string; autoJoinPolicy: string }): void;
  getCurrentSession(): CastSession | null;
  requestSession(): Promise<unknown>;
  /** Ends the connection to the receiver; with true the receiver also stops what it plays. */
  endCurrentSession?(stopCasting: boolean): void;
}

interface CastMediaInfo {
  contentType: string;
  metadata: { title?: string } | null;
  streamType: string;
  hlsSegmentFormat?: string;
  hlsVideoSegmentFormat?: string;
  tracks?: CastTrack[];
}

export interface CastTrack {
  trackContentId: string;
  trackContentType: string;
  subtype: string;
  name: string;
  language: string;
}

interface CastLoadRequest {
  currentTime: number;
}

export interface CastFramework {
  cast: {
    framework: {
      CastContext: { getInstance(): CastContext };
      RemotePlayer: new () => CastRemotePlayer;
      RemotePlayerController: new (player: CastRemotePlayer) => CastRemotePlayerController;
      RemotePlayerEventType: Record<
        'IS_CONNECTED_CHANGED' | 'IS_PAUSED_CHANGED' | 'CURRENT_TIME_CHANGED' | 'DURATION_CHANGED',
        string
      >;
    };
  };
  chrome: {
    cast: {
      AutoJoinPolicy: { ORIGIN_SCOPED: string };
      media: {
        DEFAULT_MEDIA_RECEIVER_APP_ID: string;
        MediaInfo: new (contentId: string, contentType: string) => CastMediaInfo;
        GenericMediaMetadata: new () => { title?: string };
        StreamType: { LIVE: string; BUFFERED: string };
        HlsSegmentFormat: { TS_AAC: string };
        HlsVideoSegmentFormat: { MPEG2_TS: string };
        Track: new (trackId: number, trackType: string) => CastTrack;
        TrackType: { TEXT: string };
        TextTrackType: { SUBTITLES: string };
        LoadRequest: new (mediaInfo: CastMediaInfo) => CastLoadRequest;
      };
    };
  };
}

export function castFramework(): CastFramework | null {
  const scope = window as unknown as Partial<CastFramework>;
  if (!scope.cast?.framework || !scope.chrome?.cast?.media) return null;
  return scope as CastFramework;
}
