// What counts as drawn on the screens the measuring scripts time: JavaScript text evaluated in the page.
import { picturesLoaded, shown } from './time-to-drawn'

/**
 * The home screen's first frame, whoever draws it (the page itself or the mounted app). Tab pictures drawn
 * as <img> must have loaded; pictures in the page's styles are drawn with the bar.
 */
export const HOME_FIRST_FRAME = [
  shown('.top'),
  shown('.banners'),
  shown('.card'),
  shown('nav.tab-bar'),
  picturesLoaded('nav.tab-bar img'),
].join(' && ')

const HOME = 'section[data-route="pages/index/index/index"]'

/** The app's home screen mounted, before any answer. */
export const HOME_MOUNTED = `document.querySelector('${HOME} .top') !== null`

/**
 * Every section of the home screen drawn with its data (HOME_DRAWN_TEXT), and with its pictures (HOME_DRAWN):
 * the banner pictures, eight shortcuts, a notice, the two promotions, four video cards and four newest listings.
 */
export const HOME_DRAWN_TEXT = [
  `document.querySelectorAll('${HOME} .banners__picture').length > 0`,
  `document.querySelectorAll('${HOME} .shortcuts li').length === 8`,
  `document.querySelectorAll('${HOME} .notices__text').length > 0`,
  `document.querySelectorAll('${HOME} .video-card').length === 4`,
  `document.querySelectorAll('${HOME} .newest .row').length === 4`,
].join(' && ')

export const HOME_DRAWN = [
  HOME_DRAWN_TEXT,
  picturesLoaded(`${HOME} .banners__picture, ${HOME} .shortcuts img, ${HOME} .promos img`),
  picturesLoaded(`${HOME} .video-card img, ${HOME} .row__thumb img`),
].join(' && ')

/** The floor app (bench/floor) is ready: its tab bar and its twelve rows drawn. */
export const FLOOR_READY = `${shown('nav.tab-bar')} && document.querySelectorAll('.floor__row').length === 12`
