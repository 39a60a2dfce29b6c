import { attachInstallHandlers } from './admin/install';
import { applyRoleUi, isAdmin } from './admin/roles';
import {
  attachSettingsHandlers,
  forgetAdminSession,
  openSettingsDialog,
  renderMainUserLabel,
} from './admin/settings-dialog';
import type { MediaItem } from './api-types';
import {
  applyStartAddress,
  attachAddressHandlers,
  followPlayerClose,
  openAddressedDetails,
} from './catalogue/address';
import { cardMenuLayer } from './catalogue/card-menu-trigger';
import { detailsLayer, followDetailsFilled } from './catalogue/details-loader';
import { attachHomeHandlers, followChannelSection, renderMedia, renderNav } from './catalogue/home';
import { libraryPageLayer } from './catalogue/library-page-loader';
import { attachSearchHandler } from './catalogue/search';
import { setSessionEndedHandler } from './core/api';
import { attachAuthFormHandler } from './core/auth-form';
import { followAccountLoaded, followHomeShown, followSignedOut } from './core/boot';
import { type DeferredLayer, deferLayer, prefetchLayersWhenIdle } from './core/deferred-layer';
import { buildElements, elements } from './core/elements';
import { afterFirstPaint, whenIdleAfterFirstPaint } from './core/idle';
import { followLoaded } from './core/loaders';
import { addSessionEndStep, endSignedInSession } from './core/session-end';
import { attachStartupRetry, followFailedStart, runStartupBoot } from './core/startup';
import { state } from './core/state';
import { filteredChannels } from './livetv/channel-list';
import type { OpenPlayerOptions } from './playback/session/open-player';

// The first screen needs only the core, the catalogue and the sign-in and settings frame; every other
// layer is a module of its own, fetched when first needed and meanwhile while the page is idle. A
// layer's handlers are attached as it arrives, before anything waiting for it goes on.

// The player comes with live TV's and casting's hookups in place: a channel or a cast never finds it without them.
const playbackLayer = deferLayer(
  () =>
    Promise.all([import('./playback/playback-layer'), liveTvLayer.load(), castLayer.load()]).then(
      ([playback]) => playback,
    ),
  (playback) => {
    playback.createTelemetryReporter();
    playback.preloadHlsLibraryWhenIdle();
    playback.applyPluginAvailability();
    playback.followSavedProgress(renderMedia);
    playback.attachPlayerHandlers();
    playback.attachUnloadBeacon();
    playback.followPlaybackStoppedByServer(playback.stopPlayerForServer);
  },
);

function openPlayer(item: MediaItem, options?: OpenPlayerOptions): Promise<void> {
  // Once in, the player opens in the same task as the gesture: the address follows the dialogs in order.
  const loaded = playbackLayer.loaded;
  if (loaded) return loaded.openPlayer(item, options);
  return playbackLayer.load().then((playback) => playback.openPlayer(item, options));
}

const liveTvLayer = deferLayer(
  () => import('./livetv/livetv-layer'),
  (liveTv) => {
    liveTv.connectLiveTvToPlayer();
    liveTv.attachChannelHandlers();
  },
);

const castLayer = deferLayer(
  () => import('./cast/cast-layer'),
  (cast) => {
    cast.connectCastToPlayer();
    cast.attachCastAvailability();
  },
);

const offlineLayer = deferLayer(
  () => import('./offline/offline-layer'),
  (offline) => {
    offline.attachDownloadHandler();
    offline.attachSavedTitles((item, deviceUrl) => openPlayer(item, { deviceUrl }));
  },
);

const adminLayer = deferLayer(
  () => import('./admin/admin-layer'),
  (admin) => {
    admin.renderLibraries();
    admin.attachLogoutHandler();
    admin.attachAdminPanelHandlers();
    admin.attachScanHandlers();
    admin.attachLibraryHandlers();
    admin.attachUserHandlers();
  },
);

