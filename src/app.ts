import { loadForRole } from './admin/admin-load';
import { attachInstallHandlers } from './admin/install';
import { renderLibraries } from './admin/libraries';
import { attachLibraryHandlers } from './admin/library-actions';
import { attachLogoutHandler } from './admin/logout';
import { attachAdminPanelHandlers } from './admin/panel-handlers';
import { attachScanHandlers } from './admin/scans';
import {
  attachSettingsHandlers,
  forgetAdminSession,
  openSettingsDialog,
  renderMainUserLabel,
} from './admin/settings-dialog';
import { attachUserHandlers } from './admin/user-actions';
import { attachCastAvailability } from './cast/availability';
import { connectCastToPlayer } from './cast/player-hookup';
import { endCastForSignOut } from './cast/sign-out';
import {
  applyStartAddress,
  attachAddressHandlers,
  followPlayerClose,
  openAddressedDetails,
} from './catalogue/address';
import { followDetailsFilled } from './catalogue/details';
import { attachHomeHandlers, followChannelSection, renderMedia, renderNav } from './catalogue/home';
import { attachSearchHandler } from './catalogue/search';
import { setSessionEndedHandler } from './core/api';
import { attachAuthFormHandler } from './core/auth-form';
import { followAccountLoaded } from './core/boot';
import { buildElements, elements } from './core/elements';
import { followLoaded } from './core/loaders';
import { addSessionEndStep, endSignedInSession } from './core/session-end';
import { attachStartupRetry, runStartupBoot } from './core/startup';
import { state } from './core/state';
import { attachChannelHandlers, filteredChannels, renderLiveTv } from './livetv/channels';
import { connectLiveTvToPlayer } from './livetv/player-hookup';
import { attachSavedTitles, followSavedTitleStart } from './offline/saved/saved-start';
import { showSaveControlsFor } from './offline/saved/saved-ui';
import { registerServiceWorker } from './offline/service-worker-registration';
import { attachDownloadHandler } from './offline/travel-download';
import { applyPluginAvailability, updatePipAvailability } from './playback/controls/plugin-availability';
import { attachPlayerHandlers, attachUnloadBeacon } from './playback/player-handlers';
import { closePlayer, stopPlayerForServer } from './playback/session/close-player';
import { openPlayer } from './playback/session/open-player';
import { followSavedProgress } from './playback/session/progress';
import { followPlaybackStoppedByServer } from './playback/session/session';
import { preloadHlsLibraryWhenIdle } from './playback/source/hls-preload';
import { createTelemetryReporter } from './playback/telemetry';

/**
 * Hands each lower layer what it calls in a higher one: the renders that follow each load, the role's
 * part of every refresh, the home screen's live TV part, the details dialog's save controls, and what live
 * TV and casting do for the player.
 */
function connectLayers(): void {
  followLoaded('status', applyPluginAvailability);
  followLoaded('libraries', renderLibraries);
  followLoaded('libraries', renderNav);
  followLoaded('mainUser', renderMainUserLabel);
  followLoaded('media', renderMedia);
  followLoaded('channels', renderMedia);
  followAccountLoaded(loadForRole);
  followChannelSection({ channels: filteredChannels, render: renderLiveTv });
  followDetailsFilled(showSaveControlsFor);
  followLoaded('media', openAddressedDetails);
  followPlayerClose(closePlayer);
  connectLiveTvToPlayer();
  connectCastToPlayer();
}

// Start-up runs strictly in this order. `state` and the throttled progress saver already exist: they
// are built when their modules load, before this function runs.
async function start(): Promise<void> {
  buildElements();
  applyStartAddress();
  connectLayers();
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
  attachHomeHandlers({ openPlayer, openSettings: openSettingsDialog });
  attachAddressHandlers();
  attachChannelHandlers();
  attachDownloadHandler();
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
