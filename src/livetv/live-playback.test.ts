// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unusableIdText } from '../core/api';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { type PlaybackSource, resetState, state } from '../core/state';
import { getPlaybackDuration } from '../playback/timeline';
import { usChannel } from './live-tv-fixture';
import { buildRelayUrl, withRetryParameter } from './relay-url';

/**
 * Vitest lifts `vi.mock` factories above the imports, so the object they write to has to be
 * hoisted as well. The mocks record here and the tests read from it.
 */
const seen = vi.hoisted(() => ({
  sources: [] as PlaybackSource[],
  events: [] as string[],
  sessions: 0,
  errorReason: '',
}));
vi.mock('../playback/source/attach', () => ({
  setPlayerSource: (source: PlaybackSource) => seen.sources.push(source),
  canUseHls: () => true,
}));
// The rest of the module stays real; only the error reason is replaced, so a test can choose what
// the element reports.
vi.mock('../playback/source/media-element', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  mediaErrorReason: () => seen.errorReason,
}));
// Answering true sends `openChannel` down its immediate branch: the relay is attached before the
// dialog opens, with no wait for hls.js.
vi.mock('../playback/source/hls-preload', () => ({
  canAttachAtOnce: () => true,
  whenSourceAttachable: async () => {},
}));
vi.mock('../playback/telemetry', () => ({
  reportPlaybackEvent: (event: string, details?: { reason?: string }) =>
    seen.events.push(`${event}${details?.reason ? `:${details.reason}` : ''}`),
}));
// Each opening gets a new id, which is how recovery tells a stale attempt from a current one. The
// space in "session 1" shows up as `%20` in relay addresses.
vi.mock('../playback/session/session', () => ({
  startPlaybackSession: () => {
    seen.sessions += 1;
    state.playbackSessionId = `session ${seen.sessions}`;
  },
}));
const { openChannel } = await import('./live-playback');
const { recoverLiveTv } = await import('./live-recovery');
const { handleLiveTvMediaError, attachLiveTvPlaybackHandlers } = await import('./live-errors');

/**
 * The slash and the space in this id make missing encoding visible in every address built from it.
 */
const news = usChannel('news/east 1', { name: 'East', group: 'News' });
const sports = usChannel('sports', { name: 'Sport', group: 'Sports' });

/** The media element's play requests, each answered as the test says. */
let playAnswer: () => Promise<void>;
let plays = 0;
let paused = true;

beforeEach(() => {
  // The fake clock drives `Date.now()` too, so retry stamps and attempt times follow the advanced
  // time exactly.
  vi.useFakeTimers();
  loadPageBody();
  buildElements();
  resetState();
  // Assigned into the same object, because the mocks hold a reference to it.
  Object.assign(seen, { sources: [], events: [], sessions: 0, errorReason: '' });
  plays = 0;
  paused = true;
  // By default playback is refused as blocked, the one refusal that leads to the "tap play" text;
  // tests that need another outcome replace the answer.
  playAnswer = () => Promise.reject(new DOMException('blocked', 'NotAllowedError'));
  const media = elements.player;
  // A getter over the variable lets a test flip the paused state midway. Being configurable, it
  // can be defined again on the same element without throwing.
  Object.defineProperty(media, 'paused', { configurable: true, get: () => paused });
  media.play = () => {
    plays += 1;
    return playAnswer();
  };
  media.load = () => {};
  // Setting `open` matters when a second channel is opened: `showChannelDialog` calls `showModal`
  // only on a closed dialog.
  elements.playerDialog.showModal = function showModal(this: HTMLDialogElement) {
    this.open = true;
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: 200 })),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle, such as the refused
 * first `play()`, without using up any of the schedule.
 */
async function open(channel = news): Promise<void> {
  await openChannel(channel);
  await vi.advanceTimersByTimeAsync(0);
}

