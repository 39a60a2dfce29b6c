import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Several tests drive real ffmpeg and servers; on a busy machine the 5 s default cuts them off.
    testTimeout: 30_000,
  },
});
