import type { ProgressRecord } from '../src/catalogue/types';
import type { AuthStore } from './auth';
import type { CatalogueData } from './catalogue/types';
import type { FaultInjector } from './faults';

export interface DevServerOptions {
  host: string;
  port: number;
  /** Built client served at "/". */
  distDir: string;
  /** Git-ignored folder for generated demo media, reused across starts. */
  cacheDir: string;
  /** Serve the large synthetic catalogue (benchmarks) instead of the demo library. */
  synthetic: boolean;
  /** Enables the `/__test/control` endpoint that resets state and switches faults on. */
  testControls: boolean;
}

export interface PlaybackSessionRecord {
  sessionId: string;
  userId: string;
  mediaId: string;
  startedAt: number;
  lastHeartbeatAt: number;
  heartbeats: number;
}

export interface DevContext {
  options: DevServerOptions;
  auth: AuthStore;
  faults: FaultInjector;
  catalogue: CatalogueData;
  /** Watch progress per user id, then per media id. */
  progress: Map<string, Map<string, ProgressRecord>>;
  /** The ffmpeg binary found on this machine, or null (the server then reports direct play only). */
  ffmpegPath: string | null;
  /** Overrides of what `/api/status` reports, set by tests. */
  statusOverrides: Record<string, unknown>;
  plugins: Record<string, unknown>;
  playbackSessions: Map<string, PlaybackSessionRecord>;
}
