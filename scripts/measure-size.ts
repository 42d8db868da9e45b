// Gzip sizes of the production build: what loads before the first screen's own chunk, and the screen chunks.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = process.argv[2] ?? 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

// The entry script, its preloaded imports and the stylesheets the page links.
const entry = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const js = entry.filter((f) => f.endsWith('.js'))
const css = entry.filter((f) => f.endsWith('.css'))
const sum = (files: string[]) => files.reduce((total, f) => total + gz(f), 0)

console.log(`entry JS  ${kb(sum(js))} gzip  (${js.join(', ')})`)
console.log(`entry CSS ${kb(sum(css))} gzip  (${css.join(', ')})`)

const screens = readdirSync(join(dist, 'assets'))
  .filter((f) => /Screen-[\w-]+\.js$/.test(f))
  .map((f) => ({ file: f, size: gz(join('assets', f)) }))
  .sort((a, b) => b.size - a.size)
console.log('screen chunks (gzip):')
for (const s of screens) console.log(`  ${kb(s.size).padStart(9)}  ${s.file}`)
