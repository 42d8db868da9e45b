import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompress } from '../../scripts/vite-build-extras.ts'

// The floor app is built outside the project (FLOOR_DIST, a temporary folder by default), so its output is
// neither linted nor shipped with the app.
export const FLOOR_DIST = process.env.FLOOR_DIST ?? join(tmpdir(), 'tarnwell-floor')

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [vue(), precompress()],
  build: { target: 'es2020', outDir: FLOOR_DIST, emptyOutDir: true },
})
