import { elements } from '../../core/elements';
import type { PlaybackSource } from '../../core/state';
import { state } from '../../core/state';
import { clearCaptionOverlay, resetCaptions } from '../captions/reset';
import { updateTimelineBuffered } from '../controls/clock';
import { updatePlayerControls } from '../controls/player-controls';
import { showPlayerMessage } from '../controls/status-line';
import { applyStartingSound } from '../controls/volume';
import { reportPlaybackEvent } from '../telemetry';
import { startHlsAvailabilityPolling, stopHlsAvailabilityPolling } from './availability';
import { attachHlsLibrary, destroyHlsPlayer, getSupportedHlsLibrary, loadHlsLibrary } from './hls-library';
import { canUseNativeHls, isAppleMobileBrowser, releaseMediaElement } from './media-element';
import { stopPausedPrefetch } from './prefetch';

export function canUseHls(): boolean {
  return canUseNativeHls() || getSupportedHlsLibrary() !== null;
}

function showHlsUnavailable(): void {
  showPlayerMessage(
    state.currentChannel
      ? 'Live TV needs the HLS library on this browser. Refresh the page and try again.'
      : 'HLS playback needs the HLS library on this browser. Refresh the page and try again.',
  );
  updatePlayerControls();
}

/** The session whose source was attached last: a new source under it is the same title prepared again. */
let attachedSessionId = '';

function isPreparedAgain(): boolean {
  const again = state.playbackSessionId !== '' && state.playbackSessionId === attachedSessionId;
  attachedSessionId = state.playbackSessionId;
  return again;
}

/**
 * A re-preparation (a seek outside the window, a restart, a quality change) keeps the speed the user
 * chose; anything newly opened starts at 1x. The default rate is set too, because loading a source
 * puts the element back on it.
 */
function resetPlaybackSpeed(again: boolean): void {
  const rate = again ? Number(elements.speedPlayer.value) || 1 : 1;
  elements.speedPlayer.value = String(rate);
  elements.player.defaultPlaybackRate = rate;
  elements.player.playbackRate = rate;
}

function resetForNewSource(source: PlaybackSource, again: boolean): void {
  const media = elements.player;
  reportPlaybackEvent('source-selected', { reason: source.label || source.mode || '' });
  stopPausedPrefetch();
  stopHlsAvailabilityPolling();
  destroyHlsPlayer();
  media.autoplay = Boolean(state.currentPlaybackItem || state.currentChannel);
  media.controls = isAppleMobileBrowser();
  // The same title prepared again sounds as it did; something newly opened starts as the viewer left it.
  if (!again) applyStartingSound();
  releaseMediaElement();
  // The chosen captions stay with the title; what the old stream drew goes until the new position draws.
  if (again) clearCaptionOverlay();
  else resetCaptions();
  resetPlaybackSpeed(again);
  state.currentHlsManifestUrl = source.mode === 'hls' ? new URL(source.url, window.location.href).href : '';
  state.prefetchedSegments = new Set();
  if (source.mode !== 'hls') state.availableUntilSeconds = 0;
  updateTimelineBuffered();
}

/** Counts attachments, so a library that arrives late attaches only the source still current. */
let attachmentCount = 0;

// Callers that can wait for hls.js do so before attaching (`whenSourceAttachable`); this covers those
// that cannot, and a library that did not load.
async function attachOnceLoaded(url: string): Promise<void> {
  const attachment = attachmentCount;
  const library = await loadHlsLibrary();
  if (attachment !== attachmentCount) return;
  if (library) attachHlsLibrary(library, url);
  else showHlsUnavailable();
}

/**
 * Attaching starts a current title by itself; a stream prepared again for a paused player must not,
 * so the caller that re-prepares hands over whether the player was paused.
 */
export function keepPausedAcrossSource(paused: boolean): void {
  if (paused) elements.player.autoplay = false;
}

/**
 * Every source change goes through here; the caller tells the element to load and play. Answers whether
 * the source is the same title prepared again.
 */
export function setPlayerSource(source: PlaybackSource): boolean {
  attachmentCount += 1;
  const again = isPreparedAgain();
  resetForNewSource(source, again);
  if (source.mode === 'hls' && !canUseNativeHls()) {
    const library = getSupportedHlsLibrary();
    if (library) attachHlsLibrary(library, source.url);
    else void attachOnceLoaded(source.url);
  } else {
    if (source.mode === 'hls') startHlsAvailabilityPolling();
    elements.player.src = source.url;
  }
  return again;
}
