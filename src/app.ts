import { attachInstallHandlers } from './admin/install';
import { attachLibraryHandlers } from './admin/library-actions';
import { attachLogoutHandler } from './admin/logout';
import { attachAdminPanelHandlers } from './admin/panel-handlers';
import { attachScanHandlers } from './admin/scans';
import { attachSettingsHandlers, forgetAdminSession } from './admin/settings-dialog';
import { attachUserHandlers } from './admin/user-actions';
import { attachCastAvailability } from './cast/availability';
import { endCastForSignOut } from './cast/sign-out';
import { attachHomeHandlers, renderMedia } from './catalogue/home';
import { setSessionEndedHandler } from './core/api';
import { attachAuthFormHandler } from './core/auth-form';
import { buildElements, elements } from './core/elements';
import { attachSearchHandler } from './core/search';
import { addSessionEndStep, endSignedInSession } from './core/session-end';
import { attachStartupRetry, runStartupBoot } from './core/startup';
import { state } from './core/state';
import { attachSavedTitles, followSavedTitleStart } from './offline/saved/saved-start';
import { registerServiceWorker } from './offline/service-worker-registration';
import { closePlayer, stopPlayerForServer } from './playback/close-player';
import { preloadHlsLibraryWhenIdle } from './playback/hls-preload';
import { attachPlayerHandlers, attachUnloadBeacon } from './playback/player-handlers';
import { updatePipAvailability } from './playback/plugin-availability';
import { followSavedProgress } from './playback/progress';
import { followPlaybackStoppedByServer } from './playback/session';
import { createTelemetryReporter } from './playback/telemetry';

// Start-up runs strictly in this order. `state` and the throttled progress saver already exist: they
// are built when their modules load, before this function runs.
async function start(): Promise<void> {
  buildElements();
  preloadHlsLibraryWhenIdle();
  createTelemetryReporter();
  setSessionEndedHandler(endSignedInSession);
  addSessionEndStep(() => {
    if (state.currentPlaybackItem || state.currentChannel || elements.playerDialog.open) closePlayer();
  });
  // After the player: closing it may hand its session to a receiver, which must end too.
  addSessionEndStep(endCastForSignOut);
  addSessionEndStep(forgetAdminSession);
  followPlaybackStoppedByServer(stopPlayerForServer);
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
