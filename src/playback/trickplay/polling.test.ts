// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState, state } from '../../core/state';
import { showPlayerHint, showPlayerLabel, showPlayerMessage } from '../controls/status-line';
import { trickplayPollDelayMs } from './manifest';
import { loadTrickplayManifest } from './polling';

/**
 * Without an argument the interval is undefined, and JSON.stringify then drops it from the answer.
 */
const notReady = (intervalSeconds?: unknown) => ({ ready: false, intervalSeconds, thumbnails: [] });
const ready = {
  ready: true,
  thumbnails: [
    { time: 0, url: '/t/0.jpg' },
    { time: 10, url: '/t/1.jpg' },
  ],
};

interface Call {
  method: string;
  at: number;
}

/** Serves the manifest answers in order (the last one repeats) and records each request's method and time. */
function serveManifests(answers: (object | Error | Promise<Response>)[]): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      calls.push({ method: init.method ?? 'GET', at: Date.now() });
      // The call has already been recorded, so its index is the length less one. The cap makes the
      // last answer repeat for as long as requests keep coming.
      const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
      // An Error entry stands for a server that answers with status 500, not for a fetch that
      // rejects.
      if (answer instanceof Error) return new Response('{"error":"broken"}', { status: 500 });
      // A promise entry keeps its request open until the test resolves it.
      if (answer instanceof Promise) return answer;
      return new Response(JSON.stringify(answer), { status: 200 });
    }),
  );
  return calls;
}

/**
 * The wanted id is set before the load because polling goes on only while the title is still the
 * one wanted. Clearing the old manifest makes each call a fresh opening.
 */
function openTitle(id = 'film'): Promise<void> {
  state.currentTrickplay = null;
  state.currentTrickplayMediaId = id;
  return loadTrickplayManifest(id);
}

