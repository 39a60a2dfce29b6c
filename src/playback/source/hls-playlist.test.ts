/*
 * Runs parseHlsSegments over a table of manifests and checks the durations and absolute URLs it
 * returns. Each row holds a manifest and the complete list expected from it; one shared body
 * parses that text against the same constant address and compares. A row changes nothing that
 * another row reads, so a new case needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { parseHlsSegments } from './hls-playlist';

/**
 * The file name and the query drop out when a segment name is resolved: seg-0.ts becomes
 * /hls/prep-1/seg-0.ts without the sessionId, while /abs/seg.ts keeps only the origin.
 */
const base = 'http://127.0.0.1:8080/hls/prep-1/index.m3u8?sessionId=s1';

describe('parseHlsSegments', () => {
  it.each([
    {
      name: 'durations and URLs resolved against the playlist',
      manifest:
        '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10.0,\nseg-0.ts\n#EXTINF:4.5,Title text\nseg-1.ts\n',
      expected: [
        { duration: 10, url: 'http://127.0.0.1:8080/hls/prep-1/seg-0.ts' },
        { duration: 4.5, url: 'http://127.0.0.1:8080/hls/prep-1/seg-1.ts' },
      ],
    },
    {
      name: 'carriage returns, blanks and indentation',
      manifest: '#EXTM3U\r\n\r\n  #EXTINF:2,\r\n  /abs/seg.ts  \r\n',
      expected: [{ duration: 2, url: 'http://127.0.0.1:8080/abs/seg.ts' }],
    },
    {
      name: 'a segment without EXTINF has no duration',
      manifest: '#EXTM3U\nseg-0.ts\n',
      expected: [{ duration: 0, url: 'http://127.0.0.1:8080/hls/prep-1/seg-0.ts' }],
    },
    {
      name: 'another tag between EXTINF and its segment keeps the duration',
      manifest: '#EXTINF:6,\n#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00Z\nseg.ts\nnext.ts',
      expected: [
        { duration: 6, url: 'http://127.0.0.1:8080/hls/prep-1/seg.ts' },
        { duration: 0, url: 'http://127.0.0.1:8080/hls/prep-1/next.ts' },
      ],
    },
    {
      name: 'an EXTINF that does not begin with a number',
      manifest: '#EXTINF:abc,\nseg.ts',
      expected: [{ duration: 0, url: 'http://127.0.0.1:8080/hls/prep-1/seg.ts' }],
    },
    {
      name: 'absolute segment URLs stay as they are',
      manifest: '#EXTINF:2,\nhttp://example.test/a.ts?x=1',
      expected: [{ duration: 2, url: 'http://example.test/a.ts?x=1' }],
    },
    {
      name: 'a master playlist has no segments',
      manifest:
        '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n#EXTINF:4,\nHIGH/INDEX.M3U8?x=1',
      expected: [],
    },
  ])('$name', ({ manifest, expected }) => {
    // The whole list is compared in order, so an extra segment or a duration carried over to the
    // next one fails the row.
    expect(parseHlsSegments(manifest, base)).toEqual(expected);
  });
});
