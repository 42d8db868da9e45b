// The thumbnail placeholder is built into the app as data, so it stands at once, offline too.
import bgroundData from '../../../static/bground.png?inline'

/** The listing thumbnail placeholder (249 × 249) as a data URL. */
export const BGROUND: string = bgroundData

/** CSS background that draws the placeholder under a thumbnail, scaled to fill it. */
export const BGROUND_STYLE = { backgroundImage: `url(${BGROUND})`, backgroundSize: '100% 100%' }
