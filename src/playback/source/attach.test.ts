// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState, state } from '../../core/state';
import { closePlayer } from '../session/close-player';
import { setPlayerSource } from './attach';
import { updateHlsAvailableFromManifest } from './availability';

/**
 * An empty answer means the type cannot be played, which sends an HLS source to the library;
 * 'maybe' hands it to the element itself. Types other than HLS playlists get the empty answer
 * either way.
 */
function nativeHls(answer: CanPlayTypeResult): void {
  vi.spyOn(elements.player, 'canPlayType').mockImplementation((type) =>
    /mpegurl/i.test(type) ? answer : '',
  );
}

/**
 * Each call builds a new Response, because a body can be read only once and a poll may fetch the
 * playlist again.
 */
function servePlaylist(text: string): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(text, { status: 200 })),
  );
}

/**
 * Segments of 10 s and 4.5 s, 14.5 s in all; from an offset of 600 s the stream then reaches 614.5
 * s.
 */
const playlist = '#EXTM3U\n#EXTINF:10,\na.ts\n#EXTINF:4.5,\nb.ts\n';

beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  servePlaylist(playlist);
});

afterEach(() => {
  // Closes before the globals are restored, so that anything it sends still meets the stubbed
  // fetch.
  closePlayer();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('setPlayerSource', () => {
  it('plays a direct source as a plain address, with no poll and nothing prepared', () => {
    // Both values stand for what an earlier HLS source left behind; neither may describe a direct
    // source.
    state.availableUntilSeconds = 300;
    state.currentHlsManifestUrl = 'http://localhost:3000/old.m3u8';
    setPlayerSource({ url: '/media/m1/stream', label: 'Direct play', mode: 'direct', resume: true });
    expect(state.availableUntilSeconds).toBe(0);
    expect(state.currentHlsManifestUrl).toBe('');
    expect(state.hlsAvailabilityTimer).toBe(0);
    expect(elements.player.getAttribute('src')).toBe('/media/m1/stream');
  });

  it('hands HLS to the platform where it plays HLS itself, and polls the playlist', () => {
    nativeHls('maybe');
    // Attaching an HLS source does not clear the extent, unlike a direct one. The checks run in
    // the same turn, before a poll's answer could raise it.
    state.availableUntilSeconds = 30;
    setPlayerSource({ url: '/hls/p1/index.m3u8?sessionId=s', label: 'x', mode: 'hls', resume: true });
    expect(elements.player.getAttribute('src')).toBe('/hls/p1/index.m3u8?sessionId=s');
    expect(state.hlsPlayer).toBeNull();
    expect(state.hlsAvailabilityTimer).not.toBe(0);
    expect(state.availableUntilSeconds).toBe(30);
    // The element keeps the address as given, while the state holds it resolved against the page.
    expect(state.currentHlsManifestUrl).toBe(new URL('/hls/p1/index.m3u8?sessionId=s', location.href).href);
  });

  // The test document loads no scripts, so the fetch of hls.js fails as a blocked one would.
  it('says so and attaches nothing when HLS has neither the platform nor a library that loads', async () => {
    // With no native support and no library on the window, the source waits for the script to
    // load. The message comes only after that load has failed, hence the wait below.
    nativeHls('');
    setPlayerSource({ url: '/hls/p1/index.m3u8', label: 'x', mode: 'hls', resume: true });
    await vi.waitFor(() =>
      expect(elements.playerMeta.textContent).toContain('HLS playback needs the HLS library on this browser'),
    );
    expect(elements.player.hasAttribute('src')).toBe(false);
    expect(state.hlsPlayer).toBeNull();
  });

  it('resets the previous source: captions, speed and prefetched segments', () => {
    state.captionTrackIndex = 2;
    state.captionLoadToken = 4;
    state.prefetchedSegments.add('http://x/a.ts');
    // No session was started, so this source does not count as the same title prepared again and
    // the speed falls from 2 to 1. A new source under the session attached last would keep the 2.
    elements.speedPlayer.value = '2';
    elements.player.playbackRate = 2;
    setPlayerSource({ url: '/media/m1/stream', label: 'Direct play', mode: 'direct', resume: true });
    expect(state.captionTrackIndex).toBe(-1);
    expect(state.captionLoadToken).toBe(5);
    expect(state.prefetchedSegments.size).toBe(0);
    expect(elements.speedPlayer.value).toBe('1');
    expect(elements.player.playbackRate).toBe(1);
    expect(elements.captionsPlayer.hidden).toBe(true);
  });
});

describe('updateHlsAvailableFromManifest', () => {
  beforeEach(() => {
    nativeHls('maybe');
    // The update returns early unless the mode is HLS and a manifest address is set, so both are
    // arranged here. The offset is where the prepared stream begins in the title, and the segment
    // lengths are added to it.
    state.currentPlaybackMode = 'hls';
    state.playbackOffsetSeconds = 600;
    setPlayerSource({ url: '/hls/p1/index.m3u8', label: 'x', mode: 'hls', resume: true });
  });

  // In the first row 600 + 14.5 = 614.5 replaces 0; in the second the same 614.5 is below 700, so
  // the larger value stays.
  it.each([
    { name: 'raises the extent to offset plus the summed segments', before: 0, text: playlist, after: 614.5 },
    { name: 'never lowers it', before: 700, text: playlist, after: 700 },
    {
      name: 'a playlist of playlists leaves it alone',
      before: 610,
      text: '#EXTINF:4,\nlow/index.m3u8\n',
      after: 610,
    },
  ])('$name', async ({ before, text, after }) => {
    state.availableUntilSeconds = before;
    servePlaylist(text);
    await updateHlsAvailableFromManifest();
    expect(state.availableUntilSeconds).toBe(after);
  });

  it('keeps the last extent when the playlist answers with an error', async () => {
    state.availableUntilSeconds = 610;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    // Whether the failed answer ends as no segments or as an exception, the update stops before it
    // touches the extent, and the call still resolves.
    await updateHlsAvailableFromManifest();
    expect(state.availableUntilSeconds).toBe(610);
  });

  it('drops an answer that arrives after the source changed', async () => {
    // Only the old source's playlist answers, so any raise can come from it alone.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => new Response(playlist, { status: url.includes('/p1/') ? 200 : 404 })),
    );
    state.availableUntilSeconds = 0;
    // Not awaited yet: the call has already noted the first source's address, and the source
    // changes while it waits for the playlist.
    const poll = updateHlsAvailableFromManifest();
    setPlayerSource({ url: '/hls/p2/index.m3u8', label: 'x', mode: 'hls', resume: true });
    // Cleared again after the attachment, so the final check sees only what the pending poll does.
    state.availableUntilSeconds = 0;
    await poll;
    // Without the comparison of addresses after the fetch, the old playlist would make this 614.5.
    expect(state.availableUntilSeconds).toBe(0);
  });
});
