// Home screen, navigation start to every section drawn (banner picture, eight shortcuts, a notice, the
// two banners, four video cards and four newest listings with their pictures), median of 5 runs in
// chromium at a phone viewport. Needs a build (npm run build); starts the reference backend, seeded.
import { startApp } from '../e2e/harness'
import { picturesLoaded, report, timeToDrawn } from './time-to-drawn'

const runs = Number(process.argv[2] ?? 5)
const app = await startApp()
const home = 'section[data-route="pages/index/index/index"]'
const drawn = [
  `document.querySelectorAll('${home} .banners__picture').length > 0`,
  `document.querySelectorAll('${home} .shortcuts li').length === 8`,
  `document.querySelectorAll('${home} .notices__text').length > 0`,
  `document.querySelectorAll('${home} .video-card').length === 4`,
  `document.querySelectorAll('${home} .newest .row').length === 4`,
  picturesLoaded(`${home} .banners__picture, ${home} .shortcuts img, ${home} .promos img`),
  picturesLoaded(`${home} .video-card img, ${home} .row__thumb img`),
].join(' && ')
try {
  report(await timeToDrawn(app, '', drawn, runs))
} finally {
  await app.close()
}
