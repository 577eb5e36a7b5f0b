import { defineConfig } from 'vitest/config'

// Journeys in a real Chromium against the built site and the demo backend.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
})
