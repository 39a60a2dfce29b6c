import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The demo media is made once here rather than by every server test file at the same moment.
    globalSetup: ['./devserver/unit-global-setup.ts'],
    env: { VL_CHEAP_PASSWORD_HASHING: '1' },
    // Several tests drive real ffmpeg and servers; on a busy machine the 5 s default cuts them off.
    testTimeout: 30_000,
  },
});
