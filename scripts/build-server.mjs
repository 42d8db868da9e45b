// Builds the reference backend to one JavaScript file, dist-server/main.js, that plain node runs: nothing is
// translated at start, and its packages come bundled in, so a start reads one file instead of resolving and
// loading hundreds. Native better-sqlite3 (and pg's optional native binding) stay in node_modules, and so does
// the S3 client, which only bucket deployments load.
//   node scripts/build-server.mjs [outfile=dist-server/main.js]   (another file of dist-server/, for a check)
import { build } from 'esbuild'
import { readFile } from 'node:fs/promises'
import path from 'node:path'

const outfile = path.resolve(process.argv[2] ?? 'dist-server/main.js')
const outdir = path.dirname(outfile)

/**
 * Each module's import.meta.url stays the address of its source file, worked out from where the bundle lies:
 * paths a module finds beside itself (the demo media) hold in the bundle as in the source tree.
 */
const sourceAddresses = {
  name: 'source-addresses',
  setup(builder) {
    builder.onLoad({ filter: /[\\/]server[\\/].*\.ts$/ }, async ({ path: file }) => {
      const source = await readFile(file, 'utf8')
      if (!source.includes('import.meta.url')) return undefined
      const fromBundle = JSON.stringify(path.relative(outdir, file).split(path.sep).join('/'))
      return {
        contents: source.replaceAll('import.meta.url', `new URL(${fromBundle}, import.meta.url).href`),
        loader: 'ts',
      }
    })
  },
}

await build({
  entryPoints: ['server/main.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // The S3 client loads from node_modules only where a deployment keeps its files in a bucket (storage.ts).
  external: ['better-sqlite3', 'pg-native', 'minio'],
  plugins: [sourceAddresses],
  // The bundled CommonJS packages call require for Node's own modules.
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
  logLevel: 'warning',
})
