/** The resource report as the server sends it; every field is read through the value readers. */
export type ResourceReport = Record<string, unknown>;

export interface ResourceJob {
  id?: unknown;
  kind?: unknown;
  title?: unknown;
  quality?: unknown;
  pid?: unknown;
  status?: unknown;
  startedAt?: unknown;
  endedAt?: unknown;
  error?: unknown;
  progress?: unknown;
  /** The account watching a playback job. */
  userName?: unknown;
}
