/*
 * Checks how playback events become reports and when those reports leave, with a stubbed `fetch`
 * and fake timers in place of a network and real waiting. The reporter tests each create their own
 * reporter, so its repeat memory and queue start empty, while the `sent` list is shared and
 * emptied before each test. The default stub answers at once; the last group replaces it with a
 * server that hangs, which makes the queue and the time-out visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildPlaybackTelemetryPayload,
  createPlaybackTelemetryReporter,
  type TelemetryContext,
  telemetryTimeoutMs,
  telemetryWaitingLimit,
} from './playback-telemetry';

/**
 * The time and states stay fixed, so two reports of one event share a repeat key
 * (`waiting:12.5:4:2`) unless a test changes the player.
 */
const player = { currentTime: 12.5, duration: 600, readyState: 4, networkState: 2, error: null };
/**
 * The session id must not be empty: the reporter drops an event whose context has none.
 */
const context: TelemetryContext = {
  sessionId: 's1',
  mediaId: 'm1',
  channelId: '',
  playbackMode: 'hls',
  quality: '720p',
  bufferedAhead: 30,
  recoveryCount: 1,
  player,
};

let sent: { url: string; init: RequestInit }[] = [];

beforeEach(() => {
  // Fake timers also replace `Date.now`, which the repeat window reads, so advancing them moves
  // the window and the time-out together.
  vi.useFakeTimers();
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response('{}');
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const sentEvents = () => sent.map(({ init }) => JSON.parse(String(init.body)).event);

describe('telemetry payload', () => {
  it('lists every member in order, with the player read for times and states', () => {
    const payload = buildPlaybackTelemetryPayload('waiting', context, { reason: 'why' });
    // Comparing entries rather than the object checks the order of the members too, and an added
    // member fails the test.
    expect(Object.entries(payload)).toEqual([
      ['event', 'waiting'],
      ['sessionId', 's1'],
      ['mediaId', 'm1'],
      ['channelId', ''],
      ['playbackMode', 'hls'],
      ['quality', '720p'],
      ['reason', 'why'],
      ['currentTime', 12.5],
      ['duration', 600],
      ['bufferedAhead', 30],
      ['readyState', 4],
      ['networkState', 2],
      ['recoveryCount', 1],
      ['mediaErrorCode', 0],
    ]);
  });

  // JSON has no NaN or Infinity and would carry null instead, so the payload itself must already
  // hold a finite number.
  it.each([
    ['before metadata', { duration: Number.NaN }, 0],
    ['a live stream', { duration: Number.POSITIVE_INFINITY }, 0],
    ['a missing duration', { duration: undefined }, 0],
    ['a null duration', { duration: null }, 0],
    ['a numeric text', { duration: '42' }, 42],
  ])('sends a duration of %s as a finite number', (_case, fields, expected) => {
    const payload = buildPlaybackTelemetryPayload('play', { ...context, player: { ...player, ...fields } });
    expect(payload.duration).toBe(expected);
  });

  it('fills every member without a context, a player or details', () => {
    const payload = buildPlaybackTelemetryPayload('play');
    expect(payload).toMatchObject({ sessionId: '', reason: '', currentTime: 0, mediaErrorCode: 0 });
    // The error code is read from the nested `error` object, so a player with nothing else still
    // reports 3.
    const failed = buildPlaybackTelemetryPayload('error', { player: { error: { code: 3 } } });
    expect(failed.mediaErrorCode).toBe(3);
  });
});

describe('telemetry reporter', () => {
  it('sends a keep-alive JSON post to the endpoint and ignores a failed send', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    const report = createPlaybackTelemetryReporter({ getContext: () => context, endpoint: '/t' });
    report('play');
    // Lets the rejected send run its course: a rejection the reporter did not catch would surface
    // here as an unhandled one.
    await vi.runAllTimersAsync();
    expect(fetch).toHaveBeenCalledWith('/t', expect.objectContaining({ method: 'POST', keepalive: true }));
    const init = vi.mocked(fetch).mock.calls[0]?.[1] as RequestInit;
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends nothing without a session or a context function, and that leaves its memory alone', () => {
    expect(() => createPlaybackTelemetryReporter()('play')).not.toThrow();
    let sessionId = '';
    const report = createPlaybackTelemetryReporter({ getContext: () => ({ ...context, sessionId }) });
    report('waiting');
    expect(sent).toEqual([]);
    sessionId = 's1';
    // The clock has not moved since the first report. Had that one been remembered without a
    // session, this one would be dropped as a repeat within 2000 ms.
    report('waiting');
    expect(sentEvents()).toEqual(['waiting']);
    expect(sent[0]?.url).toBe('/api/playback/telemetry');
  });

  // Each step: wait this long, then report the event (the player state may change first).
  it.each([
    [
      'a repeat within 2000 ms',
      [
        [0, 'waiting'],
        [1999, 'waiting'],
      ],
      ['waiting'],
    ],
    [
      'a repeat exactly 2000 ms later',
      [
        [0, 'waiting'],
        [2000, 'waiting'],
      ],
      ['waiting', 'waiting'],
    ],
    [
      'another event in the same state',
      [
        [0, 'waiting'],
        [10, 'stalled'],
      ],
      ['waiting', 'stalled'],
    ],
    [
      'A, B, A',
      [
        [0, 'play'],
        [10, 'pause'],
        [10, 'play'],
      ],
      ['play', 'pause', 'play'],
    ],
    [
      'a dropped repeat does not move the window',
      [
        [0, 'waiting'],
        [1500, 'waiting'],
        [500, 'waiting'],
      ],
      ['waiting', 'waiting'],
    ],
  ] as [string, [number, string][], string[]][])('%s', async (_case, steps, expected) => {
    const report = createPlaybackTelemetryReporter({ getContext: () => context });
    for (const [wait, event] of steps) {
      // Time moves without letting promises settle, so reports after the first wait in the queue
      // until the timers are run below. In the last case the calls fall at 0, 1500 and 2000 ms:
      // the dropped one leaves the window starting at 0, so the third is sent.
      vi.advanceTimersByTime(wait);
      report(event);
    }
    await vi.runAllTimersAsync();
    expect(sentEvents()).toEqual(expected);
  });

  it('counts a changed time, ready state or network state as a new event, but not a new reason', async () => {
    // The context hands out this same object each time, so a change to it shows in the next
    // report. All five calls fall at one instant: the second differs only in its reason and is
    // dropped, which leaves four.
    const current = { ...player };
    const report = createPlaybackTelemetryReporter({ getContext: () => ({ ...context, player: current }) });
    report('waiting', { reason: 'a' });
    report('waiting', { reason: 'b' });
    current.currentTime = 13;
    report('waiting');
    current.readyState = 2;
    report('waiting');
    current.networkState = 3;
    report('waiting');
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(4);
  });
});

describe('telemetry to a server that never answers', () => {
  /** Every request hangs until its signal gives up; counts how many are out at once. */
  function stallServer() {
    const server = { out: 0, mostOut: 0, events: [] as string[] };
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            server.events.push(JSON.parse(String(init.body)).event);
            server.out += 1;
            // The highest count is kept because `out` is back at 0 by the end and would not show
            // two requests overlapping.
            server.mostOut = Math.max(server.mostOut, server.out);
            // Aborting is the only way such a request ends, so the queue moves on only if the
            // reporter's own time-out fires.
            init.signal?.addEventListener('abort', () => {
              server.out -= 1;
              reject(new DOMException('aborted', 'AbortError'));
            });
          }),
      ),
    );
    return server;
  }

  const distinctEvents = (count: number) => Array.from({ length: count }, (_, index) => `event-${index}`);

  it('keeps one report out at a time, each given up after the time-out, and the newest of those waiting', async () => {
    const server = stallServer();
    const report = createPlaybackTelemetryReporter({ getContext: () => context });
    // With a limit of 8 this makes 12 events: `event-0` leaves at once, 11 queue up behind it, and
    // the oldest three of those are dropped, leaving `event-4` to `event-11`.
    const events = distinctEvents(telemetryWaitingLimit + 4);
    for (const event of events) report(event);
    // One millisecond short of the time-out the first request must still be the only one; the next
    // millisecond aborts it and lets `event-4` out.
    await vi.advanceTimersByTimeAsync(telemetryTimeoutMs - 1);
    expect(server.events).toEqual(['event-0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.events).toEqual(['event-0', events.at(-telemetryWaitingLimit)]);
    await vi.runAllTimersAsync();
    expect(server.events).toEqual(['event-0', ...events.slice(-telemetryWaitingLimit)]);
    expect([server.mostOut, server.out]).toEqual([1, 0]);
  });

  it('sends the close report at once beside the one out, and nothing of its session after it', async () => {
    const server = stallServer();
    const report = createPlaybackTelemetryReporter({ getContext: () => context });
    for (const event of ['play', 'pause', 'waiting', 'session-stop']) report(event);
    // No time has passed: `pause` and `waiting` were still queued when the close report emptied
    // the queue and went out past it.
    expect(server.events).toEqual(['play', 'session-stop']);
    const close = vi.mocked(fetch).mock.calls[1]?.[1] as RequestInit;
    expect(close.keepalive).toBe(true);
    // When `play` times out, the reporter looks for a next report; the emptied queue must give it
    // none.
    await vi.runAllTimersAsync();
    expect(server.events).toEqual(['play', 'session-stop']);
    expect(server.out).toBe(0);
  });
});
