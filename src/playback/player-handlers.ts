/*
 * Connects the player's buttons, timeline, dialog and media element to the functions that act on
 * them, and keeps little logic of its own. Control events are bound one by one, while media events
 * go through a table that lists the effects of each event in the order they run. What the handlers
 * share is the player state and the page elements. The listeners are not removed here, and a
 * second wiring would add the inline ones again, so one press of rewind would seek by -10 twice.
 */
import { elements } from '../core/elements';
import { state } from '../core/state';
import { renderCustomCaptions, toggleCaptions } from './captions';
import { schedulePlayerControlsHide, showPlayerControls } from './controls/auto-hide';
import { handleFullscreenChange, toggleFullscreen } from './controls/fullscreen';
import { attachMediaSession } from './controls/media-session';
import { togglePictureInPicture } from './controls/pip';
import { setPlaybackSpeed, togglePlayPause, updatePlayerControls } from './controls/player-controls';
import { updatePipAvailability } from './controls/plugin-availability';
import { attachSeekThumbnail } from './controls/seek-thumbnail';
import { attachPlayerShortcuts } from './controls/shortcuts';
import { applySubtitlePreferences, attachSubtitleMenu } from './controls/subtitle-menu';
import { attachTimelineHoverTime } from './controls/timeline-hover';
import { commitTimelineSeek, previewTimelineSeek } from './controls/timeline-seek';
import { attachUpNextCard, updateUpNextCard } from './controls/up-next';
import { attachVideoGestures } from './controls/video-gestures';
import { attachVolumeControls } from './controls/volume';
import {
  clearPlaybackStallTimer,
  handlePlaybackError,
  handlePlaybackStall,
  resetPlaybackWatchdogRecord,
  startPlaybackWatchdog,
  stopPlaybackWatchdog,
} from './recovery';
import { updatePlaybackDiagnostics } from './recovery/diagnostics';
import { remotePlayback } from './remote-playback';
import { handlePlaybackEnded } from './session/auto-advance';
import { closePlayer } from './session/close-player';
import { throttledSaveCurrentProgress } from './session/progress';
import { followFatalHlsErrors } from './source/hls-library';
import { startPausedPrefetch, stopPausedPrefetch } from './source/prefetch';
import { changePlaybackQuality } from './source/restart';
import { seekPlayerBy } from './source/seek';
import { reportPlaybackEvent } from './telemetry';
import { hideTrickplayPreview, loadTrickplayManifest, showTrickplayPreview } from './trickplay';

export { attachUnloadBeacon } from './session/session';

/**
 * The result is ignored, so async functions fit too, but they must deal with their own failures. A
 * function passed bare receives the event as its first argument; one that expects something else
 * needs a wrapper, as the seek buttons have.
 */
type Handler = (event: Event) => unknown;

function on(
  target: EventTarget,
  events: string[],
  handler: Handler,
  options?: AddEventListenerOptions,
): void {
  for (const event of events) target.addEventListener(event, handler, options);
}

function toggleDiagnosticsPanel(): void {
  elements.playbackDiagnostics.hidden = !elements.playbackDiagnostics.hidden;
  // The panel is not refreshed on time updates while hidden, so it is brought up to date as it
  // opens.
  updatePlaybackDiagnostics();
}

function report(event: string): () => void {
  // The wrapper keeps the DOM event from being passed on as the details of the report.
  return () => reportPlaybackEvent(event);
}

// The Escape key and other platform dismissals run the full close, so no session, timer or playing
// element outlives the dialog.
function attachDialogDismissal(): void {
  const dialog = elements.playerDialog;
  dialog.addEventListener('cancel', (event) => {
    // Without this the browser would close the dialog by itself; the closing is left to
    // `closePlayer`.
    event.preventDefault();
    closePlayer();
  });
  dialog.addEventListener('close', () => {
    // The `close` event fires however the dialog was closed, so the full close runs only while the
    // state still names a session, title or channel to end.
    if (state.playbackSessionId || state.currentPlaybackItem || state.currentChannel) closePlayer();
  });
}

