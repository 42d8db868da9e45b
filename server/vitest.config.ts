import { defineConfig } from 'vitest/config'

// The backend on its own, in plain Node (the app's config runs everything in a DOM environment).
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['server/**/*.test.ts'],
    environment: 'node',
  },
})
