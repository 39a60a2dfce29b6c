import { elements } from '../core/elements';
import { state } from '../core/state';
import {
  createPlaybackTelemetryReporter,
  type ReportPlaybackEvent,
  type TelemetryContext,
  type TelemetryDetails,
} from './playback-telemetry';
import { getBufferedAheadSeconds } from './timeline';

let reporter: ReportPlaybackEvent = () => {};

/** The player as the server should see it at the moment of a report. */
function currentTelemetryContext(): TelemetryContext {
  return {
    sessionId: state.playbackSessionId,
    mediaId: state.currentPlaybackItem?.id ?? '',
    channelId: state.currentChannel?.id ?? '',
    playbackMode: state.currentPlaybackMode,
    quality: state.playbackProfile?.quality || state.playbackQuality,
    bufferedAhead: getBufferedAheadSeconds(),
    recoveryCount: state.playbackRecoveryCount,
    player: elements.player,
  };
}

/** Start-up creates the one reporter before `boot`; its context is read at each report. */
export function createTelemetryReporter(): void {
  reporter = createPlaybackTelemetryReporter({ getContext: currentTelemetryContext });
}

export function reportPlaybackEvent(event: string, details?: TelemetryDetails): void {
  reporter(event, details);
}
