import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { loadConfig } from './config'
import { openStore } from './db/open'
import { seedDemo } from './db/seed'

const config = loadConfig()
const store = await openStore(config)
if (config.seedDemo)
  await seedDemo(store, {
    demoPhone: config.demoPhone,
    demoPassword: config.demoPassword,
    benchListings: config.benchListings,
  })

const app = await buildServer({ db: store, config })
await app.listen({ port: config.port, host: config.host })

// The port actually bound, so PORT=0 (any free port) prints a usable address.
const { port } = app.server.address() as AddressInfo
const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`
console.log(`Tarnwell 已启动: ${address} (${store.engine.name === 'sqlite' ? 'SQLite' : 'PostgreSQL'})`)
console.log(`Tarnwell started: ${address}`)
if (config.seedDemo) console.log(`演示账号 / demo account: ${config.demoPhone} / ${config.demoPassword}`)

async function stop() {
  await app.close()
  await store.close()
  process.exit(0)
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
