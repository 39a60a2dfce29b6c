/** A channel record as the server sends it; the guide fields are read by the live TV screens. */
export interface ChannelRecord {
  id: string;
  name?: string;
  group?: string;
  [field: string]: unknown;
}
