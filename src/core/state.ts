import type { UserRecord } from '../admin/types';
import type { CaptionTrack, LibraryRecord, MediaItem } from '../catalogue/types';
import type { ChannelRecord } from '../livetv/types';
import type { TrickplayChain, TrickplayManifest } from '../playback/trickplay/manifest';
import type { PlaybackMode, PlaybackProfile } from '../playback/types';
import type { ServerStatus } from './status';

export interface CaptionCue {
  start: number;
  end: number;
  text: string;
}

/** The one client state record; it lives as long as the page. */
export interface AppState {
  // General fields.
  libraries: LibraryRecord[];
  media: MediaItem[];
  channels: ChannelRecord[];
  status: ServerStatus | null;
  metadataSettings: Record<string, unknown> | null;
  remoteAccess: Record<string, unknown> | null;
  mainUser: UserRecord | null;
  users: UserRecord[];
  plugins: Record<string, unknown>[];
  selectedLibraryId: string;
  search: string;
  installPrompt: Event | null;
  setupRequired?: boolean;
  resourceRefreshTimer: number;

  // Playback fields.
  currentTrickplay: TrickplayManifest | null;
  currentTrickplayMediaId: string;
  /** The one preview polling chain; a step whose chain is no longer this one stops. */
  trickplayChain: TrickplayChain | null;
  currentPlaybackItem: MediaItem | null;
  currentChannel: ChannelRecord | null;
  currentGuideChannel: ChannelRecord | null;
  currentGuideDate: string;
  currentLivePlaybackUrl: string;
  currentPlaybackMode: PlaybackMode | string;
  livePlaybackAutoplayToken: number;
  playbackQuality: string;
  playbackProfile: PlaybackProfile | null;
  playbackRecoveryCount: number;
  playbackStallTimer: number;
  playbackWatchdogTimer: number;
  playbackLastTime: number;
  playbackLastAdvanceAt: number;
  playbackRecoveryInProgress: boolean;
  playbackSessionId: string;
  playbackHeartbeatTimer: number;
  playbackOffsetSeconds: number;
  playbackDurationSeconds: number;
  availableUntilSeconds: number;
  captionTrackIndex: number;
  captionTracks: CaptionTrack[];
  captionCues: CaptionCue[];
  captionLoadToken: number;
  controlsHideTimer: number;
  seeking: boolean;
  castReady: boolean;
  castRemotePlayer: unknown;
  castRemoteController: unknown;
  hlsPlayer: import('hls.js').default | null;
  currentHlsManifestUrl: string;
  hlsAvailabilityTimer: number;
  episodeAdvanceInProgress: boolean;
  prefetchTimer: number;
  prefetching: boolean;
  prefetchedSegments: Set<string>;
}

export function createInitialState(): AppState {
  return {
    libraries: [],
    media: [],
    channels: [],
    status: null,
    metadataSettings: null,
    remoteAccess: null,
    mainUser: null,
    users: [],
    plugins: [],
    selectedLibraryId: '',
    search: '',
    installPrompt: null,
    resourceRefreshTimer: 0,

    currentTrickplay: null,
    currentTrickplayMediaId: '',
    trickplayChain: null,
    currentPlaybackItem: null,
    currentChannel: null,
    currentGuideChannel: null,
    currentGuideDate: '',
    currentLivePlaybackUrl: '',
    currentPlaybackMode: '',
    livePlaybackAutoplayToken: 0,
    playbackQuality: 'auto',
    playbackProfile: null,
    playbackRecoveryCount: 0,
    playbackStallTimer: 0,
    playbackWatchdogTimer: 0,
    playbackLastTime: 0,
    playbackLastAdvanceAt: 0,
    playbackRecoveryInProgress: false,
    playbackSessionId: '',
    playbackHeartbeatTimer: 0,
    playbackOffsetSeconds: 0,
    playbackDurationSeconds: 0,
    availableUntilSeconds: 0,
    captionTrackIndex: -1,
    captionTracks: [],
    captionCues: [],
    captionLoadToken: 0,
    controlsHideTimer: 0,
    seeking: false,
    castReady: false,
    castRemotePlayer: null,
    castRemoteController: null,
    hlsPlayer: null,
    currentHlsManifestUrl: '',
    hlsAvailabilityTimer: 0,
    episodeAdvanceInProgress: false,
    prefetchTimer: 0,
    prefetching: false,
    prefetchedSegments: new Set(),
  };
}

/** The page's one state record, built when this module first loads; tests call `resetState` for a fresh one. */
export const state: AppState = createInitialState();

export function resetState(): void {
  // `setupRequired` starts absent, so fields set since are dropped before the initial values go back.
  for (const field of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[field];
  Object.assign(state, createInitialState());
}
