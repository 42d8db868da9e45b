import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { axeViolations } from './axe'
import { type Running, startApp } from './harness'
import { BUILT_SCREENS, openOnHome } from './screens'

// Rules whose findings the design itself makes; every other rule of axe must find nothing on a built screen.
const ALLOWED: Record<string, string> = {
  'color-contrast': 'the light greys and the red the screens are drawn in are the design’s own colours',
  'meta-viewport': 'the app keeps the page at its own scale (no pinch zoom), as a phone app does',
}

// Members' screens last, so the journey signs in once.
const SCREENS = [...BUILT_SCREENS].sort((a, b) => Number(!!a.member) - Number(!!b.member))

describe('accessibility of the built screens', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it(
    'gives axe nothing to report on any built screen beyond the design’s colours and scale',
    { timeout: 240_000 },
    async () => {
      for (const screen of SCREENS) {
        await openOnHome(app, screen)
        const found = (await axeViolations(app.page))
          .filter((v) => !(v.rule in ALLOWED))
          .map((v) => `${v.rule}: ${v.nodes.map((n) => n.target).join(' | ')}`)
        expect.soft(found, screen.route).toEqual([])
      }
    },
  )
})
