// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../api-types';
import { buildElements, elements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState, state } from '../../core/state';
import { setChannelPlaybackHandlers } from '../channel-playback';
import { restartPlaybackAt } from '../source/restart';
import { reportPlaybackEvent } from '../telemetry';
import { handlePlaybackError, nextRecoveryQuality, recoverStalledPlayback } from './repair';
import {
  clearPlaybackStallTimer,
  handlePlaybackStall,
  resetPlaybackWatchdogRecord,
  startPlaybackWatchdog,
  stopPlaybackWatchdog,
} from './stall-watch';

// Vitest hoists these mocks above the imports, so the repair code under test receives them. The
// restart resolves to true by default, which stands for a repair that attached.
vi.mock('../source/restart', () => ({ restartPlaybackAt: vi.fn(async () => true) }));
vi.mock('../telemetry', () => ({ reportPlaybackEvent: vi.fn() }));

// Live TV's handlers, as start-up registers them.
const recoverLiveTv = vi.fn();
const handleLiveTvMediaError = vi.fn();
// Registered once for the whole run; the tests share these two mocks and just their recorded calls
// are cleared in between.
setChannelPlaybackHandlers({
  recover: recoverLiveTv,
  handleMediaError: handleLiveTvMediaError,
  handleLibraryError: () => {},
  attemptAutoplay: () => {},
});

const movie: MediaItem = {
  id: 'm1',
  libraryId: 'l1',
  title: 'Movie',
  transcodeUrl: '/media/m1/transcode/index.m3u8',
  transcodeMp4Url: '/media/m1/transcode.mp4',
};
/**
 * The video element's getters read this object on each access, so a test moves the playhead or
 * pauses playback by assigning a field.
 */
const player = { paused: false, ended: false, currentTime: 30, errorMessage: '' };
const stalledMessage = 'Playback remains stalled. Close and reopen the movie to start a fresh stream.';

/**
 * Names the first three arguments of each restart call, so that expectations can compare whole
 * lists, including the empty one.
 */
const restarts = () =>
  vi.mocked(restartPlaybackAt).mock.calls.map(([at, quality, text]) => ({ at, quality, text }));
const reports = () =>
  vi.mocked(reportPlaybackEvent).mock.calls.map(([event, details]) => [event, details?.reason]);

beforeEach(() => {
  // The fake clock drives Date.now as well as the timers. The watchdog needs both, since it
  // measures elapsed time by the date on each interval tick.
  vi.useFakeTimers();
  vi.clearAllMocks();
  loadPageBody();
  buildElements();
  resetState();
  // The object is refilled, not replaced, because the getters hold on to this one.
  Object.assign(player, { paused: false, ended: false, currentTime: 30, errorMessage: '' });
  for (const field of ['paused', 'ended', 'currentTime'] as const) {
    Object.defineProperty(elements.player, field, { configurable: true, get: () => player[field] });
  }
  Object.defineProperty(elements.player, 'error', {
    configurable: true,
    // An empty message means no media error at all; otherwise the code is 3, which gives the
    // media:3: prefix in the expected reasons.
    get: () => (player.errorMessage ? { code: 3, message: player.errorMessage } : null),
  });
  state.status = { ffmpegAvailable: true };
  state.playbackSessionId = 's1';
  state.currentPlaybackItem = movie;
  state.currentPlaybackMode = 'hls';
  // The stream starts 100 s into the title, so with the element at 30 s the absolute position is
  // 130 s, where the restarts below are expected.
  state.playbackOffsetSeconds = 100;
  state.playbackProfile = {
    url: '/hls/p/index.m3u8',
    label: '',
    mode: 'hls',
    resume: true,
    quality: '1080p',
  };
});

afterEach(() => {
  // Both timer ids belong to the fake clock, so they are cancelled before the real one returns.
  clearPlaybackStallTimer();
  stopPlaybackWatchdog();
  vi.useRealTimers();
});