describe('the relay address', () => {
  it.each([
    [false, '/iptv/news%2Feast%201/hls/index.m3u8?sessionId=s%201'],
    [true, '/iptv/news%2Feast%201/hls/s%201/index.m3u8?sessionId=s%201'],
  ])('with isolated sessions %s reads %s', (isolated, url) => {
    expect(buildRelayUrl('news/east 1', 's 1', isolated)).toBe(url);
  });

  // The separator depends on the address: `&` after an existing query, `?` where there is none.
  it('a reconnection adds one retry parameter to the stored address', () => {
    expect(withRetryParameter('/iptv/a/hls/index.m3u8?sessionId=s', 1700000000123)).toBe(
      '/iptv/a/hls/index.m3u8?sessionId=s&retry=1700000000123',
    );
    expect(withRetryParameter('/iptv/a/hls/index.m3u8', 5)).toBe('/iptv/a/hls/index.m3u8?retry=5');
  });
});

describe('opening a channel', () => {
  it('plays the relay of the current session with the live profile, and asks for the cast grant once', async () => {
    state.status = { plugins: { isolatedLiveTvSessions: true } };
    await open();
    expect(state).toMatchObject({
      currentChannel: news,
      currentPlaybackItem: null,
      currentPlaybackMode: 'live-tv',
      playbackRecoveryCount: 0,
      playbackOffsetSeconds: 0,
      playbackDurationSeconds: 0,
      currentLivePlaybackUrl: '/iptv/news%2Feast%201/hls/session%201/index.m3u8?sessionId=session%201',
    });
    expect(state.playbackProfile).toMatchObject({ mode: 'live-tv', quality: 'source' });
    expect(seen.sources).toEqual([
      { url: state.currentLivePlaybackUrl, label: 'Live TV HLS', mode: 'hls', resume: false },
    ]);
    expect(elements.qualityPlayer.disabled).toBe(true);
    expect(elements.playerTitle.textContent).toBe('East');
    expect(elements.playerMeta.textContent).toBe('Live TV HLS · News');
    // Comparing the whole filtered list proves a single request; the body carries the raw id, not
    // its encoded form.
    const grants = vi.mocked(fetch).mock.calls.filter(([path]) => path === '/api/cast/grant');
    expect(grants.map(([, init]) => init?.body)).toEqual([JSON.stringify({ kind: 'iptv', id: news.id })]);
  });

  // None of these ids can be a path segment: two are dot segments and the third ends in a lone
  // surrogate. `buildRelayUrl` throws, `attachRelay` shows the text and returns before any source
  // is set, and the dialog still opens with the title.
  it.each(['.', '..', 'a\uD800'])('with the id %j attaches nothing and says why', async (id) => {
    await open(usChannel(id, { name: 'Odd', group: 'News' }));
    expect(seen.sources).toEqual([]);
    expect(elements.playerMeta.textContent).toBe(unusableIdText);
    expect(elements.playerTitle.textContent).toBe('Odd');
  });

  it('has no length whatever the element reports', async () => {
    await open();
    expect(
      getPlaybackDuration({
        currentTime: 12,
        duration: 40,
        buffered: { length: 0, start: () => 0, end: () => 0 },
      }),
    ).toBe(0);
  });
});

