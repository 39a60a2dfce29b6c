// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../../core/state';
import { startPlaybackSession, stopPlaybackSession } from './session';

/**
 * Requests in the order they went out; the tests below slice this list by position, so that order
 * matters.
 */
let sent: { path: string; sessionId: string }[];

beforeEach(() => {
  resetState();
  sent = [];
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      // The path tells a heartbeat from a stop, but the session it belongs to is named only in the
      // JSON body.
      sent.push({ path, sessionId: JSON.parse(String(init.body)).sessionId });
      return new Response('{}', { status: 200 });
    }),
  );
});

afterEach(() => {
  // Stops while the fake clock and the stubbed fetch are still in place: the interval belongs to
  // that clock, and a stop posted here must not reach the real network.
  stopPlaybackSession();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('playback session', () => {
  it('sends a heartbeat at once and every 15 s, and only for the current session', async () => {
    startPlaybackSession();
    const first = state.playbackSessionId;
    expect(sent).toEqual([{ path: '/api/playback/heartbeat', sessionId: first }]);
    // One millisecond short of the interval, so the single millisecond after it pins the tick to
    // 15 s.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);

    // Starting over a running session stops that one first, so the old id's stop goes out before
    // the new id's heartbeat.
    startPlaybackSession();
    const second = state.playbackSessionId;
    expect(second).not.toBe(first);
    expect(sent.slice(2)).toEqual([
      { path: '/api/playback/stop', sessionId: first },
      { path: '/api/playback/heartbeat', sessionId: second },
    ]);
    // Four requests are out by now; two more intervals add exactly two, and a first timer left
    // running would add more.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent.slice(4).map((entry) => entry.sessionId)).toEqual([second, second]);
  });

  it('keeps at most one heartbeat in flight: a stalled one ends at its time-out and the next tick sends again', async () => {
    const started: number[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_path: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            started.push(Date.now());
            inFlight += 1;
            mostInFlight = Math.max(mostInFlight, inFlight);
            // This request settles only when its signal aborts, so nothing but the heartbeat's own
            // time-out can end it.
            init.signal?.addEventListener('abort', () => {
              inFlight -= 1;
              reject(new DOMException('', 'AbortError'));
            });
          }),
      ),
    );
    const start = Date.now();
    startPlaybackSession();
    // The first heartbeat gives up at 10 s, before the tick at 15 s sends the next one.
    await vi.advanceTimersByTimeAsync(60_000);
    // A heartbeat still out at a tick would show as a missing start here or as a count of 2 below.
    expect(started.map((at) => at - start)).toEqual([0, 15_000, 30_000, 45_000, 60_000]);
    expect(mostInFlight).toBe(1);
  });

  it('stops once: a second stop sends nothing and no timer is left', () => {
    startPlaybackSession();
    const id = state.playbackSessionId;
    stopPlaybackSession();
    stopPlaybackSession();
    vi.advanceTimersByTime(60_000);
    expect(sent).toEqual([
      { path: '/api/playback/heartbeat', sessionId: id },
      { path: '/api/playback/stop', sessionId: id },
    ]);
    // A tick without a session id returns before it sends, so the cleared timer handle is checked
    // beside the request list.
    expect(state).toMatchObject({ playbackSessionId: '', playbackHeartbeatTimer: 0 });
  });
});
