// Gzip sizes of the production build: what loads before the first screen's own chunk, each screen's own
// chunk, and what a screen fetches beyond the entry (its chunk plus the shared chunks it imports).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = process.argv[2] ?? 'dist'
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) throw new Error('no build manifest: run npm run build first')
const manifest: Record<string, ManifestChunk> = JSON.parse(readFileSync(manifestFile, 'utf8'))
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry) ?? ''

/** Every chunk a chunk needs, itself included. */
function closure(key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const imported of manifest[key].imports ?? []) closure(imported, into)
  return into
}
const inEntry = closure(entryKey)
// The entry's stylesheet is written into the page itself at build time; its file stays beside it.
const entryScript = manifest[entryKey]?.file
const entryCss = [...inEntry].flatMap((key) => manifest[key].css ?? [])

const entryJs = [...inEntry].map((key) => manifest[key].file)
console.log(
  `entry JS  ${kb(entryJs.reduce((t, f) => t + gz(f), 0))} gzip  (${entryScript}, ${entryJs.length} chunks)`,
)
console.log(`entry CSS ${kb(entryCss.reduce((t, f) => t + gz(f), 0))} gzip  (${entryCss.join(', ')})`)
console.log(`page      ${kb(gz('index.html'))} gzip  (index.html, with the entry CSS and the first frame)`)

const screens = Object.keys(manifest)
  .filter((key) => /Screen\.vue$/.test(key))
  .map((key) => {
    const extra = [...closure(key)].filter((k) => !inEntry.has(k))
    const js = extra.map((k) => ({ file: manifest[k].file, size: gz(manifest[k].file) }))
    const css = extra.flatMap((k) => manifest[k].css ?? []).map((file) => gz(file))
    const own = gz(manifest[key].file)
    const largest = js.reduce((a, b) => (b.size > a.size ? b : a))
    return {
      name: key.replace(/^src\//, ''),
      own,
      largest,
      js: js.reduce((t, c) => t + c.size, 0),
      css: css.reduce((t, c) => t + c, 0),
    }
  })
  .sort((a, b) => b.js - a.js)
console.log('screens (gzip): own chunk | largest chunk it loads | all JS beyond the entry | CSS')
for (const s of screens) {
  console.log(
    `  ${kb(s.own).padStart(8)} | ${kb(s.largest.size).padStart(8)} | ${kb(s.js).padStart(8)} | ${kb(s.css).padStart(8)}  ${s.name}`,
  )
}
