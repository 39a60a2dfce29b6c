// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../api-types';
import { defaultRequestTimeoutMs } from '../../core/api';
import { buildElements, elements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState, state } from '../../core/state';
import { attachCaptionTracks, renderCustomCaptions, toggleCaptions } from './index';

/**
 * Supported by default, so a test has to ask for a track that must be skipped.
 */
const track = (label: string, file: string, supported = true) => ({
  supported,
  label,
  language: 'en',
  url: `/captions/${file}`,
});
/**
 * Three of the four are supported. The image track sits before the unlabelled one, so positions in
 * this list and positions among the supported tracks differ: the last entry is index 3 here but
 * index 2 there.
 */
const threeTracks = [
  track('One', 'one.vtt'),
  track('Two', 'two.vtt'),
  track('Image', 'x.sub', false),
  track('', 'three.vtt'),
];
/**
 * One cue from second 10 to second 20, so a test picks a time inside or outside that span to
 * decide whether text is drawn.
 */
const vtt = (text: string) => `WEBVTT\n\n00:10.000 --> 00:20.000\n${text}\n`;

/** Answers by URL; an answer may be held until the test releases it. */
function serve(answers: Record<string, (init?: RequestInit) => Promise<Response>>) {
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    const answer = answers[url];
    // An address the test didn't list fails the way a real fetch does without a network, rather
    // than returning an empty answer.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer(init);
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

function held() {
  // The promise executor runs synchronously, so this placeholder has already been replaced by the
  // real resolve when the object below is built.
  let release: (response: Response) => void = () => {};
  const promise = new Promise<Response>((resolve) => (release = resolve));
  return { answer: () => promise, release };
}

/** A server that takes the request and never answers; it ends only when the request gives up. */
const silent = (init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // Without a signal the promise stays pending forever, so a test using this passes only if the
    // request is really aborted.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
  });

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
const ok = (body: string) => async () => new Response(body, { status: 200 });

function title(captionTracks: unknown): MediaItem {
  const item = { id: 'film one', libraryId: 'l', title: 'Film', captionTracks } as MediaItem;
  // The same object goes into state and back to the caller; tests rely on that identity to tell
  // the playing title from a copy of it.
  state.currentPlaybackItem = item;
  return item;
}

function playAt(elementTime: number, offset = 0): void {
  // An own property shadows the element's currentTime, and configurable lets a later call in the
  // same test define it again.
  Object.defineProperty(elements.player, 'currentTime', { configurable: true, value: elementTime });
  state.playbackOffsetSeconds = offset;
}

const button = () => elements.captionsPlayer.textContent;
/**
 * Null means hidden, which keeps a hidden overlay apart from a visible one with empty text.
 */
const overlay = () => (elements.subtitleOverlay.hidden ? null : elements.subtitleOverlay.textContent);

beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
});

