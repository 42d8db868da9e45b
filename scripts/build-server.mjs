// Builds the reference backend to one JavaScript file, dist-server/main.js, that plain node runs: nothing is
// translated at start, and its packages come bundled in, so a start reads one file instead of resolving and
// loading hundreds. Native better-sqlite3 (and pg's optional native binding) stay in node_modules.
import { build } from 'esbuild'

await build({
  entryPoints: ['server/main.ts'],
  outfile: 'dist-server/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'pg-native'],
  // The bundled CommonJS packages call require for Node's own modules.
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
  logLevel: 'warning',
})
