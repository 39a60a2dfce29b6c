export interface TelemetryOptions {
  endpoint?: string;
  getContext: () => Record<string, unknown>;
}

export type ReportPlaybackEvent = (event: string, details?: { reason?: string }) => void;

/** Creates the reporter that playback events go through; reporting is a no-op until telemetry is built. */
export function createPlaybackTelemetryReporter(_options: TelemetryOptions): ReportPlaybackEvent {
  return () => {};
}