describe('stall timer', () => {
  it('repairs a title that stays put for 8 s, at its position and quality, and reports both ends', async () => {
    handlePlaybackStall();
    await vi.advanceTimersByTimeAsync(7999);
    expect(restarts()).toEqual([]);
    // The async advance also lets pending promises settle, so the restart's result and the
    // completion report are already in when the checks run.
    await vi.advanceTimersByTimeAsync(1);
    expect(restarts()).toEqual([{ at: 130, quality: '1080p', text: 'Repairing stalled playback' }]);
    expect(reports()).toEqual([
      ['recovery-start', 'movie-stall'],
      ['recovery-complete', 'movie-stall'],
    ]);
    expect(state.playbackRecoveryCount).toBe(1);
    expect(state.playbackRecoveryInProgress).toBe(false);
    expect(state.playbackStallTimer).toBe(0);
  });

  // The second event comes 5 s into the wait. The repair is still due at 8 s after the first; a
  // restarted timer would not fire until 13 s.
  it('starts nothing while paused and is not restarted by a second event', async () => {
    player.paused = true;
    handlePlaybackStall();
    expect(state.playbackStallTimer).toBe(0);
    player.paused = false;
    handlePlaybackStall();
    await vi.advanceTimersByTimeAsync(5000);
    handlePlaybackStall();
    await vi.advanceTimersByTimeAsync(3000);
    expect(restarts()).toHaveLength(1);
  });

  // The first timer is cancelled at 4 s and never fires. The second does fire, but the playhead
  // has gone from 30 to 36, more than the 0.2 s margin, so it ends without a repair.
  it('is cancelled by play and can-play, and repairs nothing when the playhead moved on meanwhile', async () => {
    handlePlaybackStall();
    await vi.advanceTimersByTimeAsync(4000);
    clearPlaybackStallTimer();
    await vi.advanceTimersByTimeAsync(8000);
    handlePlaybackStall();
    player.currentTime = 36;
    await vi.advanceTimersByTimeAsync(8000);
    expect(restarts()).toEqual([]);
    expect(state.playbackStallTimer).toBe(0);
  });

  it('waits 20 s for a channel and hands it to the live reconnection', async () => {
    state.currentPlaybackItem = null;
    // The cast lets a partial channel stand in for the full type.
    state.currentChannel = { id: 'c1', name: 'News' } as never;
    handlePlaybackStall();
    await vi.advanceTimersByTimeAsync(19999);
    expect(recoverLiveTv).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(recoverLiveTv).toHaveBeenCalledWith();
    expect(restarts()).toEqual([]);
  });
});

