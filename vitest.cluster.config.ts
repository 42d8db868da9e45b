import { defineConfig } from 'vitest/config'
import journeys from './vitest.e2e.config'

// The journey through nginx in front of several backend processes (npm run test:cluster): it needs nginx and
// PostgreSQL on the machine, so it is not one of the journeys of npm test.
export default defineConfig({ test: { ...journeys.test, include: ['e2e/cluster.journey.ts'] } })
