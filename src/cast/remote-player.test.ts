/*
 * Checks how the receiver's state is turned into what the local player reads: whether casting is
 * on, the clock in whole-title positions, seeks and session ownership. The functions under test
 * take nearly all their input from the shared state record, so each case fills that record with
 * plain objects in place of framework ones and then calls them. The record is reset before each
 * case, or a connection left by one would leak into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CastStream, resetState, state } from '../core/state';
import { castClock, isCasting, isReceiverSession, seekRemoteTo } from './remote-player';

/**
 * Puts a connected receiver into the state and returns the log its controller writes to. Values in
 * `player` override the defaults, and a null `stream` means the receiver has nothing from this
 * client.
 */
function connect(player: Record<string, unknown>, stream: Partial<CastStream> | null = null): string[] {
  const calls: string[] = [];
  state.castRemotePlayer = { isConnected: true, isPaused: false, ...player };
  state.castRemoteController = { seek: () => calls.push('seek'), playOrPause: () => calls.push('toggle') };
  state.castStream = stream
    ? {
        offsetSeconds: 0,
        durationSeconds: 0,
        sessionId: 's1',
        resource: { kind: 'media', id: 'm' },
        lastPositionSeconds: 0,
        ...stream,
      }
    : null;
  return calls;
}

beforeEach(() => resetState());

describe('the receiver as the player sees it', () => {
  it('is casting only with a connected player and a controller', () => {
    expect(isCasting()).toBe(false);
    state.castRemotePlayer = { isConnected: true };
    expect(isCasting()).toBe(false);
    state.castRemoteController = {};
    expect(isCasting()).toBe(true);
    state.castRemotePlayer = { isConnected: false };
    expect(isCasting()).toBe(false);
  });

  // The offset decides which length counts. With 600 and no title length, 30 becomes 630 and 120
  // becomes 720; with offset 0 the receiver's own duration is used. A duration of -5 is finite, so
  // it is the clamp at 0 that catches it.
  it.each([
    {
      name: 'a stream prepared from 10:00 counts from there and keeps the title length',
      player: { currentTime: 30, duration: 120 },
      stream: { offsetSeconds: 600, durationSeconds: 1800 },
      expected: { currentTime: 630, duration: 1800 },
    },
    {
      name: 'without a known title length the window is placed after the offset',
      player: { currentTime: 30, duration: 120 },
      stream: { offsetSeconds: 600, durationSeconds: 0 },
      expected: { currentTime: 630, duration: 720 },
    },
    {
      name: 'a whole-title stream reads the receiver as it is',
      player: { currentTime: 630, duration: 1800 },
      stream: { offsetSeconds: 0, durationSeconds: 1800 },
      expected: { currentTime: 630, duration: 1800 },
    },
    {
      name: 'missing or broken receiver values read as 0',
      player: { currentTime: Number.NaN, duration: -5 },
      stream: null,
      expected: { currentTime: 0, duration: 0 },
    },
  ])('$name', ({ player, stream, expected }) => {
    connect(player, stream);
    expect(castClock()).toEqual(expected);
  });

  it('seeks the receiver in its own time and only then asks the controller', () => {
    const calls = connect({ currentTime: 30 }, { offsetSeconds: 600 });
    // 900 in the title is 300 in a stream that starts at 600; 100 lies before that start, so -500
    // is clamped to 0.
    seekRemoteTo(900);
    expect(state.castRemotePlayer).toMatchObject({ currentTime: 300 });
    seekRemoteTo(100);
    expect(state.castRemotePlayer).toMatchObject({ currentTime: 0 });
    expect(calls).toEqual(['seek', 'seek']);
  });

  it('knows the session the receiver plays only while casting', () => {
    connect({}, { sessionId: 's1' });
    expect(isReceiverSession('s1')).toBe(true);
    expect(isReceiverSession('s2')).toBe(false);
    expect(isReceiverSession('')).toBe(false);
    // The stream record stays in place, so the lost connection alone turns the answer to false.
    state.castRemotePlayer = { isConnected: false };
    expect(isReceiverSession('s1')).toBe(false);
  });
});
