import { describe, expect, it } from 'vitest'
import { FakeNavigator } from '../../../test/context'
import { createTabBar, TAB_SLOTS } from './tabBar'

describe('tab bar', () => {
  it.each(TAB_SLOTS.map((slot) => [slot.label, slot.route]))(
    'tapping the active slot %s does nothing',
    (_label, route) => {
      const nav = new FakeNavigator(route)
      createTabBar(nav, route).select(route)
      expect(nav.moves).toEqual([])
    },
  )

  it('replaces all screens with the tapped tab and opens the publish hub on top', () => {
    const nav = new FakeNavigator()
    const bar = createTabBar(nav, 'pages/index/index/index')
    bar.publish()
    bar.select('pages/vedio/vedio/vedio')
    expect(nav.moves).toEqual(['open pages/add/add/add', 'replaceAll pages/vedio/vedio/vedio'])
  })
})
