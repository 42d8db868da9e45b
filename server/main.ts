import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { loadConfig } from './config'
import { openStore } from './db/open'
import { membersWithPublicDemoPassword, seedDemo } from './db/seed'

const config = loadConfig()
const store = await openStore(config)
if (config.seedDemo)
  await seedDemo(store, {
    demoPhone: config.demoPhone,
    demoPassword: config.demoPassword,
    benchListings: config.benchListings,
  })
// The demo password is published: a production backend does not start while an account still takes it.
if (config.production) {
  const open = await membersWithPublicDemoPassword(store, config.demoPhone)
  if (open.length > 0) {
    console.error(
      `Tarnwell 未启动: 演示账号 ${open.join(', ')} 仍使用公开的演示密码，请先修改密码或删除这些账号\n` +
        `Tarnwell not started: the demo accounts ${open.join(', ')} still have the published demo password; ` +
        'change their passwords or remove them first (NODE_ENV=production)',
    )
    await store.close()
    process.exit(1)
  }
}

const app = await buildServer({ db: store, config })
await app.listen({ port: config.port, host: config.host })

// The port actually bound, so PORT=0 (any free port) prints a usable address.
const { port } = app.server.address() as AddressInfo
const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`
// The password is never printed: it is DEMO_PASSWORD, or the demo password in the README.
if (config.seedDemo) console.log(`演示账号 / demo account: ${config.demoPhone}`)
console.log(`Tarnwell 已启动: ${address} (${store.engine.name === 'sqlite' ? 'SQLite' : 'PostgreSQL'})`)
console.log(`Tarnwell started: ${address}`)

async function stop() {
  await app.close()
  await store.close()
  process.exit(0)
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
