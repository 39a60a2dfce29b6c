// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../core/state';
import { startPlaybackSession, stopPlaybackSession } from './session';

/**
 * Requests in the order they left, since the tests check sequence as well as count.
 */
let sent: { path: string; sessionId: string }[];

beforeEach(() => {
  resetState();
  sent = [];
  // The fake clock goes in before a session starts, so that the heartbeat interval is created on
  // the clock the tests advance.
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      sent.push({ path, sessionId: JSON.parse(String(init.body)).sessionId });
      return new Response('{}', { status: 200 });
    }),
  );
});

afterEach(() => {
  // Stopping comes first, while the fake clock and the stubbed fetch are still in place to take
  // the clearInterval and the stop request.
  stopPlaybackSession();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('playback session', () => {
  it('sends a heartbeat at once and every 15 s, and only for the current session', () => {
    startPlaybackSession();
    const first = state.playbackSessionId;
    expect(sent).toEqual([{ path: '/api/playback/heartbeat', sessionId: first }]);
    // One millisecond short of the interval; the next step completes 15,000.
    vi.advanceTimersByTime(14_999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2);

    // Starting again stops the old session first, so its stop request precedes the new heartbeat.
    startPlaybackSession();
    const second = state.playbackSessionId;
    expect(second).not.toBe(first);
    expect(sent.slice(2)).toEqual([
      { path: '/api/playback/stop', sessionId: first },
      { path: '/api/playback/heartbeat', sessionId: second },
    ]);
    // Two intervals give two heartbeats; an interval left over from the first session would add
    // more.
    vi.advanceTimersByTime(30_000);
    expect(sent.slice(4).map((entry) => entry.sessionId)).toEqual([second, second]);
  });

  it('stops once: a second stop sends nothing and no timer is left', () => {
    startPlaybackSession();
    const id = state.playbackSessionId;
    stopPlaybackSession();
    stopPlaybackSession();
    // Four intervals' worth of time, in which a surviving timer would show up as extra heartbeats.
    vi.advanceTimersByTime(60_000);
    expect(sent).toEqual([
      { path: '/api/playback/heartbeat', sessionId: id },
      { path: '/api/playback/stop', sessionId: id },
    ]);
    expect(state).toMatchObject({ playbackSessionId: '', playbackHeartbeatTimer: 0 });
  });
});
