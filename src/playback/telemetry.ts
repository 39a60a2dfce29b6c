import { createPlaybackTelemetryReporter, type ReportPlaybackEvent } from './playback-telemetry';

let reporter: ReportPlaybackEvent = () => {};

/** Start-up creates the one reporter before `boot`; its context is read at each report. */
export function createTelemetryReporter(): void {
  reporter = createPlaybackTelemetryReporter({ getContext: () => ({}) });
}

export function reportPlaybackEvent(event: string, details?: { reason?: string }): void {
  reporter(event, details);
}