describe('the autoplay schedule', () => {
  it('tries at once, at each first media event and at 0.6, 1.5 and 3 s, and asks for a tap only after 5 s', async () => {
    await open();
    expect(plays).toBe(1);
    // Four distinct events add four tries to the first one, making 5; the repeated `canplay` adds
    // none. The timers at 0.6, 1.5 and 3 s then make 8, and the one at 5 s makes 9.
    for (const event of ['loadedmetadata', 'loadeddata', 'canplay', 'playing', 'canplay']) {
      elements.player.dispatchEvent(new Event(event));
    }
    expect(plays).toBe(5);
    await vi.advanceTimersByTimeAsync(3000);
    expect(plays).toBe(8);
    expect(elements.playerMeta.textContent).toBe('Live TV HLS · News');
    await vi.advanceTimersByTimeAsync(2000);
    expect(plays).toBe(9);
    expect(elements.playerMeta.textContent).toBe('Live TV HLS · News · tap play');
  });

  // The three plays are the immediate one and those at 0.6 and 1.5 s. From then on the element is
  // no longer paused, so the later times pass without a call.
  it('stops trying once playing, and a refusal that is no block asks for nothing', async () => {
    playAnswer = () => Promise.reject(new DOMException('gone', 'AbortError'));
    await open();
    await vi.advanceTimersByTimeAsync(1500);
    paused = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(plays).toBe(3);
    expect(elements.playerMeta.textContent).toBe('Live TV HLS · News');
  });

  // Sports opens 1 s after News, so within the next 2.5 s News would still have had its 1.5 and 3
  // s attempts. Each opening raises the autoplay token, which leaves the older schedule out of
  // date.
  it("a second channel opened within 5 s is left alone by the first one's attempts; so is a closed player", async () => {
    await open(news);
    await vi.advanceTimersByTimeAsync(1000);
    await open(sports);
    const before = plays;
    await vi.advanceTimersByTimeAsync(2500);
    // Only the second channel's own attempts at 0.6 and 1.5 s ran.
    expect(plays - before).toBe(2);
    await vi.advanceTimersByTimeAsync(2600);
    expect(elements.playerMeta.textContent).toBe('Live TV HLS · Sports · tap play');
    state.currentChannel = null;
    const closed = plays;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plays).toBe(closed);
  });
});

describe('reconnecting', () => {
  const unavailable = 'This Live TV source is unavailable. Try another channel.';
  const retrying = 'Live TV reconnect failed. Retrying if the stream returns.';

  // Runs after the outer set-up. The element must not be paused, or an unforced `recoverLiveTv`
  // returns at once; the lists are emptied so that they hold reconnections only.
  beforeEach(async () => {
    playAnswer = () => Promise.resolve();
    await open();
    paused = false;
    seen.sources.length = 0;
    seen.events.length = 0;
  });

  it('a stall while paused does nothing; a forced reconnection runs', async () => {
    paused = true;
    recoverLiveTv();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen.sources).toEqual([]);
    recoverLiveTv({ force: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.sources).toHaveLength(1);
  });

  // The second call finds an attempt that is not attached yet and returns, so one timer runs. It
  // fires after 1000 ms, hence the stamp 1800000001000.
  it('spaces its attempts, holds the mark until the new source loads, and never lowers the count', async () => {
    vi.setSystemTime(1_800_000_000_000);
    recoverLiveTv();
    expect(state.playbackRecoveryInProgress).toBe(true);
    recoverLiveTv();
    await vi.advanceTimersByTimeAsync(999);
    expect(seen.sources).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(elements.playerMeta.textContent).toBe('Reconnecting Live TV · attempt 1');
    expect(seen.sources.map((source) => source.url)).toEqual([
      `${state.currentLivePlaybackUrl}&retry=1800000001000`,
    ]);
    expect(seen.events).toEqual(['recovery-start:live-tv-stall', 'recovery-complete:live-tv-stall']);
    // "recovery-complete" is reported once the source is attached, but the mark stays until a load
    // event. The count stays at 1 after that, since only a new opening resets it.
    expect(state.playbackRecoveryInProgress).toBe(true);
    expect(state.playbackLastTime).toBe(0);
    expect(state.playbackLastAdvanceAt).toBe(1_800_000_001_000);
    elements.player.dispatchEvent(new Event('loadeddata'));
    expect(state.playbackRecoveryInProgress).toBe(false);
    expect(state.playbackRecoveryCount).toBe(1);
  });

  // Each failure of an attached attempt starts the next wait at once: 1000, then 1000 + 2500 =
  // 3500, then 3500 + 5000 = 8500. After the third the count has reached its limit, so further
  // calls only show the text.
  it('an outage that fails again at once uses its three attempts spaced out, then gives up', async () => {
    const attemptTimes: number[] = [];
    const start = Date.now();
    const failNow = () => recoverLiveTv({ force: true });
    failNow();
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      // Steps of 100 ms divide every wait evenly, so the recorded times are exact.
      await vi.waitUntil(
        async () => {
          await vi.advanceTimersByTimeAsync(100);
          return seen.sources.length === attempt;
        },
        { timeout: 60_000, interval: 0 },
      );
      attemptTimes.push(Date.now() - start);
      expect(elements.playerMeta.textContent).toBe(`Reconnecting Live TV · attempt ${attempt}`);
      failNow();
      expect(elements.playerMeta.textContent).toBe(attempt === 3 ? unavailable : retrying);
    }
    expect(attemptTimes).toEqual([1000, 3500, 8500]);
    expect(seen.events.filter((event) => event.startsWith('recovery-failed'))).toHaveLength(3);
    failNow();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen.sources).toHaveLength(3);
    expect(elements.playerMeta.textContent).toBe(unavailable);
    // Every reconnection's address carries exactly one retry parameter.
    for (const source of seen.sources) expect(source.url.match(/retry=/g)).toHaveLength(1);
  });

  // 1000 ms of waiting plus the 15 s load limit. No load event is sent, and with one attempt used
  // the text still promises a retry.
  it('an attempt whose source never loads fails after its time-out', async () => {
    recoverLiveTv();
    await vi.advanceTimersByTimeAsync(1000 + 15_000);
    expect(elements.playerMeta.textContent).toBe(retrying);
    expect(state.playbackRecoveryInProgress).toBe(false);
  });

  // Opening Sports does not cancel the waiting timer. It still fires, but the session, the channel
  // and the cleared mark no longer match, so it attaches nothing.
  it('an attempt waiting for its turn does nothing once another channel is open', async () => {
    recoverLiveTv();
    await open(sports);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen.sources.map((source) => source.url)).toEqual([state.currentLivePlaybackUrl]);
    expect(state.playbackRecoveryCount).toBe(0);
  });
});

