import type {
  CaptionTrack,
  CastResource,
  ChannelRecord,
  LibraryRecord,
  MediaItem,
  ProgressRecord,
  UserRecord,
} from '../api-types';
import type { ServerStatus } from './status';

type PlaybackMode = 'direct' | 'hls' | 'transcode' | 'live-tv' | '';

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

export interface TrickplayThumbnail {
  /** Seconds of the title. */
  time: number;
  url: string;
}

export interface TrickplayManifest {
  ready: boolean;
  intervalSeconds: unknown;
  thumbnails: TrickplayThumbnail[];
}

/** One polling chain of a title's previews; a chain that is no longer `state.trickplayChain` stops. */
export interface TrickplayChain {
  readonly mediaId: string;
  /** The server has answered "not ready" at least once. */
  building: boolean;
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

/** A title kept on this device: what the list and the player need when the server cannot be asked. */
export interface SavedTitle {
  /** The record's key in the store: the owner and the title, so two accounts keep a record each. */
  key: IDBValidKey;
  /** The title's id; its media file is kept once per title, whoever saved it. */
  id: string;
  /** The catalogue record as it was when saved; its server addresses are never used to play it. */
  item: MediaItem;
  sizeBytes: number;
  savedAt: string;
  /**
   * The account that saved it (`currentOwnerId`): only that account lists it, plays it, removes it and
   * sends its progress. Empty for a record kept before records named their owner: it belongs to nobody.
   */
  ownerId: string;
  /** Only where the platform has no file store: the bytes themselves. */
  bytes?: Uint8Array;
  /** The position watched on this device, newest first; `progressPending` until the server has it. */
  progress?: ProgressRecord | null;
  progressPending?: boolean;
}

export interface CaptionCue {
  start: number;
  end: number;
  text: string;
}

export type LibrarySortKey = 'title' | 'year' | 'rating' | 'added' | 'watched';

/** How a library page lists its titles: its sort and its filters (empty texts and false mean no filter). */
export interface LibraryView {
  sort: LibrarySortKey;
  descending: boolean;
  unwatched: boolean;
  inProgress: boolean;
  genre: string;
  /** The first year of a decade as text ("1990"), or empty. */
  decade: string;
}

export function defaultLibraryView(): LibraryView {
  return { sort: 'title', descending: false, unwatched: false, inProgress: false, genre: '', decade: '' };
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
  /** The sort and filters of the library page that `selectedLibraryId` opens. */
  libraryView: LibraryView;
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
  /** The quality the user chose last: each title opens with it, whatever a repair stepped down to. */
  playbackProfile: PlaybackProfile | null;
  playbackRecoveryCount: number;
  playbackStallTimer: number;
  playbackWatchdogTimer: number;
  playbackLastTime: number;
  playbackLastAdvanceAt: number;
  playbackRecoveryInProgress: boolean;
  /** The user paused what plays: nothing the client starts by itself may play it again. */
  pausedByUser: boolean;
  /** What plays is a copy saved on this device: it plays as saved, and nothing of it is asked of the server. */
  playingDeviceCopy: boolean;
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
  castStream: CastStream | null;
  /** A playback session kept alive for the receiver after the local player let go of it. */
  castHeldSessionId: string;
  castHeldHeartbeatTimer: number;
  hlsPlayer: import('hls.js').default | null;
  currentHlsManifestUrl: string;
  hlsAvailabilityTimer: number;
  episodeAdvanceInProgress: boolean;
  /** The playback (session and title) whose next episode the user turned down; it ends in place. */
  nextEpisodeDeclined: { readonly sessionId: string; readonly item: unknown } | null;
  prefetchTimer: number;
  prefetching: boolean;
  prefetchedSegments: Set<string>;

  // Titles saved on this device, newest first.
  savedTitles: SavedTitle[];
}

function createInitialState(): AppState {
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
    libraryView: defaultLibraryView(),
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
    pausedByUser: false,
    playingDeviceCopy: false,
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
    castStream: null,
    castHeldSessionId: '',
    castHeldHeartbeatTimer: 0,
    hlsPlayer: null,
    currentHlsManifestUrl: '',
    hlsAvailabilityTimer: 0,
    episodeAdvanceInProgress: false,
    nextEpisodeDeclined: null,
    prefetchTimer: 0,
    prefetching: false,
    prefetchedSegments: new Set(),

    savedTitles: [],
  };
}

/** The page's one state record, built when this module first loads; tests call `resetState` for a fresh one. */
export const state: AppState = createInitialState();

export function resetState(): void {
  // `setupRequired` starts absent, so fields set since are dropped before the initial values go back.
  for (const field of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[field];
  Object.assign(state, createInitialState());
}
