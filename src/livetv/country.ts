import type { ChannelRecord } from '../api-types';
import { textOf } from '../core/values';

// Word characters are ASCII only, so "us" inside "bus" or "campus" is no whole word.
const usWord = /(?<![A-Za-z0-9_])(?:united states|usa|us|u s)(?![A-Za-z0-9_])/;
const usIdentifier = /(?:^|[._\-@])us(?:[._\-@]|$)/i;
const separatorRuns = /[._-]+/g;

function countryText(channel: ChannelRecord): string {
  return [channel.country, channel.name, channel.group, channel.sourceUrl]
    .map(textOf)
    .filter(Boolean)
    .join(' ')
    .toLowerCase()
    .replaceAll('%20', ' ')
    .replace(separatorRuns, ' ');
}

function isUsPlaylistFile(file: string): boolean {
  return file.toLowerCase().replace(separatorRuns, ' ').includes('usa country only iptv');
}

/** The country test: a channel is offered when it belongs to the United States. */
export function isUsChannel(channel: ChannelRecord): boolean {
  return (
    usWord.test(countryText(channel)) ||
    usIdentifier.test(textOf(channel.tvgId)) ||
    isUsPlaylistFile(textOf(channel.sourceFile))
  );
}
