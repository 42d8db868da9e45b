// Cold start in chromium at a phone viewport: navigation start to the tab bar and its pictures drawn,
// median of 5 runs. Needs a build (npm run build); starts the reference backend with a fresh database.
import { startApp } from '../e2e/harness'
import { picturesLoaded, report, timeToDrawn } from './time-to-drawn'

const runs = Number(process.argv[2] ?? 5)
const app = await startApp()
try {
  const drawn = `document.querySelector('nav.tab-bar img') && ${picturesLoaded('nav.tab-bar img')}`
  report(await timeToDrawn(app, '', drawn, runs))
} finally {
  await app.close()
}
