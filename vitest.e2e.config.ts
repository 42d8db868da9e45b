import { defineConfig } from 'vitest/config'

// Browser journeys: the built app served by the reference backend, driven in chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // A loaded machine may take seconds to draw what a journey waits for; a wait still fails when it never comes.
    expect: { poll: { timeout: 10_000 } },
  },
})
