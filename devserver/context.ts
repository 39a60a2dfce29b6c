import { resolve } from 'node:path';
import type { ProgressRecord } from '../src/api-types';
import type { AdminState } from './admin/state';
import type { AuthStore } from './auth';
import type { CastGrants } from './cast-grants';
import type { CatalogueData } from './catalogue/types';
import type { FaultInjector } from './faults';
import type { RelayState } from './live/relay-state';
import type { LoginThrottle } from './login-throttle';
import type { SegmentCutter } from './media/hls';
import type { PreparationStore } from './media/preparations';
import type { TravelCopies } from './media/travel';
import type { StateKeeper } from './persistence/state-keeper';
import type { TrickplayStore } from './trickplay/store';
import type { ThumbnailMaker } from './trickplay/thumbnails';

export interface DevServerOptions {
  host: string;
  port: number;
  /** Built client served at "/". */
  distDir: string;
  /** Git-ignored folder for generated demo media, reused across starts. */
  cacheDir: string;
  /** Serve the large synthetic catalogue (benchmarks) instead of the demo library. */
  synthetic: boolean;
  /** Title count of the synthetic catalogue; 10,000 unless a benchmark asks for another. */
  syntheticTitles?: number;
  /** Enables the `/__test/control` endpoint that resets state and switches faults on. */
  testControls: boolean;
  /** Lets the remote-access actions run tailscale and cloudflared; off unless started with --remote-actions. */
  remoteActions: boolean;
  /** ffmpeg processes at once; more preparations wait their turn. */
  ffmpegConcurrency?: number;
  /** Bytes of HLS cuts kept on disk before the least recently used are removed. */
  cutCacheBytes?: number;
  /**
   * Folder that keeps accounts, added libraries (and their files), watch positions and settings across
   * restarts; null keeps nothing, so every start is empty.
   */
  stateDir: string | null;
}

const root = resolve(import.meta.dirname, '..');

/**
 * The repository's own folders on loopback: a free port, no synthetic catalogue, no test switches, and
 * nothing kept from one start to the next.
 */
export function devServerOptions(overrides: Partial<DevServerOptions> = {}): DevServerOptions {
  return {
    host: '127.0.0.1',
    port: 0,
    distDir: resolve(root, 'dist'),
    cacheDir: resolve(root, '.cache'),
    synthetic: false,
    testControls: false,
    remoteActions: false,
    stateDir: null,
    ...overrides,
  };
}

export interface PlaybackSessionRecord {
  sessionId: string;
  userId: string;
  /** The title last prepared for this session; empty until the first preparation. */
  mediaId: string;
  startedAt: number;
  lastHeartbeatAt: number;
  heartbeats: number;
}

export interface PreparationGrant {
  quality?: string;
  /** "transcode" answers with the title's MP4 transcode from its start instead of an HLS stream. */
  mode?: 'hls' | 'transcode';
  /** How many preparations are still answered as asked before the grant applies; counts down. */
  skip?: number;
}

export interface DevContext {
  options: DevServerOptions;
  auth: AuthStore;
  faults: FaultInjector;
  catalogue: CatalogueData;
  /** Builds the catalogue as it was at start, for test resets after matches changed it. */
  freshCatalogue: () => CatalogueData;
  /** Watch progress per user id, then per media id. */
  progress: Map<string, Map<string, ProgressRecord>>;
  /** The ffmpeg binary found on this machine, or null (the server then reports direct play only). */
  ffmpegPath: string | null;
  /** Folder of the generated demo media, or null when it could not be made. */
  mediaDir: string | null;
  /** Overrides of what `/api/status` reports, set by tests. */
  statusOverrides: Record<string, unknown>;
  plugins: Record<string, unknown>;
  playbackSessions: Map<string, PlaybackSessionRecord>;
  /** Ids of stopped sessions: a late heartbeat or preparation must not bring one back. */
  endedSessionIds: Set<string>;
  /** The latest playback telemetry events, oldest first. */
  telemetry: Record<string, unknown>[];
  preparations: PreparationStore;
  castGrants: CastGrants;
  /** What preparations grant instead of what was asked, set by tests; empty fields grant as asked. */
  preparationGrant: PreparationGrant;
  /** Cuts HLS segments; null without ffmpeg. */
  cutter: SegmentCutter | null;
  /** Travel-copy preparations and the status scripts tests set. */
  travel: TravelCopies;
  /** Settings, history and the temporary folder of the administration endpoints. */
  admin: AdminState;
  /** The live channel relay: its clock, looped cut, fault switches and request log. */
  relay: RelayState;
  /** This server's own folder for HLS cuts, removed when it closes. */
  cutDir: string;
  loginThrottle: LoginThrottle;

  /**
   * The server's own folder that added libraries live in (a temporary one unless state is kept); the
   * demo media is never touched.
   */
  libraryRoot: string;
  /** Writes the state after changes; null when nothing is kept across restarts. */
  stateKeeper: StateKeeper | null;
  /** Per library, the organization runs applied, oldest first; undo reverses the last one. */
  organizeJournals: Map<string, OrganizeMove[][]>;
  /** Preview generation per title, the polls it had, and the test switches for it. */
  trickplay: TrickplayStore;
  /** Draws preview pictures; null without ffmpeg. */
  thumbnails: ThumbnailMaker | null;
}

/** One file moved by an organization run. */
export interface OrganizeMove {
  mediaId: string;
  from: string;
  to: string;
}
