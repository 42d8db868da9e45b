import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
}

/** Serves the pictures folder at /<folder>/ in development and copies it into the build, keeping its paths. */
export function staticFolder(folder: string): Plugin {
  const root = resolve(folder)
  let outDir = 'dist'
  let building = false
  return {
    name: 'tarnwell-static-folder',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      building = config.command === 'build'
    },
    configureServer(server) {
      server.middlewares.use(`/${folder}/`, (req, res, next) => {
        // A query (`?import`, `?inline`, `?url`) is Vite's own module request for the picture: leave it to Vite.
        const [pathname, query] = (req.url ?? '').split('?')
        if (query !== undefined) return next()
        const path = normalize(join(root, decodeURIComponent(pathname)))
        if (!path.startsWith(root + sep) || !existsSync(path) || !statSync(path).isFile()) return next()
        res.setHeader('Content-Type', types[extname(path)] ?? 'application/octet-stream')
        createReadStream(path).pipe(res)
      })
    },
    closeBundle() {
      if (building && existsSync(root)) cpSync(root, join(outDir, folder), { recursive: true })
    },
  }
}
