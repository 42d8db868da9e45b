import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompress } from '../../scripts/vite-build-extras.ts'
import { FLOOR_DIST } from '../floor/vite.config.ts'

// The plain windowed list of the scrolling bench, built after the floor app into a folder of its own beside it
// (served at /windowed/ with it), so that the floor app's own build stays what it is.
export const WINDOWED_DIST = join(FLOOR_DIST, 'windowed')

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [vue(), precompress()],
  build: { target: 'es2020', outDir: WINDOWED_DIST, emptyOutDir: true },
})
