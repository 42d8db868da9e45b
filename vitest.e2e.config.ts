import { defineConfig } from 'vitest/config'

// Browser journeys: the built app served by the reference backend, driven in chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
})
