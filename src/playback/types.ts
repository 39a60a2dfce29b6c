export type PlaybackMode = 'direct' | 'hls' | 'transcode' | 'live-tv' | '';

export interface PlaybackSource {
  url: string;
  label: string;
  mode: string;
  resume: boolean;
}

export interface PlaybackProfile extends PlaybackSource {
  startSeconds?: number;
  durationSeconds?: number;
  bufferedSeconds?: number;
  quality?: string;
  reason?: string;
  mediaInfo?: Record<string, unknown> | null;
  /** "Preparing failed: …" when the server did not prepare the stream and this is the source itself. */
  preparationError?: string;
}
