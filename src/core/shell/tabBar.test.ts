/*
 * Checks createTabBar against the app's real page table, with a fake navigator that records its
 * moves as text. The last test turns to the table itself: which routes count as tabs, and that
 * building it without the publish screen's page throws.
 */
import { describe, expect, it } from 'vitest'
import { pageTable } from '@/pageTable'
import { FakeNavigator } from '../../../test/context'
import { definePageTable } from '../nav/registry'
import { createTabBar } from './tabBar'

describe('tab bar', () => {
  it.each(pageTable.tabs.map((slot) => [slot.label, slot.route]))(
    'tapping the active slot %s does nothing',
    (_label, route) => {
      const nav = new FakeNavigator(route)
      // The tapped route is also passed as the active one, so select has to return without a move
      // for each tab.
      createTabBar(nav, pageTable, route).select(route)
      expect(nav.moves).toEqual([])
    },
  )

  it('replaces all screens with the tapped tab and opens the publish hub on top', () => {
    const nav = new FakeNavigator()
    const bar = createTabBar(nav, pageTable, 'pages/index/index/index')
    bar.publish()
    bar.select('pages/vedio/vedio/vedio')
    expect(nav.moves).toEqual(['open pages/add/add/add', 'replaceAll pages/vedio/vedio/vedio'])
  })

  it('knows the tab screens from the page table, and refuses a tab or publish screen the table lacks', () => {
    expect(pageTable.tabs.map((slot) => slot.label)).toEqual(['首页', '服务', '视频', '我的'])
    expect(pageTable.isTab('pages/mine/mine/mine')).toBe(true)
    expect(pageTable.isTab(pageTable.publish)).toBe(false)
    // Only the publish screen's page is removed while publish still names it, so the error is
    // expected to mention that route.
    const pages = pageTable.pages.filter((p) => p.route !== 'pages/add/add/add')
    expect(() => definePageTable({ ...pageTable, pages })).toThrow('pages/add/add/add')
  })
})
