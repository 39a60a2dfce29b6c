/*
 * Builds the demo live TV channels with a now/next programme pair and validation times, all worked
 * out from one passed-in time. The shared builder fills in logo, source address and playlist file
 * from the id and country. The programme helper is exported because the fixture channels use it
 * too.
 */
import type { ChannelRecord } from '../../src/api-types';
import { imageUrl } from '../images';

const hourMs = 3600_000;

/** A now/next pair of programmes around `now`, on half-hour boundaries. */
export function programmesAround(now: number, titles: [string, string], lengthMs = hourMs / 2) {
  // Rounds down to a multiple of the length since the epoch. With the default half hour, 10:47 UTC
  // gives a current programme from 10:30 to 11:00 and a next one from 11:00 to 11:30.
  const start = Math.floor(now / lengthMs) * lengthMs;
  const programme = (title: string, from: number) => ({
    title,
    subtitle: `${title} (${new Date(from).getUTCHours()}h edition)`,
    description: `${title} on air.`,
    start: new Date(from).toISOString(),
    stop: new Date(from + lengthMs).toISOString(),
  });
  return { currentProgram: programme(titles[0], start), nextProgram: programme(titles[1], start + lengthMs) };
}

function channel(
  now: number,
  id: string,
  name: string,
  group: string,
  country: string,
  tvgId: string,
  programmes: [string, string] | null,
): ChannelRecord {
  // Null programmes still set both fields, to null.
  return {
    id,
    name,
    group,
    logo: imageUrl('logo', id),
    country,
    sourceUrl: `http://iptv.example.invalid/${id}/index.m3u8`,
    sourceFile: country === 'US' ? 'usa-country-only-iptv.m3u' : 'world.m3u',
    tvgId,
    validation: {
      status: 'approved',
      lastCheckedAt: new Date(now - 2 * hourMs).toISOString(),
      approvedAt: new Date(now - 48 * hourMs).toISOString(),
    },
    ...(programmes ? programmesAround(now, programmes) : { currentProgram: null, nextProgram: null }),
  };
}

/**
 * The ids of Vale Cinema and Nordlys are also keys in channelGuideStates, so renaming one here
 * means renaming it there.
 */
export function demoChannels(now: number): ChannelRecord[] {
  return [
    channel(now, 'channel-harbor-news', 'Harbor News 24', 'News', 'US', 'harbornews.us', [
      'Morning Report',
      'Coastal Weather',
    ]),
    channel(now, 'channel-summit-sports', 'Summit Sports', 'Sports', 'US', 'summitsports.us', [
      'Ridge Cup Live',
      'Highlights',
    ]),
    channel(now, 'channel-lantern-kids', 'Lantern Kids', 'Kids', 'US', 'lanternkids.us', [
      'Paper Boats',
      'Tidy Up Time',
    ]),
    channel(now, 'channel-vale-cinema', 'Vale Cinema', 'Movies', 'US', 'valecinema.us', null),
    channel(now, 'channel-nordlys', 'Nordlys TV', 'General', 'NO', 'nordlys.no', [
      'Kveldsnytt',
      'Dokumentar',
    ]),
  ];
}
