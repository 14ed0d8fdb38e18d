import { defineConfig } from 'vitest/config';

// Journeys drive one real Chromium against one real server per file; run them one at a time.
export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
