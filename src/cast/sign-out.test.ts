// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../core/state';
import { endCastForSignOut } from './sign-out';

beforeEach(() => {
  resetState();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // These two are assigned straight onto `window`, so `unstubAllGlobals` does not remove them;
  // left behind, they would give the next case a framework.
  delete (window as unknown as Record<string, unknown>).cast;
  delete (window as unknown as Record<string, unknown>).chrome;
});

describe('casting when the account leaves', () => {
  it('stops the receiver, ends the session held for it and its heartbeat', async () => {
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string, init?: RequestInit) => {
        sent.push(`${path} ${init?.body ?? ''}`);
        return new Response('{}', { status: 200 });
      }),
    );
    const ended: boolean[] = [];
    // `castFramework()` answers null unless both `cast.framework` and `chrome.cast.media` exist,
    // so an empty `media` object is enough here.
    Object.assign(window, {
      cast: {
        framework: {
          CastContext: { getInstance: () => ({ endCurrentSession: (stop: boolean) => ended.push(stop) }) },
        },
      },
      chrome: { cast: { media: {} } },
    });
    state.castHeldSessionId = 'held-session';
    // The timer writes to the same log as the requests, so a heartbeat that survives sign-out
    // shows up in it.
    state.castHeldHeartbeatTimer = window.setInterval(() => sent.push('heartbeat'), 15_000);
    state.castStream = {
      offsetSeconds: 0,
      durationSeconds: 600,
      sessionId: 'held-session',
      resource: { kind: 'media', id: 'm' },
      lastPositionSeconds: 12,
    };

    endCastForSignOut();
    // A minute would hold four beats of 15 seconds; the exact match below therefore proves the
    // interval was cleared and the stop was sent once.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual(['/api/playback/stop {"sessionId":"held-session"}']);
    expect(ended).toEqual([true]);
    expect(state).toMatchObject({ castHeldSessionId: '', castHeldHeartbeatTimer: 0, castStream: null });
  });

  it('changes nothing without a framework or a held session', () => {
    const fetchStub = vi.fn();
    vi.stubGlobal('fetch', fetchStub);
    // With no framework the optional chain ends before any call, and with no held session id no
    // stop request goes out.
    expect(() => endCastForSignOut()).not.toThrow();
    expect(fetchStub).not.toHaveBeenCalled();
  });
});
