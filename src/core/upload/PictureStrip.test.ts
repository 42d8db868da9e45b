/*
 * Checks how the picture strip draws upload items and which events it hands to its parent. The
 * strip is given the items, the id of the one being sent and whether more may be added; the tests
 * vary these three and read the tiles. Retry, remove and add come back as events, so the parent
 * stays in charge of the list.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PictureStrip from './PictureStrip.vue'
import type { UploadItem } from './queue'

/**
 * Builds an item that is neither stored nor failed; a test overrides only the fields it is about.
 */
const item = (id: number, over: Partial<UploadItem> = {}): UploadItem => ({
  id,
  name: `p${id}.jpg`,
  previewUrl: `blob:p${id}`,
  percent: 0,
  failed: false,
  path: null,
  answer: null,
  ...over,
})

/**
 * `sending` is the id of an item, not its place in the list; null means nothing is on its way.
 */
const strip = (items: UploadItem[], sending: number | null, canAdd: boolean) =>
  mount(PictureStrip, { props: { items, sending, canAdd } })

describe('PictureStrip', () => {
  it('shows the progress of the file on its way, a wait on the others, nothing over a stored one', () => {
    const items = [item(1, { percent: 100, path: '/a.jpg' }), item(2, { percent: 40 }), item(3)]
    const tiles = strip(items, 2, false).findAll('li')
    // A path marks an item as stored. The third item shares the `sending` state with the second,
    // but its id is not the one being sent, so it shows a wait and not 0%.
    expect(tiles.map((tile) => [tile.attributes('data-state'), tile.text()])).toEqual([
      ['stored', ''],
      ['sending', '40%'],
      ['sending', '等待上传'],
    ])
    expect(tiles[1].find('[role="progressbar"]').attributes('aria-valuenow')).toBe('40')
  })

  it('offers a refused file again on a tap, and removes a file from its close mark', async () => {
    const failed = item(4, { failed: true })
    const wrapper = strip([failed], null, false)
    const cover = wrapper.find('.strip__cover--failed')
    expect(cover.text()).toBe('上传失败')
    await cover.trigger('click')
    // The label counts from 1, so the first tile is 第1张.
    await wrapper.find('[aria-label="删除第1张图片"]').trigger('click')
    // Both events carry the item itself, so the parent need not look it up by position.
    expect(wrapper.emitted('retry')).toEqual([[failed]])
    expect(wrapper.emitted('remove')).toEqual([[failed]])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('draws the add tile only while places are free (%s)', async (canAdd, adds) => {
    const wrapper = strip([], null, canAdd)
    const add = wrapper.find('[aria-label="添加图片"]')
    expect(add.exists()).toBe(canAdd)
    if (canAdd) await add.trigger('click')
    // `emitted` gives undefined for an event that never fired, which is counted as 0 here.
    expect(wrapper.emitted('add')?.length ?? 0).toBe(adds)
  })

  it('draws a video as a small player, covered only while it is sent, with its own labels', async () => {
    const video = item(5, { name: 'v.mp4', previewUrl: 'blob:v' })
    const props = { items: [video], sending: null as number | null, canAdd: false, kind: 'video' as const }
    const wrapper = mount(PictureStrip, { props })
    expect(wrapper.find('video').attributes('src')).toBe('blob:v')
    // The video has no path yet, but as nothing is being sent it stays uncovered and can be
    // watched.
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    // The item is replaced by a copy with the new percent, so the strip sees changed props and
    // redraws.
    await wrapper.setProps({ sending: 5, items: [{ ...video, percent: 30 }] })
    expect(wrapper.find('[role="progressbar"]').text()).toBe('30%')
    expect(wrapper.find('[aria-label="删除视频"]').exists()).toBe(true)
    // With the video gone and a place free again, the add tile returns under its video label.
    await wrapper.setProps({ items: [], sending: null, canAdd: true })
    expect(wrapper.find('[aria-label="添加视频"]').exists()).toBe(true)
  })
})
