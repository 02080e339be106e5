import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // No unit test waits on the clock; a test's first import of the game's modules does, and on a machine busy
    // with browser tests that alone can pass vitest's 5 s default. The limits only catch a test that hangs.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