// Single tests install fake timers, a stubbed fetch or a spied user agent; undoing all three here
// keeps them out of the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('cycling the tracks', () => {
  it('goes through each supported track and back to off, drawing the cues at the absolute time', async () => {
    serve({
      '/captions/one.vtt': ok(vtt('first')),
      '/captions/two.vtt': ok(vtt('second')),
      '/captions/three.vtt': ok(vtt('third')),
    });
    await attachCaptionTracks(title(threeTracks));
    expect(elements.captionsPlayer.hidden).toBe(false);
    // Cue times are the title's: a stream that begins at an offset is drawn at offset + element time.
    playAt(5, 600);
    await toggleCaptions();
    expect([button(), overlay()]).toEqual(['One', null]);
    // Both cue ends are inclusive: 10 + 10 = 20 still shows the text, 20.01 does not, and 0 + 10 =
    // 10 already does. The last row leaves the time at 10, which the following tracks' cues also
    // cover.
    for (const [elementTime, offset, shown] of [
      [5, 10, 'first'],
      [10, 10, 'first'],
      [10.01, 10, null],
      [10, 0, 'first'],
    ] as const) {
      playAt(elementTime, offset);
      renderCustomCaptions();
      expect(overlay(), `${offset} + ${elementTime}`).toBe(shown);
    }
    await toggleCaptions();
    expect([button(), overlay()]).toEqual(['Two', 'second']);
    await toggleCaptions();
    // The third supported track has no label, so the button falls back to a general text.
    expect([button(), overlay()]).toEqual(['CC On', 'third']);
    await toggleCaptions();
    expect([button(), overlay(), state.captionTrackIndex, state.captionCues]).toEqual(['CC', null, -1, []]);
  });

  it('drops a track file that arrives after a newer choice', async () => {
    const slow = held();
    serve({ '/captions/one.vtt': slow.answer, '/captions/two.vtt': ok(vtt('second')) });
    await attachCaptionTracks(title(threeTracks));
    playAt(12);
    // Not awaited, because its file is held back; the second toggle has to happen while this one
    // is still loading.
    const first = toggleCaptions();
    expect(button()).toBe('Loading');
    await toggleCaptions();
    slow.release(new Response(vtt('first'), { status: 200 }));
    // Waiting for the first toggle to finish proves that its late answer was handled and ignored,
    // not merely still on its way.
    await first;
    expect([button(), overlay(), state.captionTrackIndex]).toEqual(['Two', 'second', 1]);
  });

  it.each([
    ['an error status', () => new Response('missing', { status: 404 }), 'Subtitle request failed (404)'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('switches captions off after %s and says why', async (_name, answer, message) => {
    // The rejection is created only when the fetch happens, so it never exists without a handler.
    serve({ '/captions/one.vtt': async () => answer() });
    await attachCaptionTracks(title(threeTracks));
    await toggleCaptions();
    expect([button(), overlay(), state.captionTrackIndex]).toEqual(['CC', null, -1]);
    expect(elements.playerMeta.textContent).toBe(`Subtitles unavailable: ${message}`);
  });

  it('ends a track file that never answers at the request time-out, and a later choice still wins', async () => {
    vi.useFakeTimers();
    serve({ '/captions/one.vtt': silent, '/captions/two.vtt': ok(vtt('second')) });
    await attachCaptionTracks(title(threeTracks));
    playAt(12);
    const first = toggleCaptions();
    // One millisecond short of the limit the button must still be loading; the next millisecond
    // ends the request. Together the two steps pin the exact time-out.
    await vi.advanceTimersByTimeAsync(defaultRequestTimeoutMs - 1);
    expect(button()).toBe('Loading');
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect([button(), overlay(), state.captionTrackIndex]).toEqual(['CC', null, -1]);
    expect(elements.playerMeta.textContent).toBe('Subtitles unavailable: Request timed out');

    // Captions are off again, so this picks the silent first track once more and the next toggle
    // moves on to the second. When the abandoned request then times out, it must not switch the
    // second track off.
    const again = toggleCaptions();
    await toggleCaptions();
    await vi.advanceTimersByTimeAsync(defaultRequestTimeoutMs);
    await again;
    expect([button(), overlay(), state.captionTrackIndex]).toEqual(['Two', 'second', 1]);
  });

  it('writes cue text as text, never as markup', async () => {
    // The escaped entities must come out as literal characters, while the real bold tag is dropped
    // and its text kept.
    serve({ '/captions/one.vtt': ok(vtt('&lt;img src=x onerror="alert(1)"&gt;\n<b>bold</b>')) });
    await attachCaptionTracks(title(threeTracks));
    playAt(10);
    await toggleCaptions();
    expect(elements.subtitleOverlay.textContent).toBe('<img src=x onerror="alert(1)">\nbold');
    // The text check alone would also pass if elements had been created around the text, so the
    // child count is checked too.
    expect(elements.subtitleOverlay.children).toHaveLength(0);
  });
});

describe('attaching the tracks', () => {
  // The id "film one" contains a space, so the address also checks that the id is encoded.
  const endpoint = '/api/media/film%20one/captions';
  const listing = (tracks: unknown) => async () =>
    new Response(JSON.stringify({ captionTracks: tracks }), { status: 200 });

  it('asks the server when the record has no supported track and keeps its answer on the title', async () => {
    const fetchMock = serve({ [endpoint]: listing([track('Found', 'found.vtt'), track('No', 'n', false)]) });
    const item = title([track('Image', 'x.sub', false)]);
    await attachCaptionTracks(item);
    expect(state.captionTracks.map((entry) => entry.label)).toEqual(['Found']);
    expect(item.captionTracks).toEqual(state.captionTracks);
    expect(elements.captionsPlayer.hidden).toBe(false);
    // The first call stored the supported tracks on the title, so a second attachment finds them
    // there and sends no further request.
    await attachCaptionTracks(item);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', async () => new Response('{"error":"no"}', { status: 500 })],
    ['answers something that is not JSON', async () => new Response('<html>', { status: 200 })],
  ])('offers nothing when the endpoint %s', async (_name, answer) => {
    serve({ [endpoint]: answer });
    const item = title(undefined);
    await attachCaptionTracks(item);
    // The title's own record stays undefined after a failure: no empty list is stored as if the
    // server had given one.
    expect([state.captionTracks, elements.captionsPlayer.hidden, item.captionTracks]).toEqual([
      [],
      true,
      undefined,
    ]);
  });

  it('drops the endpoint answer once a newer attachment or another title has taken over', async () => {
    const slow = held();
    serve({ [endpoint]: slow.answer });
    const item = title([]);
    const waiting = attachCaptionTracks(item);
    // A copy with the same id stands in for the other title, so the check has to compare objects;
    // comparing ids would let the late answer through.
    state.currentPlaybackItem = { ...item };
    slow.release(new Response(JSON.stringify({ captionTracks: [track('Late', 'late.vtt')] })));
    await waiting;
    expect([state.captionTracks, elements.captionsPlayer.hidden, item.captionTracks]).toEqual([[], true, []]);
  });
});

describe('on Apple mobile browsers', () => {
  // Which platform track shows is checked in Chromium (the browser tests); this DOM has no live text tracks.
  it('hands the tracks to the platform and cycles the button without fetching or drawing', async () => {
    // The user agent is replaced before attaching, since the browser check reads it at the time of
    // the call.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)');
    const fetchMock = serve({});
    await attachCaptionTracks(title(threeTracks));
    const media = elements.player;
    // Reads the src attribute instead of the property, which would give a resolved absolute
    // address.
    const added = () =>
      [...media.querySelectorAll('track')].map((entry) => [
        entry.label,
        entry.srclang,
        entry.getAttribute('src'),
      ]);
    // The unlabelled track is numbered by its place among the supported ones, hence 3 although it
    // is fourth in the list.
    expect(added()).toEqual([
      ['One', 'en', '/captions/one.vtt'],
      ['Two', 'en', '/captions/two.vtt'],
      ['Subtitle 3', 'en', '/captions/three.vtt'],
    ]);
    await toggleCaptions();
    await toggleCaptions();
    expect(button()).toBe('Two');
    // Second 15 lies inside the cue span used elsewhere, so an empty overlay here isn't down to
    // the time.
    playAt(15);
    renderCustomCaptions();
    expect(overlay()).toBeNull();
    // Two more toggles pass the third track and arrive at off.
    await toggleCaptions();
    await toggleCaptions();
    expect(button()).toBe('CC');
    expect(fetchMock).not.toHaveBeenCalled();
    // A new attachment leaves only the new title's tracks.
    await attachCaptionTracks(title([track('Only', 'only.vtt')]));
    expect(added()).toEqual([['Only', 'en', '/captions/only.vtt']]);
  });
});