/** Runs `step` with the layer once it has arrived; a layer that cannot be fetched leaves things as they are. */
function withLayer<Layer>(layer: DeferredLayer<Layer>, step: (loaded: Layer) => void): void {
  layer.load().then(step, () => {});
}

function renderChannelSection(channels: ReturnType<typeof filteredChannels>): void {
  const liveTv = liveTvLayer.loaded;
  if (liveTv) liveTv.renderLiveTv(channels);
  // Drawn from the channels of the moment it arrives, which a later render may have changed.
  else if (channels.length > 0) withLayer(liveTvLayer, (loaded) => loaded.renderLiveTv(filteredChannels()));
}

/**
 * Hands each lower layer what it calls in a higher one: the renders that follow each load, the role's
 * part of every refresh, the home screen's live TV part and what saved titles do at start and sign-out.
 */
function connectLayers(): void {
  followLoaded('status', () => playbackLayer.loaded?.applyPluginAvailability());
  followLoaded('libraries', () => adminLayer.loaded?.renderLibraries());
  followLoaded('libraries', renderNav);
  followLoaded('mainUser', renderMainUserLabel);
  followLoaded('media', renderMedia);
  followLoaded('channels', renderMedia);
  // A viewer's first screen never waits for the administrators' code.
  followAccountLoaded(async () => {
    if (isAdmin()) await (await adminLayer.load()).loadForRole();
    else applyRoleUi();
  });
  followChannelSection({ channels: filteredChannels, render: renderChannelSection });
  followDetailsFilled((item) => withLayer(offlineLayer, (offline) => offline.showSaveControlsFor(item)));
  followLoaded('media', openAddressedDetails);
  followPlayerClose(() => playbackLayer.loaded?.closePlayer());
  followFailedStart(() => withLayer(offlineLayer, (offline) => offline.showSavedAfterFailedStart()));
  followHomeShown(() => withLayer(offlineLayer, (offline) => offline.showSavedAfterStart()));
  // Saved titles can be listed only once their layer was asked for; a first sign-in card never waits for it.
  followSignedOut(() => {
    if (offlineLayer.requested) withLayer(offlineLayer, (offline) => offline.hideSavedForSignedOut());
  });
}

function openSettings(): void {
  openSettingsDialog();
  // Log Out and the administrators' panels answer once their layer is in.
  adminLayer.load().catch(() => {});
}

// Start-up runs strictly in this order. `state` and the throttled progress saver already exist: they
// are built when their modules load, before this function runs.
async function start(): Promise<void> {
  buildElements();
  applyStartAddress();
  connectLayers();
  prefetchLayersWhenIdle([
    detailsLayer,
    libraryPageLayer,
    cardMenuLayer,
    playbackLayer,
    liveTvLayer,
    castLayer,
    offlineLayer,
    adminLayer,
  ]);
  setSessionEndedHandler(endSignedInSession);
  addSessionEndStep(() => {
    if (state.currentPlaybackItem || state.currentChannel || elements.playerDialog.open)
      playbackLayer.loaded?.closePlayer();
  });
  // After the player: closing it may hand its session to a receiver, which must end too. Casting is
  // only offered once the cast layer is in.
  addSessionEndStep(() => castLayer.loaded?.endCastForSignOut());
  addSessionEndStep(forgetAdminSession);
  // A failed start shows what failed with a retry; the handlers below are attached whatever it did, so
  // the retry, the sign-in form and the home screen all answer afterwards.
  await runStartupBoot();
  attachStartupRetry();
  // The player is what a first gesture most likely needs: fetched as soon as the first screen is drawn.
  afterFirstPaint(() => playbackLayer.load().catch(() => {}));
  // The shell worker's registration lives with the offline layer, once the first screen is drawn.
  whenIdleAfterFirstPaint(() => withLayer(offlineLayer, (offline) => offline.registerServiceWorker()));
  attachAuthFormHandler();
  attachSearchHandler();
  attachHomeHandlers({ openPlayer, openSettings });
  attachAddressHandlers();
  attachSettingsHandlers();
  attachInstallHandlers();
}

void start();
