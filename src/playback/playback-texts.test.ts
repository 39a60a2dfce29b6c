// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../core/state';
import { currentPlayerLabel, playbackLabel } from './labels';
import { addPlaybackSession, createPlaybackSessionId } from './session/session';
import { hlsErrorReason } from './source/hls-library';
import { isAudioItem } from './source/prepare';

// The state is one object shared by the whole module, so a session id or channel set in one test
// would leak into the next.
beforeEach(() => resetState());
afterEach(() => vi.unstubAllGlobals());

describe('playbackLabel', () => {
  it.each([
    [{ mode: 'direct', quality: '1080p' }, 'Direct play · Original'],
    [{ mode: 'hls', quality: 'auto' }, 'HLS transcode · auto'],
    [{ mode: 'hls', quality: 'original' }, 'HLS transcode · Auto'],
    [{ mode: 'hls' }, 'HLS transcode · Auto'],
    [{ mode: 'transcode', quality: '720p' }, 'FFmpeg transcode · 720p'],
  ])('%o → %s', (fields, expected) => {
    // The fixed fields only complete the type; the label depends on mode and quality. A given
    // quality is shown as spelled, while `original` or none becomes "Auto".
    expect(playbackLabel({ url: '/x', label: 'x', resume: true, ...fields })).toBe(expected);
  });

  it('names a channel by its group, then a profile, then nothing', () => {
    expect(currentPlayerLabel()).toBe('Playback');
    state.playbackProfile = { url: '/x', label: 'x', mode: 'hls', resume: true, quality: '480p' };
    expect(currentPlayerLabel()).toBe('HLS transcode · 480p');
    // The profile is still set here, so this also shows that a channel takes precedence over it.
    state.currentChannel = { id: 'c1', group: 'News' };
    expect(currentPlayerLabel()).toBe('Live TV HLS · News');
    state.currentChannel = { id: 'c1' };
    expect(currentPlayerLabel()).toBe('Live TV');
  });
});

describe('hlsErrorReason', () => {
  it.each([
    [
      { fatal: false, type: 'networkError', details: 'fragLoadError' },
      'hls:recoverable:networkError:fragLoadError',
    ],
    [{ fatal: true, error: { message: 'boom' } }, 'hls:fatal:unknown:boom'],
  ])('%o → %s', (data, expected) => {
    expect(hlsErrorReason(data)).toBe(expected);
  });

  it('cuts a long reason to exactly 220 characters', () => {
    // Going by the format above, the uncut reason would be 21 characters of prefix and 400 of
    // details, 421 in all.
    expect(hlsErrorReason({ fatal: true, type: 'mediaError', details: 'x'.repeat(400) })).toHaveLength(220);
  });
});

describe('isAudioItem', () => {
  it.each([
    ['FLAC', true],
    ['MP3', true],
    ['flac', false],
    ['MP4', false],
    [undefined, false],
  ])('%s → %s', (container, expected) => {
    // The match is case-sensitive: `FLAC` counts as audio and `flac` does not.
    expect(isAudioItem({ id: 'm', libraryId: 'l', title: 't', container })).toBe(expected);
  });
});

describe('addPlaybackSession', () => {
  it('keeps only path and query of this origin, with the session id set', () => {
    state.playbackSessionId = 'abc';
    // Host, port and fragment go, the old session id is replaced where it stood, and the other
    // parameter stays.
    expect(addPlaybackSession('https://elsewhere.test:9/hls/p/index.m3u8?sessionId=old&x=1#frag')).toBe(
      '/hls/p/index.m3u8?sessionId=abc&x=1',
    );
    expect(addPlaybackSession('/hls/p/index.m3u8')).toBe('/hls/p/index.m3u8?sessionId=abc');
  });

  it('leaves the URL alone without a session', () => {
    // After the reset there is no session id, so even a foreign host is kept as given.
    expect(addPlaybackSession('https://elsewhere.test/a.m3u8')).toBe('https://elsewhere.test/a.m3u8');
  });
});

describe('createPlaybackSessionId', () => {
  it('falls back to time and hexadecimal digits without a UUID source', () => {
    // An empty `crypto` offers neither `randomUUID` nor `getRandomValues`, so the id has to come
    // from elsewhere.
    vi.stubGlobal('crypto', {});
    expect(createPlaybackSessionId()).toMatch(/^\d+-[0-9a-f]+$/);
  });
});
