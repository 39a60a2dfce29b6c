/*
 * Builds the multi-line text that describes the current playback and writes it into the
 * diagnostics element. The text is put together afresh from the shared state on each call, so it
 * is a snapshot that stays until the next update. Small formatters make one line each and put a
 * fallback word where a detail is missing.
 */
import { elements } from '../../core/elements';
import { roundHalfUp } from '../../core/format';
import { state } from '../../core/state';
import { isRecord, numberOf, textOf } from '../../core/values';
import { getBufferedAheadSeconds } from '../timeline';

function oneDecimal(value: number): string {
  return roundHalfUp(value, 1).toFixed(1);
}

function formatVideoLine(info: Record<string, unknown>): string {
  const width = numberOf(info.width);
  const height = numberOf(info.height);
  // A size needs both numbers; with 1280 by 0 it is left out altogether.
  const size = width !== 0 && height !== 0 ? ` ${width}x${height}` : '';
  const profile = textOf(info.videoProfile);
  return `Video: ${textOf(info.videoCodec) || 'unknown'}${size}${profile ? ` ${profile}` : ''}`;
}

function formatAudioLine(info: Record<string, unknown>): string {
  const channels = textOf(info.audioChannels);
  return `Audio: ${textOf(info.audioCodec) || 'unknown'}${channels ? ` ${channels}ch` : ''}`;
}

function formatBitrate(info: Record<string, unknown>): string {
  const bitrate = numberOf(info.bitrate);
  // Bits per second become megabits here, so 8,450,000 reads 8.5 Mbps.
  return bitrate === 0 ? 'unknown' : `${oneDecimal(bitrate / 1_000_000)} Mbps`;
}

/** The Info panel: how the current stream was chosen and how it is doing. */
export function formatPlaybackDiagnostics(): string {
  const health = [
    `Buffered: ${oneDecimal(getBufferedAheadSeconds())}s`,
    `Recovery attempts: ${state.playbackRecoveryCount}`,
  ];
  // The server made no decision about a copy saved on this device, and its details are not at hand.
  if (state.playingDeviceCopy) return ['Mode: saved on this device', ...health].join('\n');
  const profile = state.playbackProfile;
  // One source is taken whole: details missing from the profile's mediaInfo are not filled in from
  // the title.
  const mediaInfo = profile?.mediaInfo ?? state.currentPlaybackItem?.technicalInfo;
  const info: Record<string, unknown> = isRecord(mediaInfo) ? mediaInfo : {};
  // The || operator passes over empty strings as well as missing values.
  return [
    `Mode: ${profile?.mode || state.currentPlaybackMode || 'unknown'}`,
    `Quality: ${profile?.quality || state.playbackQuality || 'auto'}`,
    `Reason: ${profile?.reason || 'No profile decision available.'}`,
    formatVideoLine(info),
    formatAudioLine(info),
    `Source bitrate: ${formatBitrate(info)}`,
    ...health,
  ].join('\n');
}

export function updatePlaybackDiagnostics(): void {
  elements.playbackDiagnostics.textContent = formatPlaybackDiagnostics();
}
