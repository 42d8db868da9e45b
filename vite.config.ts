import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import {
  baseUrlInPage,
  firstScreenChunk,
  inlineEntryStyles,
  pageRequests,
  precompress,
  preloadFirstScreen,
  startAfterFirstFrame,
} from './scripts/vite-build-extras.ts'
import { staticFolder } from './scripts/vite-static-folder.ts'
import { localFontsOnly } from './scripts/vite-local-fonts.ts'
import { HOME_PAGE_REQUESTS } from './src/home/index/firstRequests.ts'

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const FIRST_SCREEN = '/src/home/index/IndexScreen.vue'
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'
// The tab bar's pictures go into the page's styles whatever their size, so the first frame needs no request.
const TAB_PICTURES =
  /\/static\/((index\/index|service\/index_classification|vedio\/index_video|mine\/index_my)(_fill)?|add\/index_release)\.png$/

export default defineConfig({
  // Relative asset URLs so the same build runs from the server and inside the native shells.
  base: './',
  publicDir: false,
  // Picture paths in templates stay as written: the pictures folder is served and copied as it is.
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    staticFolder('static'),
    baseUrlInPage(),
    pageRequests(HOME_PAGE_REQUESTS),
    preloadFirstScreen(FIRST_SCREEN),
    inlineEntryStyles(),
    startAfterFirstFrame(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [localFontsOnly()] } },
  server: {
    proxy: { '/app': backend, '/dev': backend, '/profile': backend },
  },
  // The manifest lets the size report follow each screen's imports.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
    manifest: true,
    assetsInlineLimit: (file) => (TAB_PICTURES.test(file) ? true : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: firstScreenChunk(source('./src/main.ts'), source(`.${FIRST_SCREEN}`), 'home'),
      },
    },
  },
})
