/*
 * Runs axe over the built screens in one shared app and fails on any rule that ALLOWED does not
 * list. The first test walks SCREENS, opening each on top of home before measuring it. The second
 * fills the publication form with two pictures, so that tiles which exist only after an upload are
 * checked by name and by axe as well.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { axeViolations } from './axe'
import { type Running, startApp, topPage } from './harness'
import { BUILT_SCREENS, openOnHome } from './screens'

// Rules whose findings the design itself makes; every other rule of axe must find nothing on a built screen.
const ALLOWED: Record<string, string> = {
  'color-contrast': 'the light greys and the red the screens are drawn in are the design’s own colours',
  'meta-viewport': 'the app keeps the page at its own scale (no pinch zoom), as a phone app does',
}

const photo = (name: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL(`../server/media/seed/listing/${name}`, import.meta.url))),
})

// Members' screens last, so the journey signs in once.
const SCREENS = [...BUILT_SCREENS].sort((a, b) => Number(!!a.member) - Number(!!b.member))

describe('accessibility of the built screens', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // The app is still unset here when startApp failed, hence the optional call.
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
        // A soft expectation records the failure and lets the loop go on, so one run reports the
        // findings of every screen.
        expect.soft(found, screen.route).toEqual([])
      }
    },
  )

  it('names the publication’s picture tiles and their close marks, one by one', async () => {
    const publish = BUILT_SCREENS.find((s) => s.route === 'pages/add/addArticle/addArticle')!
    await openOnHome(app, publish)
    const form = topPage(app.page)
    // The wait is set up before the click, because the chooser event fires during it and would
    // otherwise be missed.
    const chooser = app.page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(['machine-03.jpg', 'machine-04.jpg'].map(photo))
    await expect
      .poll(() => form.locator('.strip__tile[data-state="stored"]').count(), { timeout: 15_000 })
      .toBe(2)
    // The accessible names count from 1, and each must match exactly one element.
    for (const n of [1, 2]) {
      expect(await form.getByRole('img', { name: `第${n}张图片`, exact: true }).count()).toBe(1)
      expect(await form.getByRole('button', { name: `删除第${n}张图片`, exact: true }).count()).toBe(1)
    }
    const found = (await axeViolations(app.page)).filter((v) => !(v.rule in ALLOWED)).map((v) => v.rule)
    expect(found).toEqual([])
  })
})
