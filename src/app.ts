import { attachInstallHandlers } from './admin/install';
import { attachLibraryHandlers } from './admin/library-actions';
import { attachLogoutHandler } from './admin/logout';
import { attachAdminPanelHandlers } from './admin/panel-handlers';
import { attachScanHandlers } from './admin/scans';
import { attachSettingsHandlers } from './admin/settings-dialog';
import { attachUserHandlers } from './admin/user-actions';
import { attachCastAvailability } from './cast/availability';
import { connectCastToPlayer } from './cast/player-hookup';
import { attachHomeHandlers, renderMedia } from './catalogue/home';
import { setSessionEndedHandler } from './core/api';
import { attachAuthFormHandler } from './core/auth-form';
import { buildElements, elements } from './core/elements';
import { attachSearchHandler } from './core/search';
import { addSessionEndStep, endSignedInSession } from './core/session-end';
import { attachStartupRetry, runStartupBoot } from './core/startup';
import { state } from './core/state';
import { connectLiveTvToPlayer } from './livetv/player-hookup';
import { attachSavedTitles, followSavedTitleStart } from './offline/saved/saved-start';
import { registerServiceWorker } from './offline/service-worker-registration';
import { updatePipAvailability } from './playback/controls/plugin-availability';
import { attachPlayerHandlers, attachUnloadBeacon } from './playback/player-handlers';
import { closePlayer } from './playback/session/close-player';
import { followSavedProgress } from './playback/session/progress';
import { preloadHlsLibraryWhenIdle } from './playback/source/hls-preload';
import { createTelemetryReporter } from './playback/telemetry';

// Start-up runs strictly in this order. `state` and the throttled progress saver already exist: they
// are built when their modules load, before this function runs.
async function start(): Promise<void> {
  buildElements();
  preloadHlsLibraryWhenIdle();
  createTelemetryReporter();
  // The player reaches live TV and casting only through what they register here.
  connectLiveTvToPlayer();
  connectCastToPlayer();
  setSessionEndedHandler(endSignedInSession);
  addSessionEndStep(() => {
    if (state.currentPlaybackItem || state.currentChannel || elements.playerDialog.open) closePlayer();
  });
  followSavedTitleStart();
  // A failed start shows what failed with a retry; the handlers below are attached whatever it did, so
  // the retry, the sign-in form and the home screen all answer afterwards.
  await runStartupBoot();
  attachStartupRetry();
  updatePipAvailability();
  registerServiceWorker();
  attachAuthFormHandler();
  attachSearchHandler();
  attachHomeHandlers();
  followSavedProgress(renderMedia);
  attachSettingsHandlers();
  attachInstallHandlers();
  attachLogoutHandler();
  attachAdminPanelHandlers();
  attachScanHandlers();
  attachLibraryHandlers();
  attachUserHandlers();
  attachPlayerHandlers();
  attachSavedTitles();
  attachCastAvailability();
  attachUnloadBeacon();
}

void start();
