// Cold start in chromium at a phone viewport, CPU 4× slower: navigation start to the app's tab bar drawn,
// median of 5 runs. Needs a build (npm run build); starts the reference backend with a fresh database.
import { startApp } from '../e2e/harness'
import { report, shown, timeToDrawn } from './time-to-drawn'

const runs = Number(process.argv[2] ?? 5)
const app = await startApp()
try {
  // The app's own bar (its pictures are in the page's styles), not the one of the page's first frame.
  const drawn = shown('#app nav.tab-bar')
  report(await timeToDrawn(app, '', drawn, runs))
} finally {
  await app.close()
}
