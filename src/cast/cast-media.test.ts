// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addCastToken, getCastContentType, getCastSubtitles } from './cast-media';

describe('what the receiver is given', () => {
  // The lower-cased URL is searched for a substring, so a query after `.m3u8` or an upper-case
  // path still counts as HLS. With no known extension, even an empty URL falls through to MP4.
  it.each([
    ['/hls/p1/index.m3u8?sessionId=s', 'application/vnd.apple.mpegurl'],
    ['/MEDIA/X/TRANSCODE/INDEX.M3U8', 'application/vnd.apple.mpegurl'],
    ['/media/x/stream.webm', 'video/webm'],
    ['/media/x/stream', 'video/mp4'],
    ['', 'video/mp4'],
  ])('%s is sent as %s', (url, type) => {
    expect(getCastContentType(url)).toBe(type);
  });

  it('adds the token to an absolute URL, keeping the session and replacing an older token', () => {
    // The older token matters here: `set` replaces it, while appending would leave two values for
    // `getAll` to return.
    const url = addCastToken('/hls/p1/index.m3u8?sessionId=abc&castToken=old', 't 1');
    const parsed = new URL(url);
    expect(parsed.origin).toBe(window.location.origin);
    expect(parsed.searchParams.get('sessionId')).toBe('abc');
    expect(parsed.searchParams.getAll('castToken')).toEqual(['t 1']);
    // A missing URL or token gives an empty string, which the sender takes as nothing to load.
    expect(addCastToken('', 'token')).toBe('');
    expect(addCastToken('/media/x/stream', '')).toBe('');
  });

  it('numbers the supported subtitle tracks from 1 and names unlabelled ones', () => {
    const subtitles = getCastSubtitles(
      [
        { supported: true, url: '/media/x/captions/en.vtt' },
        { supported: false, url: '/media/x/captions/fr.vtt', label: 'Image subtitles' },
        { supported: true, url: '/media/x/captions/es.vtt' },
        { supported: true, label: 'No address' },
        { supported: true, url: '/media/x/captions/de.vtt', label: 'Deutsch' },
      ],
      'tok',
    );
    // Numbers are given after filtering: the unsupported track and the one without a URL drop out,
    // so Spanish gets 2 rather than 3.
    expect(subtitles.map(({ trackId, name }) => [trackId, name])).toEqual([
      [1, 'Subtitles 1'],
      [2, 'Subtitles 2'],
      [3, 'Deutsch'],
    ]);
    for (const subtitle of subtitles)
      expect(new URL(subtitle.contentId).searchParams.get('castToken')).toBe('tok');
  });
});
