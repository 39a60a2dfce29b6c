import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ConversionSettings, defaultConversionSettings } from './schedule';

export interface HistoryEntry {
  id: string;
  kind: string;
  title: string;
  quality: string;
  status: string;
  startedAt: string;
  endedAt: string;
  error: string;
}

export interface PluginState {
  installed: boolean;
  enabled: boolean;
}

/**
 * What the administration endpoints keep. Files live in a temporary folder of this server's own, so
 * backups and duplicate clean-ups never touch the repository or another server's files.
 */
export interface AdminState {
  workDir: string;
  backupsDir: string;
  libraryDir: string;
  quarantineDir: string;
  startedAt: number;
  /** Bytes written to finished connections; live ones are added when a report is made. */
  bytesSent: number;
  liveBytesSent: () => number;
  conversion: ConversionSettings;
  /** Background conversions waiting, and those that failed (this server converts nothing by itself). */
  conversionQueue: { queued: number; failed: { id: string; title: string; error: string }[] };
  /** The TMDb key as stored, trimmed; empty when none. Never sent back, never logged. */
  tmdbKey: string;
  publicHostname: string;
  preferredMode: string;
  autoQuarantine: boolean;
  /** The duplicate copies put into the library folder at the last reset. */
  duplicateCopies: { name: string; width: number; height: number; mediaId: string }[];
  plugins: Map<string, PluginState>;
  /** Ended playback jobs, newest first. */
  history: HistoryEntry[];
  /** Quick tunnels started by an opted-in action; they end with the server. */
  tunnels: ChildProcess[];
  /** Test switch: fields merged over the resource report; a null value removes the field. */
  reportOverrides: Record<string, unknown>;
}

export async function createAdminState(): Promise<AdminState> {
  const workDir = await mkdtemp(join(tmpdir(), 'velvet-loom-dev-'));
  const state: AdminState = {
    workDir,
    backupsDir: join(workDir, 'backups'),
    libraryDir: join(workDir, 'library'),
    quarantineDir: join(workDir, 'quarantine'),
    startedAt: Date.now(),
    bytesSent: 0,
    liveBytesSent: () => 0,
    conversion: { ...defaultConversionSettings },
    conversionQueue: { queued: 0, failed: [] },
    tmdbKey: '',
    publicHostname: '',
    preferredMode: 'direct',
    autoQuarantine: true,
    duplicateCopies: [],
    plugins: new Map(),
    history: [],
    tunnels: [],
    reportOverrides: {},
  };
  await Promise.all(
    [state.backupsDir, state.libraryDir, state.quarantineDir].map((dir) => mkdir(dir, { recursive: true })),
  );
  return state;
}

/** Settings back to their start values; the files are left to the duplicate and backup resets. */
export function resetAdminSettings(state: AdminState): void {
  state.conversion = { ...defaultConversionSettings };
  state.conversionQueue = { queued: 0, failed: [] };
  state.tmdbKey = '';
  state.publicHostname = '';
  state.preferredMode = 'direct';
  state.autoQuarantine = true;
  state.plugins.clear();
  state.history.length = 0;
  state.reportOverrides = {};
}

export async function removeAdminState(state: AdminState): Promise<void> {
  for (const tunnel of state.tunnels) tunnel.kill('SIGTERM');
  await rm(state.workDir, { recursive: true, force: true });
}
