// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../api-types';
import { buildElements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState } from '../../core/state';
import { formatPreparedMeta } from '../labels';
import { preparePlaybackSource } from './prepare';

/**
 * The mode must be hls here: a direct source is returned before any request. The url and mode also
 * serve as fallbacks for unusable answer fields.
 */
const source = { url: '/media/m1/hls.m3u8', label: 'Analyzing client', mode: 'hls', resume: true };

function answerPreparation(body: unknown): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(body), { status: 200 })),
  );
}

beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
});

afterEach(() => vi.unstubAllGlobals());

describe('a preparation answer of the wrong shape', () => {
  const item = { id: 'm1', libraryId: 'l', title: 'T', durationSeconds: 600 } as MediaItem;

  // After the name and the answer come the expected duration, start and buffered length. In the
  // second row the start 900 is cut to 600, which leaves 0 s for the buffer, so 20 becomes 0.
  it.each([
    // A length beyond belief counts as none (the title's own then holds); the start stays within that.
    [
      'absurd start and length',
      { startSeconds: 1e12, durationSeconds: 1e12, bufferedSeconds: 1e12 },
      0,
      600,
      0,
    ],
    ['a start past the end', { startSeconds: 900, durationSeconds: 600, bufferedSeconds: 20 }, 600, 600, 0],
    ['negative times', { startSeconds: -5, durationSeconds: -1, bufferedSeconds: -3 }, 0, 0, 0],
    ['times as texts', { startSeconds: '40', durationSeconds: '600', bufferedSeconds: {} }, 0, 0, 0],
    ['a sound answer', { startSeconds: 40, durationSeconds: 600, bufferedSeconds: 12 }, 600, 40, 12],
  ])('%s stay within the title', async (_case, answer, duration, start, buffered) => {
    answerPreparation({ url: '/hls/p/index.m3u8', ...answer });
    // The requested start of 40 is no fallback: the row with times as texts expects 0.
    const profile = await preparePlaybackSource(item, source, 40);
    expect(profile).toMatchObject({
      durationSeconds: duration,
      startSeconds: start,
      bufferedSeconds: buffered,
    });
  });

  it('reads texts only as texts: an object or a flag becomes nothing, never "[object Object]"', async () => {
    // The number 7 is the one value here that still becomes text; the others give way to the
    // source, the current quality or null.
    answerPreparation({ url: { href: 'x' }, mode: true, quality: ['1080p'], reason: 7, mediaInfo: 'info' });
    const profile = await preparePlaybackSource(item, source, 0);
    expect(profile).toMatchObject({
      url: source.url,
      mode: 'hls',
      quality: 'auto',
      reason: '7',
      mediaInfo: null,
    });
    // Neither the object nor the flag may reach the label, which leaves only the mode and the
    // quality.
    const odd = { ...item, year: { y: 1 }, container: true } as unknown as MediaItem;
    expect(formatPreparedMeta(profile, odd)).toBe('HLS transcode · auto');
  });
});
