// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createHlsConfig } from './hls-library';

/**
 * Both limits are below the 45 s expected later, so the test shows that they are replaced and not
 * merely passed through.
 */
const policy = {
  default: { maxTimeToFirstByteMs: 10_000, maxLoadTimeMs: 20_000, timeoutRetry: null, errorRetry: null },
};
/**
 * Holds just the three policies that createHlsConfig reads; the cast stands in for the rest of the
 * library.
 */
const fakeLibrary = {
  DefaultConfig: { manifestLoadPolicy: policy, playlistLoadPolicy: policy, fragLoadPolicy: policy },
} as unknown as Parameters<typeof createHlsConfig>[0];

describe('hls.js settings', () => {
  // The size limit follows the forward target: 120 * 1000 * 1000 gives 120_000_000 for a live
  // channel.
  it.each([
    // live, forward target, forward maximum, size limit in bytes, back buffer
    [false, 180, 300, 180_000_000, 60],
    [true, 120, 240, 120_000_000, 90],
  ])('live %s buffers as the title or channel needs', (live, target, maximum, bytes, back) => {
    const config = createHlsConfig(fakeLibrary, live);
    expect(config).toMatchObject({
      enableWorker: true,
      lowLatencyMode: false,
      autoStartLoad: true,
      startFragPrefetch: true,
      maxBufferLength: target,
      maxMaxBufferLength: maximum,
      maxBufferSize: bytes,
      backBufferLength: back,
    });
    for (const load of [config.manifestLoadPolicy, config.playlistLoadPolicy, config.fragLoadPolicy]) {
      expect(load?.default).toMatchObject({ maxTimeToFirstByteMs: 45_000, maxLoadTimeMs: 45_000 });
    }
  });
});
