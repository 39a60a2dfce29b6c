import type { ChannelRecord } from '../api-types';
import { collator } from '../catalogue/model';
import { state } from '../core/state';
import { textOf } from '../core/values';
import { isUsChannel } from './country';

/** The one library whose choice keeps the channels on the home screen. */
const liveTvLibraryId = 'library-live-tv';

function matchesSearch(channel: ChannelRecord, search: string): boolean {
  return (
    textOf(channel.name).toLowerCase().includes(search) ||
    textOf(channel.group).toLowerCase().includes(search)
  );
}

// The country test and the sort depend only on the list, which each load replaces whole; a search
// keystroke then filters the sorted list, whose order a filter keeps.
let sortedFrom: ChannelRecord[] | null = null;
let sortedUsChannels: ChannelRecord[] = [];

function usChannelsByName(channels: ChannelRecord[]): ChannelRecord[] {
  if (channels !== sortedFrom) {
    sortedFrom = channels;
    sortedUsChannels = channels
      .filter(isUsChannel)
      .sort((a, b) => collator.compare(textOf(a.name), textOf(b.name)));
  }
  return sortedUsChannels;
}

/** The channels the home screen offers: United States only, searched, sorted by name (a stable sort). */
export function filteredChannels(): ChannelRecord[] {
  if (state.selectedLibraryId && state.selectedLibraryId !== liveTvLibraryId) return [];
  const search = state.search;
  const channels = usChannelsByName(state.channels);
  return search ? channels.filter((channel) => matchesSearch(channel, search)) : [...channels];
}

/** A channel of the current list by id, found again at the moment of a click. */
export function findChannel(id: string | undefined): ChannelRecord | null {
  if (!id) return null;
  return state.channels.find((channel) => channel.id === id) ?? null;
}

/** A logo is requested only from a web or same-origin address; anything else shows the fallback text. */
export function safeLogoUrl(value: unknown): string {
  const text = textOf(value).trim();
  if (!text) return '';
  try {
    const url = new URL(text, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
