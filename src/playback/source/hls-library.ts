import type Hls from 'hls.js';
import type { HlsConfig, LoadPolicy } from 'hls.js';
import assetUrls from '../../asset-urls.json';
import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { channelPlayback } from '../channel-playback';
import { updateTimelineBuffered } from '../controls/clock';
import { reportPlaybackEvent } from '../telemetry';
import { startHlsAvailabilityPolling } from './availability';

type HlsLibrary = typeof Hls;

declare global {
  interface Window {
    /** hls.js, once `loadHlsLibrary` has run its classic script. */
    Hls?: HlsLibrary;
  }
}

/** The library when it has loaded and the platform can run it. */
export function getSupportedHlsLibrary(): HlsLibrary | null {
  const library = window.Hls;
  return library?.isSupported() ? library : null;
}

let libraryLoad: Promise<HlsLibrary | null> | null = null;

/**
 * Fetches hls.js once, as the classic script it ships as (its demuxing worker comes inside it). The
 * page does not load it: most of it is unused at start, and it would hold up the first paint. A failed
 * fetch is forgotten, so the next attachment that needs the library asks again.
 */
export function loadHlsLibrary(): Promise<HlsLibrary | null> {
  if (window.Hls) return Promise.resolve(getSupportedHlsLibrary());
  libraryLoad ??= new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = assetUrls.hlsLibrary;
    script.addEventListener('load', () => resolve(getSupportedHlsLibrary()));
    script.addEventListener('error', () => {
      libraryLoad = null;
      script.remove();
      resolve(null);
    });
    document.head.append(script);
  });
  return libraryLoad;
}

const loadTimeoutMs = 45000;

function withLoadTimeout(policy: LoadPolicy): LoadPolicy {
  return {
    default: { ...policy.default, maxTimeToFirstByteMs: loadTimeoutMs, maxLoadTimeMs: loadTimeoutMs },
  };
}

// Titles buffer far ahead; a live channel keeps a shorter window and more behind the play position.
export function createHlsConfig(library: HlsLibrary, live: boolean): Partial<HlsConfig> {
  const defaults = library.DefaultConfig;
  return {
    enableWorker: true,
    lowLatencyMode: false,
    autoStartLoad: true,
    startFragPrefetch: true,
    maxBufferLength: live ? 120 : 180,
    maxMaxBufferLength: live ? 240 : 300,
    maxBufferSize: (live ? 120 : 180) * 1000 * 1000,
    backBufferLength: live ? 90 : 60,
    manifestLoadPolicy: withLoadTimeout(defaults.manifestLoadPolicy),
    playlistLoadPolicy: withLoadTimeout(defaults.playlistLoadPolicy),
    fragLoadPolicy: withLoadTimeout(defaults.fragLoadPolicy),
  };
}

export interface HlsErrorDetails {
  fatal?: boolean;
  type?: string;
  details?: string;
  error?: { message?: string } | null;
}

export function hlsErrorReason(data: HlsErrorDetails): string {
  const parts = [
    'hls',
    data.fatal ? 'fatal' : 'recoverable',
    data.type || 'unknown',
    data.details,
    data.error?.message,
  ];
  return parts.filter(Boolean).join(':').slice(0, 220);
}

let handleFatalTitleError: () => void = () => {};

/** Start-up names what a fatal library error does while a title plays: the error restart in place. */
export function followFatalHlsErrors(handler: () => void): void {
  handleFatalTitleError = handler;
}

function handleHlsError(data: HlsErrorDetails): void {
  reportPlaybackEvent('error', { reason: hlsErrorReason(data) });
  if (!data.fatal) return;
  if (state.currentChannel) channelPlayback().handleLibraryError(data.details || data.type || 'media error');
  else handleFatalTitleError();
}

function attemptCurrentLiveAutoplay(): void {
  if (state.currentPlaybackMode === 'live-tv' && state.currentChannel) channelPlayback().attemptAutoplay();
}

export function attachHlsLibrary(library: HlsLibrary, url: string): void {
  startHlsAvailabilityPolling();
  const hls = new library(createHlsConfig(library, state.currentPlaybackMode === 'live-tv'));
  state.hlsPlayer = hls;
  const { Events } = library;
  hls.on(Events.ERROR, (_event, data) => handleHlsError(data));
  for (const event of [
    Events.MANIFEST_PARSED,
    Events.LEVEL_LOADED,
    Events.FRAG_BUFFERED,
    Events.BUFFER_APPENDED,
    Events.BUFFER_FLUSHED,
  ] as const) {
    hls.on(event, updateTimelineBuffered);
  }
  hls.on(Events.MEDIA_ATTACHED, () => {
    hls.loadSource(url);
    attemptCurrentLiveAutoplay();
  });
  hls.on(Events.MANIFEST_PARSED, attemptCurrentLiveAutoplay);
  hls.attachMedia(elements.player);
}

export function destroyHlsPlayer(): void {
  state.hlsPlayer?.destroy();
  state.hlsPlayer = null;
}
