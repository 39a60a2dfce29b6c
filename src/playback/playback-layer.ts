// The player and everything around it, fetched when a title first opens or while the page is idle.
export { applyPluginAvailability } from './controls/plugin-availability';
export { attachPlayerHandlers, attachUnloadBeacon } from './player-handlers';
export { closePlayer, stopPlayerForServer } from './session/close-player';
export { openPlayer } from './session/open-player';
export { followSavedProgress } from './session/progress';
export { followPlaybackStoppedByServer } from './session/session';
export { preloadHlsLibraryWhenIdle } from './source/hls-preload';
export { createTelemetryReporter } from './telemetry';
