import { buildServer } from './app'
import { loadConfig } from './config'
import { openDatabase } from './db/open'
import { seedDemo } from './db/seed'

const config = loadConfig()
const db = openDatabase(config.dbPath)
if (config.seedDemo)
  await seedDemo(db, {
    demoPhone: config.demoPhone,
    demoPassword: config.demoPassword,
    benchListings: config.benchListings,
  })

const app = await buildServer({ db, config })
await app.listen({ port: config.port, host: config.host })

const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`
console.log(`Tarnwell 已启动: ${address}`)
console.log(`Tarnwell started: ${address}`)
if (config.seedDemo) console.log(`演示账号 / demo account: ${config.demoPhone} / ${config.demoPassword}`)

async function stop() {
  await app.close()
  db.close()
  process.exit(0)
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