describe('watchdog', () => {
  // The record stays at 30 because 30.2 is not more than 0.2 beyond it. The ticks at 4 s and 6 s
  // are too early for the 8 s limit, and the tick at 8 s repairs.
  it('repairs once the playhead has not advanced by more than 0.2 s for 8 s', async () => {
    startPlaybackWatchdog();
    await vi.advanceTimersByTimeAsync(2000);
    player.currentTime = 30.2;
    await vi.advanceTimersByTimeAsync(4000);
    expect(restarts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(restarts()).toHaveLength(1);
  });

  // The tick at 2 s records 40. The ticks from 4 s to 8 s see 35, and the one at 10 s sees 40.1,
  // still within 0.2 of the record. By then 8 s have passed without an advance, so one repair
  // starts.
  it('skips ticks while paused, ended or seeking, and counts a rewind as no advance', async () => {
    startPlaybackWatchdog();
    player.currentTime = 40;
    await vi.advanceTimersByTimeAsync(2000);
    // A rewind inside the buffer that the seek-complete reset did not see: playback from 35 s to 40 s.
    player.currentTime = 35;
    await vi.advanceTimersByTimeAsync(6000);
    player.currentTime = 40.1;
    await vi.advanceTimersByTimeAsync(2000);
    expect(restarts()).toHaveLength(1);
    // Clears the restart counted above, so the final check covers just the seeking and ended
    // phases. Each lasts 20 s, well past the 8 s limit.
    vi.clearAllMocks();
    state.seeking = true;
    await vi.advanceTimersByTimeAsync(20000);
    state.seeking = false;
    player.ended = true;
    await vi.advanceTimersByTimeAsync(20000);
    expect(restarts()).toEqual([]);
  });

  it('takes a completed seek as the new record, so a rewind is not a stall', async () => {
    startPlaybackWatchdog();
    player.currentTime = 40;
    await vi.advanceTimersByTimeAsync(2000);
    player.currentTime = 10;
    // Without this call the record would stay at 40, and the tick at 10 s, with the playhead at
    // 18, would count 8 s without an advance and restart.
    resetPlaybackWatchdogRecord();
    for (const time of [12, 14, 16, 18, 20]) {
      player.currentTime = time;
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(restarts()).toEqual([]);
  });

  // The plugin switch is read when the watchdog starts, and a timer id of 0 means no interval is
  // running. The stall timer does not look at the switch.
  it('does not run with the recovery plugin off, while the stall timer still repairs', async () => {
    state.status = { ffmpegAvailable: true, plugins: { playbackRecovery: false } };
    startPlaybackWatchdog();
    expect(state.playbackWatchdogTimer).toBe(0);
    handlePlaybackStall();
    await vi.advanceTimersByTimeAsync(8000);
    expect(restarts()).toHaveLength(1);
  });

  it('waits 20 s for a channel and keeps calling the live reconnection until it advances', async () => {
    state.currentPlaybackItem = null;
    state.currentChannel = { id: 'c1', name: 'News' } as never;
    startPlaybackWatchdog();
    await vi.advanceTimersByTimeAsync(18000);
    expect(recoverLiveTv).not.toHaveBeenCalled();
    // The ticks at 20 s and 22 s both reach the limit. The mocked reconnection leaves the record
    // alone, so each of them calls it.
    await vi.advanceTimersByTimeAsync(4000);
    expect(recoverLiveTv).toHaveBeenCalledTimes(2);
  });
});

describe('stall recovery', () => {
  // Each granted quality is the input of the next attempt, so the steps add up: 4k stays on the
  // first attempt, then becomes 1080p, then 720p. Names without a step of their own, such as auto,
  // go straight to 480p.
  it.each([
    ['4k', ['4k', '1080p', '720p']],
    ['1080p', ['1080p', '720p', '480p']],
    ['auto', ['auto', '480p', '480p']],
    ['original', ['original', '480p', '480p']],
    ['480p', ['480p', '480p', '480p']],
  ])('steps a %s stream down as the server grants each ask', (start, expected) => {
    const used: string[] = [];
    let quality = start;
    for (const attempt of [1, 2, 3]) {
      quality = nextRecoveryQuality(quality, attempt);
      used.push(quality);
    }
    expect(used).toEqual(expected);
  });

  it('takes the profile quality, else the chosen one, else 720p', async () => {
    // One recovery already counted makes the next call the second attempt, which steps down. So
    // 1080p is asked for as 720p, and the 720p default as 480p on the third.
    state.playbackRecoveryCount = 1;
    state.playbackProfile = null;
    state.playbackQuality = '1080p';
    await recoverStalledPlayback();
    state.playbackQuality = '';
    await recoverStalledPlayback();
    expect(restarts().map((restart) => restart.quality)).toEqual(['720p', '480p']);
  });

  // The limit is checked before the guard, the count and the start report, so none of them is
  // touched.
  it('only writes the final message after three recoveries', async () => {
    state.playbackRecoveryCount = 3;
    await recoverStalledPlayback();
    expect(restarts()).toEqual([]);
    expect(reports()).toEqual([]);
    expect(elements.playerMeta.textContent).toBe(stalledMessage);
  });

  it.each([
    ['no title is current', () => (state.currentPlaybackItem = null)],
    ['a channel is current', () => (state.currentChannel = { id: 'c1', name: 'News' } as never)],
    ['the element is paused', () => (player.paused = true)],
    ['a recovery is running', () => (state.playbackRecoveryInProgress = true)],
  ])('does nothing when %s', async (_case, arrange) => {
    arrange();
    await recoverStalledPlayback();
    expect(restarts()).toEqual([]);
    // An unchanged count shows that the call returned before it used up one of the three attempts.
    expect(state.playbackRecoveryCount).toBe(0);
  });

  it('clears its guard when the restart fails, and reports no completion', async () => {
    // Rejects a single call; later restarts resolve again.
    vi.mocked(restartPlaybackAt).mockRejectedValueOnce(new Error('boom'));
    await recoverStalledPlayback();
    expect(state.playbackRecoveryInProgress).toBe(false);
    expect(reports()).toEqual([['recovery-start', 'movie-stall']]);
  });

  // The recovery remembers its playback before it awaits the restart and compares afterwards. On a
  // mismatch it must write nothing, or it would release a guard that now belongs to the newer
  // session.
  it('a recovery that outlives its playback leaves the new one alone', async () => {
    // Replaced by the real resolver as soon as the restart is called, which happens before
    // recoverStalledPlayback first awaits, so finish() below does settle the promise.
    let finish = () => {};
    vi.mocked(restartPlaybackAt).mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (finish = () => resolve(true))),
    );
    const recovery = recoverStalledPlayback();
    // The same title opened again: a new session whose own recovery is now running.
    state.playbackSessionId = 's2';
    state.playbackRecoveryInProgress = true;
    // An unmistakable marker: had the old recovery gone on, it would have put the current time
    // here.
    state.playbackLastAdvanceAt = 1;
    finish();
    await recovery;
    expect(state.playbackRecoveryInProgress).toBe(true);
    expect(state.playbackLastAdvanceAt).toBe(1);
    expect(reports()).toEqual([['recovery-start', 'movie-stall']]);
  });
});

