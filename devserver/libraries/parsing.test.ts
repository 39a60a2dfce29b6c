import { describe, expect, it } from 'vitest';
import { parsePlaylist } from './iptv';
import { parseEpisodeName } from './scan';

describe('parseEpisodeName', () => {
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
