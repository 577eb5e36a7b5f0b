import { defineConfig } from 'vitest/config'

// The journeys that run on WebKit and Firefox, as a step of `npm test` of their own (the Chromium
// step leaves them out); the settings of vitest.e2e.config.ts.
export default defineConfig({
  test: {
    name: 'engines',
    include: ['e2e/engines.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
})