const meta = () => elements.playerMeta.textContent;
/** Lets answered requests run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Starting the clock at 0 makes each recorded time the milliseconds since the test began.
  vi.useFakeTimers({ now: 0 });
  loadPageBody();
  buildElements();
  resetState();
  showPlayerLabel('HLS transcode · auto · 2019 · MP4');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('polling cadence', () => {
  // The limits apply after the conversion to milliseconds: 10 s is cut from 10,000 to 8,000, and
  // 0.001 s is raised from 1 to 1,000. The string '5' is not converted; it gets the default of 3
  // s.
  it.each([
    [2, 2000],
    [10, 8000],
    [undefined, 3000],
    [0, 3000],
    [-4, 3000],
    ['5', 3000],
    [Number.NaN, 3000],
    [0.001, 1000],
  ])('interval %j waits %i ms', (interval, ms) => {
    expect(trickplayPollDelayMs(interval)).toBe(ms);
  });

  it('asks with a POST, then GETs at the interval until ready, and ends there', async () => {
    const calls = serveManifests([notReady(2), notReady(2), ready]);
    await openTitle();
    // Runs far past the ready answer at 4 s, so a chain that failed to end would show up as extra
    // calls.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual([
      { method: 'POST', at: 0 },
      { method: 'GET', at: 2000 },
      { method: 'GET', at: 4000 },
    ]);
    expect(state.currentTrickplay?.thumbnails).toHaveLength(2);
  });

  it('stops after attempt 120 and leaves no marker behind', async () => {
    const calls = serveManifests([notReady(1)]);
    await openTitle();
    await settle();
    expect(meta()).toBe('HLS transcode · auto · 2019 · MP4 · building previews');
    await vi.advanceTimersByTimeAsync(200_000);
    // The opening request is attempt 0, so attempts 0 to 120 make 121 requests. Their 120 waits of
    // 1 s end at 120,000 ms, well inside the 200,000 ms advanced.
    expect(calls).toHaveLength(121);
    expect(meta()).toBe('HLS transcode · auto · 2019 · MP4');
  });

  it('makes no request once the player has closed or another title is wanted', async () => {
    const calls = serveManifests([notReady(2)]);
    await openTitle();
    // Cleared during the 2 s wait after the first answer, so the next poll finds its title no
    // longer wanted and sends nothing.
    state.currentTrickplayMediaId = '';
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(1);
  });
});

describe('one chain per title', () => {
  it('adds no chain at a metadata load while one polls, and starts one with GET after a failure', async () => {
    // The 500 comes third and ends the first chain. The last two answers are left for the chain
    // started after it.
    const calls = serveManifests([notReady(2), notReady(2), new Error('down'), notReady(2), ready]);
    await openTitle();
    // Attempt 1 is a load that does not open the title. With a chain already polling it adds no
    // request, which the list of three methods confirms.
    await loadTrickplayManifest('film', 1);
    await vi.advanceTimersByTimeAsync(2000);
    await loadTrickplayManifest('film', 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.map((call) => call.method)).toEqual(['POST', 'GET', 'GET']);
    // A failed chain must clear its place in state, or the load below would take it for one still
    // polling and start nothing.
    expect(state.trickplayChain).toBeNull();
    await loadTrickplayManifest('film', 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.map((call) => call.method)).toEqual(['POST', 'GET', 'GET', 'GET', 'GET']);
    expect(state.currentTrickplay).not.toBeNull();
  });

  it('keeps a ready manifest when the chain of an earlier opening fails late', async () => {
    let failLate: (response: Response) => void = () => {};
    // The promise constructor runs its callback at once, so failLate already holds the real
    // resolver when it is called below.
    const late = new Promise<Response>((resolve) => (failLate = resolve));
    serveManifests([late, ready]);
    // Not awaited here, since this load cannot finish before failLate answers its request.
    const earlier = openTitle();
    // The same title opened again before the first request answered.
    await openTitle();
    expect(state.currentTrickplay?.thumbnails).toHaveLength(2);
    // The first chain now fails while the same title id is still wanted, so comparing ids alone
    // could not tell the two openings apart.
    failLate(new Response('{"error":"late"}', { status: 500 }));
    await earlier;
    expect(state.currentTrickplay?.thumbnails).toHaveLength(2);
    await settle();
    expect(meta()).toBe('HLS transcode · auto · 2019 · MP4 · 2 previews');
  });
});

describe('the meta line', () => {
  it('names the previews after the label through every new label, and never after a message', async () => {
    serveManifests([notReady(2), notReady(2), ready]);
    showPlayerLabel('Preparing video · 2019 · MP4');
    await openTitle();
    await settle();
    expect(meta()).toBe('Preparing video · 2019 · MP4 · building previews');
    // The preparation's answer brings its label.
    showPlayerLabel('HLS transcode · auto · 2019 · MP4');
    // No time has passed since the new label, so the previews part must be added as the label is
    // shown and not by the next poll.
    expect(meta()).toBe('HLS transcode · auto · 2019 · MP4 · building previews');
    await vi.advanceTimersByTimeAsync(2000);
    expect(meta()).toBe('HLS transcode · auto · 2019 · MP4 · building previews');
    await vi.advanceTimersByTimeAsync(2000);
    expect(meta()).toBe('HLS transcode · auto · 2019 · MP4 · 2 previews');
    showPlayerHint('press play');
    // The hint goes between the label and the previews part.
    expect(meta()).toBe('HLS transcode · auto · 2019 · MP4 · press play · 2 previews');
    showPlayerMessage('Repairing stalled playback · preparing 0:11');
    // A message takes the place of label, hint and previews together, although the manifest is
    // still loaded.
    expect(meta()).toBe('Repairing stalled playback · preparing 0:11');
    showPlayerMessage('Playback failed after two recovery attempts');
    expect(meta()).toBe('Playback failed after two recovery attempts');
  });

  it('adds nothing to a message of its own, and names the previews again with the next label', async () => {
    serveManifests([ready]);
    showPlayerMessage('HLS playback needs the HLS library on this browser. Refresh the page.');
    await openTitle();
    await settle();
    // The manifest arrived while the message was showing and must not change it. It is kept in
    // state, so the next label can name the count.
    expect(meta()).toBe('HLS playback needs the HLS library on this browser. Refresh the page.');
    showPlayerLabel('HLS transcode · auto');
    expect(meta()).toBe('HLS transcode · auto · 2 previews');
  });

  it('counts a single preview without a plural, and names none for a channel or after the close', async () => {
    serveManifests([{ ready: true, thumbnails: [{ time: 0, url: '/t/0.jpg' }] }]);
    // With an empty label the previews part stands alone, without a separator in front.
    showPlayerLabel('');
    await openTitle();
    await settle();
    expect(meta()).toBe('1 preview');
    // A channel opened straight from the title names no previews.
    state.currentChannel = { id: 'c1', name: 'News' } as typeof state.currentChannel;
    showPlayerLabel('Live TV HLS · News');
    expect(meta()).toBe('Live TV HLS · News');
    state.currentChannel = null;
    // previewsMetaPart checks this id before the manifest, so an empty id is enough to silence the
    // count.
    state.currentTrickplayMediaId = '';
    showPlayerLabel('Ready');
    expect(meta()).toBe('Ready');
  });
});
