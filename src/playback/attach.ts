/*
 * Points the shared player element at a new playback source after clearing what belonged to the
 * previous one. The reset runs first; then the element plays HLS itself where it can, the HLS
 * library takes over where it can't, and a message appears when neither is available. The reset
 * records the manifest address in state, and the availability poll reads it from there, so polling
 * may start only afterwards. The other functions answer questions about the element, such as its
 * last error or current address.
 */
import { elements } from '../core/elements';
import { state } from '../core/state';
import { startHlsAvailabilityPolling, stopHlsAvailabilityPolling } from './availability';
import { resetCaptions } from './captions';
import { updatePlayerControls } from './controls';
import { attachHlsLibrary, destroyHlsPlayer, getSupportedHlsLibrary } from './hls-library';
import { stopPausedPrefetch } from './prefetch';
import { reportPlaybackEvent } from './telemetry';
import { updateTimelineBuffered } from './timeline-controls';
import type { PlaybackSource } from './types';

const hlsTypes = ['application/vnd.apple.mpegurl', 'application/x-mpegURL'];

export function canUseNativeHls(): boolean {
  // canPlayType answers with an empty string for no, and "maybe" or "probably" otherwise, so
  // either MIME spelling is enough.
  return hlsTypes.some((type) => elements.player.canPlayType(type) !== '');
}

export function canUseHls(): boolean {
  return canUseNativeHls() || getSupportedHlsLibrary() !== null;
}

export function isAppleMobileBrowser(): boolean {
  return (
    /iphone|ipad|ipod/i.test(navigator.userAgent) ||
    (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1)
  );
}

export function mediaErrorReason(): string {
  const error = elements.player.error;
  if (!error) return '';
  // An empty message drops out before joining: code 4 with message "x" gives "media:4:x", without
  // a message just "media:4". The result is cut at 220 characters.
  return [`media:${error.code || 'unknown'}`, error.message].filter(Boolean).join(':').slice(0, 220);
}

/** The element's current source, else its first source child, else its source attribute. */
export function currentElementSource(): string {
  const media = elements.player;
  return (
    media.currentSrc || media.querySelector('source')?.getAttribute('src') || media.getAttribute('src') || ''
  );
}

export function getCurrentHlsManifestUrl(): string {
  // The recorded address comes first because the element's own address need not be the playlist
  // while a library feeds it.
  if (state.currentHlsManifestUrl) return state.currentHlsManifestUrl;
  const address = currentElementSource();
  if (!address.toLowerCase().includes('.m3u8')) return '';
  return new URL(address, window.location.href).href;
}

/** Lets go of whatever the element was playing; the caller decides whether it loads again. */
export function releaseMediaElement(): void {
  const media = elements.player;
  media.pause();
  media.removeAttribute('src');
  for (const child of media.querySelectorAll('source, track')) child.remove();
}

function showHlsUnavailable(): void {
  elements.playerMeta.textContent = state.currentChannel
    ? 'Live TV needs the HLS library on this browser. Refresh the page and try again.'
    : 'HLS playback needs the HLS library on this browser. Refresh the page and try again.';
  updatePlayerControls();
}

function resetForNewSource(source: PlaybackSource): void {
  const media = elements.player;
  reportPlaybackEvent('source-selected', { reason: source.label || source.mode || '' });
  stopPausedPrefetch();
  stopHlsAvailabilityPolling();
  destroyHlsPlayer();
  media.autoplay = Boolean(state.currentPlaybackItem || state.currentChannel);
  media.controls = isAppleMobileBrowser();
  media.muted = false;
  media.defaultMuted = false;
  releaseMediaElement();
  resetCaptions();
  elements.speedPlayer.value = '1';
  media.playbackRate = 1;
  // Stored as an absolute address, and emptied for other modes so that no earlier playlist
  // lingers.
  state.currentHlsManifestUrl = source.mode === 'hls' ? new URL(source.url, window.location.href).href : '';
  state.prefetchedSegments = new Set();
  if (source.mode !== 'hls') state.availableUntilSeconds = 0;
  updateTimelineBuffered();
}

/** Every source change goes through here; the caller tells the element to load and play. */
export function setPlayerSource(source: PlaybackSource): void {
  resetForNewSource(source);
  // Native HLS wins even when the library is supported too. On the library path the element's src
  // isn't set here.
  if (source.mode === 'hls' && !canUseNativeHls()) {
    const library = getSupportedHlsLibrary();
    if (library) attachHlsLibrary(library, source.url);
    else showHlsUnavailable();
    return;
  }
  if (source.mode === 'hls') startHlsAvailabilityPolling();
  elements.player.src = source.url;
}
