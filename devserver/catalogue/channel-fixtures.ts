import type { ChannelRecord } from '../../src/api-types';
import type { GuideState } from '../live/guide';
import { programmesAround } from './channels';

/** A channel that carries no sign of its country unless the fields given say so. */
function plain(id: string, name: string, fields: Partial<ChannelRecord> = {}): ChannelRecord {
  return {
    id,
    name,
    group: 'Fixtures',
    country: '',
    sourceUrl: `http://iptv.example.invalid/${encodeURIComponent(id)}/index.m3u8`,
    sourceFile: 'world.m3u',
    tvgId: '',
    currentProgram: null,
    nextProgram: null,
    ...fields,
  };
}

/**
 * Channels for the country test and the awkward cases a test switch adds to the demo channels: names
 * that pass or fail as whole words, an encoded space in the source, guide ids in both forms, a US-only
 * playlist file, an empty group, no logo, no validation, an unsafe logo and markup in every text.
 */
export function fixtureChannels(now: number): ChannelRecord[] {
  const hostile = '<img src=x onerror="window.hostileRan=1">';
  return [
    plain('fixture-country', 'Prairie One', { country: 'United States' }),
    plain('fixture-usa-today', 'USA Today'),
    plain('fixture-bus-stop', 'Bus Stop TV'),
    plain('fixture-campus', 'Campus Radio'),
    plain('fixture-encoded', 'Local Feed', {
      sourceUrl: 'http://iptv.example.invalid/Local%20US%20Feed/index.m3u8',
    }),
    plain('fixture-us-news', 'U.S. News'),
    plain('fixture-tvg-dotted', 'Cable Nine', { tvgId: 'CNN.us' }),
    plain('fixture-tvg-joined', 'Cable Ten', { tvgId: 'CNNUS' }),
    plain('fixture-playlist', 'Plain Channel', { sourceFile: 'USA_Country_Only_IPTV.m3u' }),
    plain('news/east', `East Desk ${hostile}`, {
      country: 'US',
      group: '',
      ...programmesAround(now, [`Headlines ${hostile}`, 'Weather <b>Now</b>']),
    }),
    plain('night owl', 'Night Owl & "Co"', {
      country: 'US',
      group: `Late ${hostile}`,
      logo: 'javascript:alert(1)',
      validation: { status: 'checking', lastCheckedAt: 'not a date' },
    }),
    plain('fixture-quiet', 'Quiet Hours', { country: 'US', group: 'Fixtures' }),
    plain('fixture-static', 'Static Lane', { country: 'US', group: 'Fixtures' }),
  ];
}

/** How the demo and fixture channels meet the guide; every other channel is matched with programmes. */
export const channelGuideStates = new Map<string, GuideState>([
  ['channel-vale-cinema', 'matched-empty'],
  ['channel-nordlys', 'unmatched'],
  ['night owl', 'matched-empty'],
  ['fixture-quiet', 'known'],
  ['fixture-static', 'unmatched'],
]);
