// The yardstick of the listing benches: bare Fastify answering the listing route with one prepared statement
// over the SQLite file the backend seeded (DB_PATH), opened read-only; no hooks, no plugins, no mapping of the
// rows. With FLOOR_BARE=1 it opens no database and answers one fixed route: the minimal server that cold starts
// are compared with. Bundled to JavaScript by the benches and run by plain node, like the built backend.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'
import { distanceMetres } from '../geo/distance'

const app = Fastify({ logger: false })

if (process.env.FLOOR_BARE === '1') {
  app.get('/', async () => ({ code: 0, msg: '操作成功' }))
} else {
  const db = new Database(process.env.DB_PATH ?? 'data/tarnwell.db', { readonly: true })
  db.function('distance_m', { deterministic: true }, (lng, lat, toLng, toLat) =>
    distanceMetres(Number(toLng), Number(toLat), Number(lng), Number(lat)),
  )
  const listing =
    'SELECT p.*, t.type_name, pr.name AS province, c.name AS city, a.name AS area FROM products p ' +
    'JOIN product_types t ON t.type_id = p.type_id JOIN regions pr ON pr.id = p.province_id ' +
    'LEFT JOIN regions c ON c.id = p.city_id LEFT JOIN regions a ON a.id = p.area_id WHERE p.deleted_at IS NULL'
  const newestPage = db.prepare(`${listing} ORDER BY p.created_at DESC, p.product_id DESC LIMIT ? OFFSET ?`)
  const nearest = db.prepare(`${listing} ORDER BY distance_m(p.lng, p.lat, ?, ?), p.product_id`)

  app.post<{ Body: { sort?: number; pageNum?: number | null; pageSize?: number; jwd?: string } }>(
    '/app/product/list',
    async (request) => {
      const { sort, pageNum, pageSize = 10, jwd = '117.044488,36.684291' } = request.body ?? {}
      const [lng, lat] = jwd.split(',').map(Number)
      const productList =
        Number(sort) === 1
          ? nearest.all(lng, lat)
          : newestPage.all(pageSize, (Math.max(1, Number(pageNum ?? 1)) - 1) * pageSize)
      return { code: 0, msg: '操作成功', productList }
    },
  )
}

await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' })
const { port } = app.server.address() as AddressInfo
console.log(`Floor started: http://127.0.0.1:${port}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0))