describe('media errors of a channel', () => {
  const formatText = 'This Live TV source uses a format this browser cannot play. Try another channel.';

  // `paused` stays true in this group, so a `recoverLiveTv` call without `force` would return at
  // once.
  beforeEach(async () => {
    attachLiveTvPlaybackHandlers();
    playAnswer = () => Promise.resolve();
    await open();
    seen.sources.length = 0;
  });

  // Replaces the general `fetch` stub after the opening, so only later requests get this answer.
  function relayAnswers(body: string, status = 200): void {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );
  }

  // A parse failure alone is ambiguous, so the relay's answer decides: a playlist means the format
  // is at fault, a missing one means an outage. An empty last column leaves the text unchecked.
  it.each([
    ['a format error', 'media:4:NotSupportedError', '#EXTM3U', false, formatText],
    [
      'a parse failure while the relay lists segments',
      'media:4:DEMUXER_ERROR_COULD_NOT_PARSE',
      '#EXTM3U\n',
      false,
      formatText,
    ],
    [
      'a parse failure while the relay is missing',
      'media:4:DEMUXER_ERROR_COULD_NOT_PARSE',
      '{"error":"gone"}',
      true,
      '',
    ],
    ['any other error', 'media:2:network', '#EXTM3U', true, ''],
  ])('%s', async (_case, reason, relayBody, reconnects, meta) => {
    relayAnswers(relayBody, relayBody.startsWith('#') ? 200 : 404);
    seen.errorReason = reason;
    handleLiveTvMediaError();
    // The wait before a first reconnection, so a source attached by now is that attempt's.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.sources.length > 0).toBe(reconnects);
    if (meta) expect(elements.playerMeta.textContent).toBe(meta);
  });

  // The same reason and a playlist answer gave the format text above; the earlier `playing` event
  // turns the outcome into a reconnection.
  it('a parse failure of a channel that has played is an outage, whatever the relay answers', async () => {
    relayAnswers('#EXTM3U');
    elements.player.dispatchEvent(new Event('playing'));
    handleLiveTvMediaError('media:4:DEMUXER_ERROR_COULD_NOT_PARSE');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.sources).toHaveLength(1);
  });
});
