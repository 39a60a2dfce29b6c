import { attachSettingsHandlers } from './admin/settings-dialog';
import { attachCastAvailability } from './cast/availability';
import { attachHomeHandlers, renderMedia } from './catalogue/home';
import { attachAuthFormHandler } from './core/auth-form';
import { boot } from './core/boot';
import { buildElements } from './core/elements';
import { attachSearchHandler } from './core/search';
import { registerServiceWorker } from './offline/service-worker-registration';
import { preloadHlsLibraryWhenIdle } from './playback/hls-preload';
import { attachPlayerHandlers, attachUnloadBeacon } from './playback/player-handlers';
import { updatePipAvailability } from './playback/plugin-availability';
import { followSavedProgress } from './playback/progress';
import { createTelemetryReporter } from './playback/telemetry';

// Start-up runs strictly in this order. `state` and the throttled progress saver already exist: they
// are built when their modules load, before this function runs.
async function start(): Promise<void> {
  buildElements();
  preloadHlsLibraryWhenIdle();
  createTelemetryReporter();
  try {
    await boot();
  } catch {
    // A failed first boot is not retried: the page stays inert until it is reloaded.
    return;
  }
  updatePipAvailability();
  registerServiceWorker();
  attachAuthFormHandler();
  attachSearchHandler();
  attachHomeHandlers();
  followSavedProgress(renderMedia);
  attachSettingsHandlers();
  attachPlayerHandlers();
  attachCastAvailability();
  attachUnloadBeacon();
}

void start();
