/*
 * Checks that a real tap on each screen's back control leads home. The first test holds
 * BUILT_SCREENS against the route table, so a new screen without a row fails there instead of
 * going untested. The second opens each screen on home, finds what lies at the control's centre,
 * then taps that point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, type Running, startApp, topPage, waitForRoute } from './harness'
import { BUILT_SCREENS, builtRoutes, openOnHome } from './screens'

const HOME = 'pages/index/index/index'
// Members' screens last, so the journey signs in once.
const WITH_WAY_BACK = BUILT_SCREENS.filter((s) => s.back !== null).sort(
  (a, b) => Number(!!a.member) - Number(!!b.member),
)

describe('the way back of every built screen, tapped as a finger would', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('knows how to open every screen the route table builds', async () => {
    expect(
      BUILT_SCREENS.map((s) => s.route).sort(),
      'each built screen has its row in e2e/screens.ts',
    ).toEqual((await builtRoutes(app)).sort())
  })

  it(
    'goes back from each screen opened on top of home when its back control is tapped at its centre',
    { timeout: 240_000 },
    async () => {
      for (const screen of WITH_WAY_BACK) {
        await openOnHome(app, screen)
        // Screens whose back is null were filtered out above, so a missing value here means the
        // usual title bar control.
        const control = topPage(app.page).locator(screen.back ?? '.title-bar__lead')
        expect(await control.count(), screen.route).toBe(1)
        const box = await control.boundingBox()
        expect(box, screen.route).not.toBeNull()
        const x = box!.x + box!.width / 2
        const y = box!.y + box!.height / 2
        // What a finger at that point lands on: the control itself or something inside it.
        const hit = await control.evaluate(
          (el, [px, py]) => {
            // An overlay covering the control is returned as its tag and class, which names the
            // culprit in the failure message.
            const at = document.elementFromPoint(px, py)
            return at !== null && el.contains(at) ? 'control' : `${at?.tagName}.${at?.className}`
          },
          [x, y] as const,
        )
        expect.soft(hit, screen.route).toBe('control')
        await app.page.touchscreen.tap(x, y)
        // When the wait for home fails, the route still showing becomes the value, so the soft
        // check reports where the app stayed and the loop goes on.
        const after = await waitForRoute(app.page, HOME).then(
          () => HOME,
          () => currentRoute(app.page),
        )
        expect.soft(after, `${screen.route} went back`).toBe(HOME)
      }
    },
  )
})
