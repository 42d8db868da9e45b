// Screenshots of screens at a phone size, for looking at what was built: npx tsx scripts/screenshots.ts [route…]
// Needs a build (npm run build). Pictures go to .e2e-artifacts/screens/.
import { mkdirSync } from 'node:fs'
import { startApp } from '../e2e/harness'

const routes = process.argv.slice(2)
const shots = routes.length
  ? routes
  : [
      'pages/index/index/index',
      'pages/login/login/login',
      'pages/add/add/add',
      'pages/service/service/service',
    ]
const out = '.e2e-artifacts/screens'
mkdirSync(out, { recursive: true })
const app = await startApp()
try {
  for (const route of shots) {
    await app.page.goto(`${app.url}/#/${route}`)
    await app.page.reload()
    await app.page.waitForLoadState('networkidle')
    await app.page.waitForTimeout(400)
    const file = `${out}/${route.split('/')[2]}.png`
    await app.page.screenshot({ path: file })
    console.log(file)
  }
} finally {
  await app.close()
}
