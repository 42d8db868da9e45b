import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/**
 * Has the first screen's chunk, its imports and its styles fetched with the entry instead of after it: the
 * entry screen is known before any script runs, so waiting for the router to ask costs a round trip.
 */
export function preloadFirstScreen(moduleSuffix: string): Plugin {
  return {
    name: 'tarnwell-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix))
        if (!screen) throw new Error(`no chunk for ${moduleSuffix}`)
        const inEntry = new Set<string>()
        const collect = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          const chunk = bundle[file] as OutputChunk | undefined
          chunk?.imports.forEach((imported) => collect(imported, into))
        }
        chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => collect(chunk.fileName, inEntry))
        const needed = new Set<string>()
        collect(screen.fileName, needed)
        const scripts = [...needed].filter((file) => !inEntry.has(file))
        const styles = scripts.flatMap((file) => [
          ...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []),
        ])
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          // The loader asks for these stylesheets with crossorigin; a hint without it would not be used.
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

const LIBRARY_INDEX = /[\\/]node_modules[\\/](@[^\\/]+[\\/])?[^\\/]+[\\/](es|lib|dist)[\\/]index\.m?js$/
// A Vant component comes through the library's index, its stylesheet straight from the component's folder,
// whose own index is the component's code.
const VANT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.m?js$/

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * Puts every module the first screen imports beyond the entry's, but those of the screen's own folder, into
 * one shared chunk: the page hints that chunk and the screen's, instead of a score of small ones that would
 * wait for one another's turn on the browser's few connections. The other screens that use some of it share
 * it. `entry` and `screen` are the modules' absolute paths.
 */
export function firstScreenChunk(entry: string, screen: string, name: string) {
  const screenFolder = screen.slice(0, screen.lastIndexOf('/') + 1)
  let shared: Set<string> | undefined
  const closure = (graph: ModuleGraph, root: string) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      // A library's index re-exports all of it, used or not: the modules used are imported directly too.
      const component = VANT_STYLE.exec(id)
      if (component) visit(`${component[1]}index.mjs`)
      if (LIBRARY_INDEX.test(id)) return
      graph.getModuleInfo(id)?.importedIds.forEach(visit)
    }
    visit(root)
    return seen
  }
  return {
    // The entry's modules stay where they are, though the shared ones import them.
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: name,
        name(id: string, graph: ModuleGraph): string | null {
          if (!shared) {
            const inEntry = closure(graph, entry)
            shared = new Set([...closure(graph, screen)].filter((m) => !inEntry.has(m)))
          }
          return shared.has(id) && !id.startsWith(screenFolder) ? name : null
        },
      },
    ],
  }
}

/**
 * Puts the entry's stylesheet into the page itself: it is small, and the page's first frame (index.html) is
 * drawn with it, so the first paint waits for no request. Addresses inside it are made relative to the page.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'tarnwell-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = bundle[file]
            if (!asset || asset.type !== 'asset') return link
            const dir = file.slice(0, file.lastIndexOf('/') + 1)
            const css = String(asset.source).replace(
              /url\((['"]?)(?!data:|[a-z]+:|\/|#)(?:\.\/)?/g,
              (_m, quote: string) => `url(${quote}./${dir}`,
            )
            // A stylesheet cannot end the style element early: no markup is allowed in it.
            if (/<\/style/i.test(css)) throw new Error(`${file} cannot be inlined`)
            return `<style>${css}</style>`
          },
        )
      },
    },
  }
}

/** Where index.html's script takes the app's files; the dev server leaves it empty and loads the entry itself. */
const APP_FILES = "/* the app's files */ null"

/**
 * Leaves the start of the app to index.html's own script, which fetches the entry and the first screen's files
 * once the page's first frame is painted (or at once, on a screen without one): the entry script and the hints
 * are taken out of the markup and written into that script instead, so the page holds one static script.
 */
export function startAfterFirstFrame(): Plugin {
  return {
    name: 'tarnwell-start-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const files = { entry: '', scripts: [] as string[], styles: [] as string[] }
        html = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => {
            files.entry = src
            return ''
          })
          .replace(
            /\s*<link rel="(modulepreload|preload)"(?: as="style")? crossorigin href="([^"]+)">/g,
            (_m, rel: string, href: string) => {
              ;(rel === 'preload' ? files.styles : files.scripts).push(href)
              return ''
            },
          )
        if (!files.entry) throw new Error('no entry script in index.html')
        if (!html.includes(APP_FILES)) throw new Error(`index.html has no ${APP_FILES}`)
        // File names only: nothing in them can end the script.
        if (/[<>]/.test(JSON.stringify(files))) throw new Error('unexpected file name')
        return html.replace(APP_FILES, JSON.stringify(files))
      },
    },
  }
}

/** Where index.html's script takes the home screen's first requests. */
const PAGE_REQUESTS = "/* home's first requests */ []"

/** Writes the requests index.html's script sends ahead for the home screen into that script. */
export function pageRequests(requests: readonly object[]): Plugin {
  return {
    name: 'tarnwell-page-requests',
    transformIndexHtml(html) {
      if (!html.includes(PAGE_REQUESTS)) throw new Error(`index.html has no ${PAGE_REQUESTS}`)
      const text = JSON.stringify(requests)
      // Nothing in them may end the script.
      if (text.includes('<')) throw new Error('unexpected markup in a page request')
      return html.replace(PAGE_REQUESTS, text)
    },
  }
}

/** Writes the backend address setting into the page, where the early requests of index.html read it. */
export function baseUrlInPage(): Plugin {
  let baseUrl = ''
  return {
    name: 'tarnwell-base-url-in-page',
    configResolved(config) {
      baseUrl = String(config.env.VITE_BASE_URL ?? '')
    },
    // Only the characters of an address, so the setting cannot end the script's string.
    transformIndexHtml: (html) =>
      html.replace('%TARNWELL_BASE_URL%', baseUrl.replace(/\/+$/, '').replace(/[^\w:/.-]/g, '')),
  }
}

const COMPRESSIBLE = /\.(js|css|html|json|svg)$/

/** Writes .br and .gz beside every text file of the build, for servers that send precompressed files. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tarnwell-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name)
          return statSync(path).isDirectory() ? walk(path) : [path]
        })
      for (const file of walk(outDir).filter((path) => COMPRESSIBLE.test(path))) {
        const body = readFileSync(file)
        const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        const gz = gzipSync(body, { level: 9 })
        if (br.length < body.length) writeFileSync(`${file}.br`, br)
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}