function attachControlHandlers(): void {
  const { playerTimeline, playerShell } = elements;
  on(elements.playPausePlayer, ['click'], togglePlayPause);
  on(elements.centerPlayPause, ['click'], togglePlayPause);
  on(elements.rewindPlayer, ['click'], () => seekPlayerBy(-10));
  on(elements.forwardPlayer, ['click'], () => seekPlayerBy(30));
  on(elements.captionsPlayer, ['click'], toggleCaptions);
  on(elements.qualityPlayer, ['change'], changePlaybackQuality);
  on(elements.speedPlayer, ['change'], setPlaybackSpeed);
  on(elements.diagnosticsPlayer, ['click'], toggleDiagnosticsPanel);
  // The remote playback object is asked for at each press, not once at wiring.
  on(elements.castPlayer, ['click'], () => remotePlayback().start());
  on(elements.pipPlayer, ['click'], togglePictureInPicture);
  on(elements.fullscreenPlayer, ['click'], toggleFullscreen);
  on(elements.closePlayer, ['click'], closePlayer);
  // A range input fires `input` throughout a drag and `change` when the value is settled, so
  // dragging only previews and the seek happens once.
  on(playerTimeline, ['input'], previewTimelineSeek);
  on(playerTimeline, ['change'], commitTimelineSeek);
  on(playerTimeline, ['pointerdown', 'pointermove'], showTrickplayPreview);
  // Passive listeners promise not to cancel the touch, so the browser need not wait for them
  // before scrolling.
  on(playerTimeline, ['touchstart', 'touchmove'], showTrickplayPreview, { passive: true });
  // A drag can also end by cancellation, and a hovering mouse leaves without any release; each has
  // to take the preview away.
  on(playerTimeline, ['pointerup', 'pointercancel', 'touchend', 'mouseleave'], hideTrickplayPreview);
  on(playerShell, ['pointermove'], showPlayerControls);
  on(playerShell, ['touchstart'], showPlayerControls, { passive: true });
  on(playerShell, ['pointerleave'], schedulePlayerControlsHide);
  // Keyboard use shows the controls like pointer movement does; leaving them lets them hide again.
  on(playerShell, ['focusin', 'keydown'], showPlayerControls);
  // Moving between two controls inside the shell fires this as well, but the `focusin` that
  // follows shows the controls again.
  on(playerShell, ['focusout'], schedulePlayerControlsHide);
  // The prefixed event serves WebKit browsers without the standard one. Both are heard on the
  // document, which they reach whichever element changed.
  on(document, ['fullscreenchange', 'webkitfullscreenchange'], handleFullscreenChange);
  attachDialogDismissal();
}

function handleLoadedMetadata(): void {
  updatePipAvailability();
  remotePlayback().updateAvailability();
  updatePlayerControls();
  // A stream prepared again for a paused player plays no time update: its position's cues draw here.
  renderCustomCaptions();
  // A second chance for a manifest that has not arrived since the title opened. The id is empty
  // for a title without previews, which skips the request.
  if (state.currentTrickplayMediaId && !state.currentTrickplay) {
    void loadTrickplayManifest(state.currentTrickplayMediaId, 1);
  }
}

function handleTimeUpdate(): void {
  updatePlayerControls();
  renderCustomCaptions();
  updateUpNextCard();
  // `timeupdate` fires several times a second during playback, so a hidden panel is not worth
  // rebuilding.
  if (!elements.playbackDiagnostics.hidden) updatePlaybackDiagnostics();
  throttledSaveCurrentProgress();
}

/**
 * Effects run in the order listed. `play` and `pause` mirror each other: playing ends the paused
 * prefetch and starts the watchdog, pausing does the reverse, so a change to one usually needs its
 * counterpart in the other.
 */
const mediaEvents: [string, Handler[]][] = [
  ['error', [handlePlaybackError]],
  ['timeupdate', [handleTimeUpdate]],
  ['ended', [handlePlaybackEnded]],
  [
    'play',
    [
      report('play'),
      stopPausedPrefetch,
      clearPlaybackStallTimer,
      startPlaybackWatchdog,
      updatePlayerControls,
    ],
  ],
  ['pause', [report('pause'), stopPlaybackWatchdog, startPausedPrefetch, updatePlayerControls]],
  ['progress', [updatePlayerControls]],
  ['loadeddata', [updatePlayerControls]],
  ['playing', [report('playing')]],
  ['canplay', [report('canplay'), clearPlaybackStallTimer, updatePlayerControls]],
  ['canplaythrough', [clearPlaybackStallTimer, updatePlayerControls]],
  ['waiting', [report('waiting'), handlePlaybackStall]],
  ['stalled', [report('stalled'), handlePlaybackStall]],
  ['seeked', [resetPlaybackWatchdogRecord, updatePlayerControls, renderCustomCaptions]],
  ['loadedmetadata', [handleLoadedMetadata]],
  // A new source (the next episode, another title) takes the card away before its first time update.
  ['emptied', [updateUpNextCard]],
  // The account may have changed since the last title; its subtitle look comes with each one.
  ['loadstart', [applySubtitlePreferences]],
];

function attachMediaHandlers(): void {
  for (const [event, effects] of mediaEvents) {
    elements.player.addEventListener(event, (domEvent) => {
      // The effects of one event share a listener: one that throws keeps those after it from
      // running, while a promise is not awaited and the next effect starts at once.
      for (const effect of effects) effect(domEvent);
    });
  }
}

/** Wires every player control and media event; start-up calls it once, after the first `boot`. */
export function attachPlayerHandlers(): void {
  // Fatal errors from hls.js take the same path as the media element's own `error` event, so
  // recovery has one entry point.
  followFatalHlsErrors(handlePlaybackError);
  attachControlHandlers();
  attachMediaHandlers();
  // These modules add listeners of their own, some to the same media element, beside those of the
  // table.
  attachVolumeControls();
  attachVideoGestures();
  attachUpNextCard();
  attachSubtitleMenu();
  attachPlayerShortcuts();
  attachTimelineHoverTime();
  attachSeekThumbnail();
  attachMediaSession();
}
