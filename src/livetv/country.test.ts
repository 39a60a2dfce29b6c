/*
 * Runs a table of channel fields through isUsChannel. The cases cover its three routes: a whole
 * word in the joined country, name, group and source address, a delimited "us" in the guide id,
 * and the name of the playlist file. Many of the misses hold "us" inside a longer word.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelRecord } from '../api-types';
import { isUsChannel } from './country';

/**
 * The base channel matches none of the routes, so each result comes from the fields of its own
 * case.
 */
const channel = (fields: Partial<ChannelRecord>): ChannelRecord => ({ id: 'c', name: 'Plain', ...fields });

describe('the country test', () => {
  // "U.S. News" passes because dots become spaces, leaving "u s" as a whole word. Existing runs of
  // spaces are not collapsed, so "United  States" with two spaces fails.
  it.each([
    ['country United States', { country: 'United States' }, true],
    ['country written US', { country: 'US' }, true],
    ['named USA Today', { name: 'USA Today' }, true],
    ['named Bus Stop TV', { name: 'Bus Stop TV' }, false],
    ['named Campus Radio', { name: 'Campus Radio' }, false],
    ['named Plus One', { name: 'Plus One' }, false],
    ['named U.S. News', { name: 'U.S. News' }, true],
    ['a group US_Local', { group: 'US_Local' }, true],
    ['united  states with two spaces', { country: 'United  States' }, false],
    [
      'an encoded space around US in the source',
      { sourceUrl: 'http://x.invalid/Local%20US%20Feed/a.m3u8' },
      true,
    ],
    ['us inside a word of the source', { sourceUrl: 'http://x.invalid/focus/a.m3u8' }, false],
    ['us followed by an accented letter', { name: 'usé' }, true],
    ['guide id CNN.us', { tvgId: 'CNN.us' }, true],
    ['guide id US', { tvgId: 'US' }, true],
    ['guide id us-east', { tvgId: 'us-east' }, true],
    ['guide id name@us', { tvgId: 'name@us' }, true],
    ['guide id CNNUS', { tvgId: 'CNNUS' }, false],
    ['guide id bus.one', { tvgId: 'bus.one' }, false],
    ['guide id plus', { tvgId: 'plus' }, false],
    ['the US-only playlist file', { sourceFile: 'USA_Country_Only_IPTV.m3u' }, true],
    ['the US-only playlist with dashes', { sourceFile: 'usa-country--only.iptv.m3u' }, true],
    ['another playlist file', { sourceFile: 'world.m3u' }, false],
    ['fields of the wrong type', { name: 42 as unknown as string, tvgId: null as unknown as string }, false],
  ])('%s', (_case, fields, expected) => {
    expect(isUsChannel(channel(fields))).toBe(expected);
  });
});
