/*
 * Pins down how the two flag readers treat a missing status, a missing plugins record and odd flag
 * values. Their defaults are opposite: an ordinary feature stays on unless its flag is exactly
 * false, while isolated live TV sessions stay off unless theirs is exactly true.
 */
import { describe, expect, it } from 'vitest';
import { isIsolatedLiveTvSessions, isPluginFeatureOn, type ServerStatus } from './status';

describe('plugin flags', () => {
  // The 0 row guards the strict comparison: a truthiness test or a loose == against false would
  // turn the feature off there.
  it.each<[string, ServerStatus | null, boolean]>([
    ['no status yet', null, true],
    ['no plugins record', { ffmpegAvailable: true }, true],
    ['plugins null', { plugins: null }, true],
    ['flag absent', { plugins: {} }, true],
    ['flag null', { plugins: { castControls: null } }, true],
    ['flag true', { plugins: { castControls: true } }, true],
    ['flag 0', { plugins: { castControls: 0 } }, true],
    ['flag "false"', { plugins: { castControls: 'false' } }, true],
    ['flag exactly false', { plugins: { castControls: false } }, false],
  ])('%s → feature on: %s', (_case, status, on) => {
    expect(isPluginFeatureOn(status, 'castControls')).toBe(on);
  });

  it.each<[string, ServerStatus | null, boolean]>([
    ['no status yet', null, false],
    ['no plugins record', {}, false],
    ['flag absent', { plugins: {} }, false],
    ['flag null', { plugins: { isolatedLiveTvSessions: null } }, false],
    ['flag false', { plugins: { isolatedLiveTvSessions: false } }, false],
    ['flag true', { plugins: { isolatedLiveTvSessions: true } }, true],
  ])('isolated live TV sessions, %s → %s', (_case, status, isolated) => {
    expect(isIsolatedLiveTvSessions(status)).toBe(isolated);
  });
});
