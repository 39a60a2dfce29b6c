/*
 * Tables of file names and one small playlist run through the three parsers, with results compared
 * by value, so no server or disk is needed. A row that expects nothing extra is as important as
 * one that expects a field: the tests check that absent parts come back undefined rather than
 * guessed.
 */
import { describe, expect, it } from 'vitest';
import { parsePlaylist } from './iptv';
import { nameScannedFile, parseEpisodeName } from './naming';

describe('parseEpisodeName', () => {
  // Numbers come back without their zero padding, so S01E02 and S1E2 both give season 1, episode
  // 2. A code with no show before it, a bare number or a season alone gives undefined, not a
  // partial result.
  it.each<[string, object | undefined]>([
    ['Night.Ferry.S01E02', { showTitle: 'Night Ferry', seasonNumber: 1, episodeNumber: 2 }],
    [
      'Night Ferry - S1E2 - The Crossing',
      { showTitle: 'Night Ferry', seasonNumber: 1, episodeNumber: 2, episodeTitle: 'The Crossing' },
    ],
    [
      'night_ferry_s10e123_finale',
      { showTitle: 'night ferry', seasonNumber: 10, episodeNumber: 123, episodeTitle: 'finale' },
    ],
    ['S01E01', undefined],
    ['Night Ferry 01', undefined],
    ['Night Ferry S1', undefined],
  ])('%j', (name, expected) => {
    const parsed = parseEpisodeName(name);
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(expected);
  });
});

describe('nameScannedFile', () => {
  // The boolean says whether the library holds episodes. A year needs a title before it, so "1917"
  // stays a title, and where two numbers could be years the later one wins: 2049 stays in the
  // title and 2017 becomes the year. A name of dots alone is kept as it is rather than becoming
  // empty.
  it.each<[string, boolean, object]>([
    ['Paper.Moons.1958.720p', false, { title: 'Paper Moons', year: 1958 }],
    ['The_Glass_Orchard_(2014)_1080p_BluRay_x264', false, { title: 'The Glass Orchard', year: 2014 }],
    ['Copper Lanterns', false, { title: 'Copper Lanterns' }],
    ['1917', false, { title: '1917' }],
    ['Blade.Runner.2049.2017.2160p.HDR', false, { title: 'Blade Runner 2049', year: 2017 }],
    ['[Group] Salt Roads [1080p]', false, { title: 'Salt Roads' }],
    ['...', false, { title: '...' }],
    ['Quiet.Rooms.S01E02', true, { title: 'Episode 2', series: { showTitle: 'Quiet Rooms' } }],
    [
      'Quiet.Rooms.S01E03.The.Long.Hall.720p.WEB-DL',
      true,
      { title: 'The Long Hall', series: { showTitle: 'Quiet Rooms', episodeNumber: 3 } },
    ],
    ['Night.Ferry.S02E05.1080p.HDTV', true, { title: 'Episode 5', series: { seasonNumber: 2 } }],
    [
      '[Fansub] Starfall.Academy.S01E01',
      true,
      { title: 'Episode 1', series: { showTitle: 'Starfall Academy' } },
    ],
    ['Loose.Clip.720p', true, { title: 'Loose Clip' }],
  ])('%j (episodic %s)', (name, episodic, expected) => {
    const scanned = nameScannedFile(name, episodic);
    expect(scanned).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a year or series that a row leaves out must be
    // checked for absence separately.
    if (!('year' in expected)) expect(scanned.year).toBeUndefined();
    if (!('series' in expected)) expect(scanned.series).toBeUndefined();
  });
});

describe('parsePlaylist', () => {
  it('takes each entry with an http address, with its group, and skips the rest', () => {
    const text = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-id="pier.us" tvg-country="US" group-title="News",Pier Seven',
      'http://iptv.example.invalid/pier.m3u8',
      '#EXTINF:-1,No Address',
      '#EXTVLCOPT:http-user-agent=x',
      'file:///etc/passwd',
      'http://orphan.example.invalid/without-info.m3u8',
      '#EXTINF:-1 tvg-id="",Plain',
      'https://iptv.example.invalid/plain.m3u8',
    ].join('\r\n');
    const channels = parsePlaylist(text, 'extra.m3u', 0);
    // toEqual also fixes the count and the order. The empty tvg-id falls back to the name, giving
    // channel-plain, and the missing group-title becomes General.
    expect(channels.map(({ id, name, group, sourceUrl }) => ({ id, name, group, sourceUrl }))).toEqual([
      {
        id: 'channel-pier-us',
        name: 'Pier Seven',
        group: 'News',
        sourceUrl: 'http://iptv.example.invalid/pier.m3u8',
      },
      {
        id: 'channel-plain',
        name: 'Plain',
        group: 'General',
        sourceUrl: 'https://iptv.example.invalid/plain.m3u8',
      },
    ]);
  });
});
