import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own simulator and Chromium, so files run in parallel.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
    // a loaded machine (or CI runner) can take more than a second to show a step
    expect: { poll: { timeout: 10000 } },
  },
})
