// The player and everything around it, fetched when a title first opens or while the page is idle.
export { closePlayer, stopPlayerForServer } from './close-player';
export { preloadHlsLibraryWhenIdle } from './hls-preload';
export { openPlayer } from './open-player';
export { attachPlayerHandlers, attachUnloadBeacon } from './player-handlers';
export { applyPluginAvailability } from './plugin-availability';
export { followSavedProgress } from './progress';
export { followPlaybackStoppedByServer } from './session';
export { createTelemetryReporter } from './telemetry';
