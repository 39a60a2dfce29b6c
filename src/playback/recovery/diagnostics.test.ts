// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildElements, elements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState, state } from '../../core/state';
import { formatPlaybackDiagnostics, updatePlaybackDiagnostics } from './diagnostics';

beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  // An own property hides the element's built-in currentTime, which pins the playhead at 10 s for
  // the buffer figures below.
  Object.defineProperty(elements.player, 'currentTime', { configurable: true, value: 10 });
});

describe('diagnostics panel', () => {
  it('shows a direct-play title without technical information as unknowns', () => {
    state.currentPlaybackItem = { id: 'm1', libraryId: 'l1', title: 'Clip' };
    state.currentPlaybackMode = 'direct';
    updatePlaybackDiagnostics();
    expect(elements.playbackDiagnostics.textContent).toBe(
      [
        'Mode: direct',
        'Quality: auto',
        'Reason: No profile decision available.',
        'Video: unknown',
        'Audio: unknown',
        'Source bitrate: unknown',
        'Buffered: 0.0s',
        'Recovery attempts: 0',
      ].join('\n'),
    );
  });

  it('reads the profile first, then the title, with halves rounded up', () => {
    // No profile is set at first, so the title's own technicalInfo fills the lines. Its bitrate of
    // 1 is known but tiny, hence 0.0 Mbps; just a bitrate of 0 reads as unknown.
    state.currentPlaybackItem = {
      id: 'm1',
      libraryId: 'l1',
      title: 'Film',
      technicalInfo: { videoCodec: 'hevc', width: 3840, height: 2160, audioCodec: 'eac3', bitrate: 1 },
    };
    state.playbackRecoveryCount = 2;
    // With the playhead at 10 s this leaves 1.25 s ahead, which rounds up to 1.3.
    state.availableUntilSeconds = 11.25;
    // The first three lines, mode, quality and reason, are skipped here.
    expect(formatPlaybackDiagnostics().split('\n').slice(3)).toEqual([
      'Video: hevc 3840x2160',
      'Audio: eac3',
      'Source bitrate: 0.0 Mbps',
      'Buffered: 1.3s',
      'Recovery attempts: 2',
    ]);
    // The profile's mediaInfo replaces the title's details as a whole. Its missing audioCodec
    // therefore gives unknown instead of the title's eac3, the height of 0 drops the picture size,
    // and 8.45 Mbps rounds up to 8.5.
    state.playbackProfile = {
      url: '/hls/p/index.m3u8',
      label: 'Analyzing client',
      mode: 'hls',
      resume: true,
      quality: '720p',
      reason: 'Stream copy from 0:00',
      mediaInfo: {
        videoCodec: 'h264',
        videoProfile: 'High',
        width: 1280,
        height: 0,
        audioChannels: 6,
        bitrate: 8_450_000,
      },
    };
    expect(formatPlaybackDiagnostics().split('\n')).toEqual([
      'Mode: hls',
      'Quality: 720p',
      'Reason: Stream copy from 0:00',
      'Video: h264 High',
      'Audio: unknown 6ch',
      'Source bitrate: 8.5 Mbps',
      'Buffered: 1.3s',
      'Recovery attempts: 2',
    ]);
  });
});
