// What the tab-switch scripts look for: each tab's content drawn and seen, in the app and in the floor app.

const section = (route: string) => `section[data-route="${route}"]`
// A screen kept out of sight still takes room; only one the member can see counts. Looked at after its
// content is there: the look forces a layout, which the frames before must not pay for.
const seen = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.checkVisibility({ visibilityProperty: true }) && el.getBoundingClientRect().height > 0)`
export const TABS = [
  [
    '服务',
    `document.querySelectorAll('${section('pages/service/service/service')} .listing-row').length > 0 && ${seen(section('pages/service/service/service'))}`,
  ],
  [
    '视频',
    `document.querySelectorAll('${section('pages/vedio/vedio/vedio')} .video-card').length > 0 && ${seen(section('pages/vedio/vedio/vedio'))}`,
  ],
  [
    '我的',
    `document.querySelectorAll('${section('pages/mine/mine/mine')} .mine__entry').length > 0 && ${seen(section('pages/mine/mine/mine'))}`,
  ],
] as const
export const FLOOR_TABS = TABS.map(
  ([label]) =>
    [
      label,
      `[...document.querySelectorAll('.floor__row')].length === 12 && document.querySelector('.floor__row').textContent.includes('${label}')`,
    ] as const,
)

// Stamps, in the page: the finger down on the tab (the event's own time), and the frame after the first one in
// which the tab's content shows: that one was painted.
export const IN_PAGE = `
addEventListener('pointerdown', (event) => (window.tapAt = event.timeStamp), true)
window.tabSwitch = (drawn) => new Promise((resolve) => {
  window.tapAt = undefined
  const look = () =>
    window.tapAt !== undefined && drawn()
      ? requestAnimationFrame((painted) => resolve(painted - window.tapAt))
      : requestAnimationFrame(look)
  requestAnimationFrame(look)
})
`
