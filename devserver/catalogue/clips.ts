/**
 * The distinct media files the demo catalogue is made of. Several titles share one clip, so that a first
 * start generates only a handful of short files.
 */
export interface ClipSpec {
  /** File name inside the demo media folder. */
  file: string;
  durationSeconds: number;
  kind: 'mp4' | 'webm' | 'flac' | 'mp3';
  /** The ffmpeg test pattern (video) drawn in the clip. */
  pattern: string;
  /** Sine frequency of the sound track. */
  toneHz: number;
  /** For clips that are not H.264/AAC MP4: the MP4 twin with the same picture that transcodes are cut from. */
  transcodeFile?: string;
}

export const demoClips = {
  feature: { file: 'feature-600.mp4', durationSeconds: 600, kind: 'mp4', pattern: 'testsrc2', toneHz: 440 },
  medium: { file: 'medium-180.mp4', durationSeconds: 180, kind: 'mp4', pattern: 'smptebars', toneHz: 523 },
  short: { file: 'short-120.mp4', durationSeconds: 120, kind: 'mp4', pattern: 'rgbtestsrc', toneHz: 330 },
  episode: { file: 'episode-90.mp4', durationSeconds: 90, kind: 'mp4', pattern: 'testsrc', toneHz: 392 },
  brief: { file: 'brief-60.mp4', durationSeconds: 60, kind: 'mp4', pattern: 'smptehdbars', toneHz: 587 },
  webm: {
    file: 'import-90.webm',
    durationSeconds: 90,
    kind: 'webm',
    pattern: 'pal100bars',
    toneHz: 294,
    transcodeFile: 'import-90-h264.mp4',
  },
  flac: { file: 'track-60.flac', durationSeconds: 60, kind: 'flac', pattern: '', toneHz: 261 },
  mp3: { file: 'track-45.mp3', durationSeconds: 45, kind: 'mp3', pattern: '', toneHz: 349 },
} satisfies Record<string, ClipSpec>;

export type ClipName = keyof typeof demoClips;

/** Frame geometry and key-frame spacing shared by every generated video; segments are cut at key frames. */
export const videoFormat = { width: 426, height: 240, fps: 24, keyFrameSeconds: 2 };
