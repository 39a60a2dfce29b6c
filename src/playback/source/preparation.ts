import type { MediaItem } from '../../api-types';
import { itemDuration } from '../../catalogue/model';
import { elements } from '../../core/elements';
import { type PlaybackProfile, type PlaybackSource, state } from '../../core/state';
import { attachCaptionTracks } from '../captions';
import { updatePlayerControls } from '../controls/player-controls';
import { showPlayerLabel } from '../controls/status-line';
import { formatPreparedMeta } from '../labels';
import { updatePlaybackDiagnostics } from '../recovery/diagnostics';
import { capturePlayback, isCurrentPlayback, type PlaybackToken } from '../session/playback-identity';
import { keepPausedAcrossSource, setPlayerSource } from './attach';
import { startPausedPrefetch } from './prefetch';
import { preparePlaybackSource } from './prepare';

/** One preparation of the current title: its opening, a seek outside the window, or a restart in place. */
export interface PreparationRequest {
  item: MediaItem;
  source: PlaybackSource;
  startSeconds: number;
  /** The absolute position the new stream moves to once its metadata is known; none for an opening. */
  moveTo: number | null;
  /** A paused player stays paused across the new source (a seek, a restart); an opening plays. */
  keepsPause: boolean;
}

/** What became of a preparation: its attached profile, or none when a newer request or playback took over. */
export interface PreparationOutcome {
  profile: PlaybackProfile | null;
  /** The play request of the new stream; none when it stays paused or was not attached. */
  playing: Promise<void> | null;
  /** Runs at the new stream's metadata load, unless a newer preparation or another playback came first. */
  onLoadedMetadata(action: (media: HTMLVideoElement) => void): void;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

interface Run {
  readonly request: PreparationRequest;
  readonly generation: number;
  readonly token: PlaybackToken;
  /** Settles when the run has ended; a replaced run ends only once the run that replaced it has. */
  readonly ended: Deferred<void>;
  /** Resolves when a newer preparation of the same playback replaces this one. */
  readonly replaced: Deferred<void>;
  replacedBy: Run | null;
}

// Whatever the user asked last wins: each preparation takes a generation, and only the newest one of the
// playback still current may attach its answer. An earlier answer that arrives late is dropped here.
let generation = 0;
let newest: Run | null = null;

function isNewest(run: Run): boolean {
  return run.generation === generation && isCurrentPlayback(run.token);
}

function startRun(request: PreparationRequest): Run {
  const replacedRun = newest && isCurrentPlayback(newest.token) ? newest : null;
  generation += 1;
  const run: Run = {
    request,
    generation,
    token: capturePlayback(),
    ended: deferred(),
    replaced: deferred(),
    replacedBy: null,
  };
  if (replacedRun) {
    replacedRun.replacedBy = run;
    replacedRun.replaced.resolve();
  }
  newest = run;
  return run;
}

function onLoadedMetadataOf(run: Run, action: (media: HTMLVideoElement) => void): void {
  elements.player.addEventListener(
    'loadedmetadata',
    () => {
      if (isNewest(run)) action(elements.player);
    },
    { once: true },
  );
}

function outcomeOf(
  run: Run,
  profile: PlaybackProfile | null,
  playing: Promise<void> | null,
): PreparationOutcome {
  return {
    profile,
    playing,
    onLoadedMetadata(action) {
      if (profile) onLoadedMetadataOf(run, action);
    },
  };
}

/** The one sequence that puts a prepared stream in place of what plays. */
function attachPrepared(run: Run, profile: PlaybackProfile): Promise<void> | null {
  const { item, moveTo, keepsPause } = run.request;
  state.currentPlaybackMode = profile.mode;
  state.playbackOffsetSeconds = profile.startSeconds ?? 0;
  state.playbackDurationSeconds =
    profile.durationSeconds || state.playbackDurationSeconds || itemDuration(item);
  // A length the server measured while preparing becomes the title's own, for the catalogue too.
  if (profile.durationSeconds) item.durationSeconds = profile.durationSeconds;
  // Every stream attached is described by its own answer: Info and the label follow what plays now.
  state.playbackProfile = profile;
  // The new window's own start and prepared length: an extent left from a window further on would
  // report as ready what the server has not prepared.
  state.availableUntilSeconds = state.playbackOffsetSeconds + (profile.bufferedSeconds ?? 0);
  showPlayerLabel(formatPreparedMeta(profile, item));
  const media = elements.player;
  // Read after the wait, so a pause or a play during the preparation is what the new stream follows. A
  // media error pauses the element by itself, and the restart that repairs it must play again.
  const staysPaused = keepsPause && media.paused && !media.error;
  const preparedAgain = setPlayerSource(profile);
  keepPausedAcrossSource(staysPaused);
  updatePlaybackDiagnostics();
  void attachCaptionTracks(item, preparedAgain);
  media.load();
  updatePlayerControls();
  if (moveTo !== null || staysPaused) {
    onLoadedMetadataOf(run, () => {
      if (moveTo !== null) moveToPosition(profile, moveTo);
      if (staysPaused) startPausedPrefetch();
    });
  }
  if (staysPaused) return null;
  const playing = media.play();
  playing.catch(() => {});
  return playing;
}

/** A stream prepared from a start position begins at element time 0 there; a whole file at the title's start. */
function moveToPosition(profile: PlaybackProfile, seconds: number): void {
  const media = elements.player;
  const localTime = profile.mode === 'hls' ? Math.max(0, seconds - state.playbackOffsetSeconds) : seconds;
  if (localTime <= 0) return;
  media.currentTime = Number.isFinite(media.duration) ? Math.min(localTime, media.duration) : localTime;
}

/**
 * Prepares the title and attaches the answer when this is still the newest preparation of the playback.
 * The request leaves at once, or once `before` has settled (hls.js arriving); a preparation replaced by a
 * newer one ends when that one has.
 */
export async function runPreparation(
  request: PreparationRequest,
  before: Promise<void> | null = null,
): Promise<PreparationOutcome> {
  const run = startRun(request);
  const prepare = () =>
    preparePlaybackSource(request.item, request.source, request.startSeconds, () => isNewest(run));
  const preparing = before ? before.then(prepare) : prepare();
  try {
    const profile = await Promise.race([preparing, run.replaced.promise.then(() => null)]);
    if (!profile || !isNewest(run)) {
      // Whoever waits for a replaced preparation (a timeline held still, a repair's guard) waits on.
      if (run.replacedBy) await run.replacedBy.ended.promise;
      return outcomeOf(run, null, null);
    }
    return outcomeOf(run, profile, attachPrepared(run, profile));
  } finally {
    run.ended.resolve();
  }
}
