/*
 * Turns M3U playlists found in IPTV library folders into channel records and adds them to the
 * shared catalogue. The scan checks each folder, walks its files, parses every playlist and
 * appends the channels whose ids the catalogue lacks.
 */
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import type { ChannelRecord } from '../../src/api-types';
import type { DevContext } from '../context';
import { imageUrl } from '../images';
import { requireUnchangedFolder, walkFiles } from './folders';
import { hasOwnFolder } from './scan';

function attribute(line: string, name: string): string {
  // The name goes into the pattern unescaped, so it must hold no regex characters. A missing
  // attribute gives an empty string.
  return new RegExp(`${name}="([^"]*)"`).exec(line)?.[1] ?? '';
}

/** The channels of an M3U playlist: each "#EXTINF" line names the channel whose address follows it. */
export function parsePlaylist(text: string, sourceFile: string, now: number): ChannelRecord[] {
  const channels: ChannelRecord[] = [];
  let info = '';
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF')) info = line;
    // Other "#" lines between an entry and its address are skipped without losing the entry.
    if (!line || line.startsWith('#') || !info) continue;
    const entry = info;
    // Cleared before the checks below, so an entry that is refused cannot lend its name to the
    // next address.
    info = '';
    const name = entry.slice(entry.lastIndexOf(',') + 1).trim();
    const tvgId = attribute(entry, 'tvg-id');
    // The id must come out the same on every scan, since it decides whether a channel is known:
    // "News.One" gives "channel-news-one".
    const id = `channel-${(tvgId || name).toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
    if (!name || !/^https?:\/\//.test(line)) continue;
    channels.push({
      id,
      name,
      group: attribute(entry, 'group-title') || 'General',
      logo: imageUrl('logo', id),
      country: attribute(entry, 'tvg-country') || 'US',
      sourceUrl: line,
      sourceFile,
      tvgId,
      validation: { status: 'approved', lastCheckedAt: new Date(now).toISOString() },
      currentProgram: null,
      nextProgram: null,
    });
  }
  return channels;
}

/** Reads the playlists of the IPTV libraries in the server's own folder; channels already known stay. */
export async function scanIptvPlaylists(dev: DevContext): Promise<number> {
  const now = Date.now();
  for (const library of dev.catalogue.libraries) {
    if (library.type !== 'iptv' || !hasOwnFolder(dev, library)) continue;
    // Throws when the folder is gone or has become a link, which ends the whole scan; channels
    // added before that stay.
    await requireUnchangedFolder(String(library.path));
    for (const file of await walkFiles(String(library.path))) {
      if (!['.m3u', '.m3u8'].includes(extname(file).toLowerCase())) continue;
      // Rebuilt for each file, so a channel from an earlier playlist wins over one with the same
      // id in a later playlist.
      const known = new Set(dev.catalogue.channels.map((channel) => channel.id));
      const found = parsePlaylist(await readFile(file, 'utf8'), basename(file), now);
      dev.catalogue.channels.push(...found.filter((channel) => !known.has(channel.id)));
    }
  }
  // The catalogue's total, not the number added by this scan.
  return dev.catalogue.channels.length;
}