describe('error handling', () => {
  // The 1080p profile falls back to 720p, and after the change to 4k the next fallback is 1080p.
  // The third error finds the count at 2 and writes the message instead. All three are reported,
  // since reporting comes before the limit.
  it('restarts a title at the fallback quality twice, then gives up with a message', () => {
    player.errorMessage = 'PIPELINE_ERROR_DECODE';
    handlePlaybackError();
    if (state.playbackProfile) state.playbackProfile.quality = '4k';
    handlePlaybackError();
    handlePlaybackError();
    expect(restarts()).toEqual([
      { at: 130, quality: '720p', text: 'Recovering playback error' },
      { at: 130, quality: '1080p', text: 'Recovering playback error' },
    ]);
    expect(elements.playerMeta.textContent).toBe('Playback failed after two recovery attempts');
    // Giving up also refreshes the diagnostics text, which is why the count shows there.
    expect(elements.playbackDiagnostics.textContent).toContain('Recovery attempts: 2');
    expect(reports()).toEqual([
      ['error', 'media:3:PIPELINE_ERROR_DECODE'],
      ['error', 'media:3:PIPELINE_ERROR_DECODE'],
      ['error', 'media:3:PIPELINE_ERROR_DECODE'],
    ]);
  });

  // Each case breaks one of the three conditions for a restart. No error message is set, so the
  // element has no error and the reported reason is empty.
  it.each([
    ['the server has no FFmpeg', () => (state.status = { ffmpegAvailable: false })],
    ['the title has no MP4 transcode', () => (state.currentPlaybackItem = { ...movie, transcodeMp4Url: '' })],
    ['the title already plays a transcode', () => (state.currentPlaybackMode = 'transcode')],
  ])('only reports when %s', (_case, arrange) => {
    arrange();
    handlePlaybackError();
    expect(restarts()).toEqual([]);
    expect(reports()).toEqual([['error', '']]);
  });

  // The channel check comes right after the report, ahead of the title's restart conditions and
  // limit, so a channel error does not reach the restart.
  it('hands a channel error with its reason to the live error handling', () => {
    state.currentPlaybackItem = null;
    state.currentChannel = { id: 'c1', name: 'News' } as never;
    player.errorMessage = 'NotSupportedError: no';
    handlePlaybackError();
    expect(handleLiveTvMediaError).toHaveBeenCalledWith('media:3:NotSupportedError: no');
    expect(reports()).toEqual([['error', 'media:3:NotSupportedError: no']]);
    expect(restarts()).toEqual([]);
  });
});
