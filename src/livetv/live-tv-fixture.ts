import type { ChannelRecord } from '../api-types';

/** A channel of the United States with the fields a test gives. */
export function usChannel(id: string, fields: Partial<ChannelRecord> = {}): ChannelRecord {
  return { id, name: id, group: 'News', country: 'US', ...fields };
}
