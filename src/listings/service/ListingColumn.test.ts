/*
 * Mounts `ListingColumn` with made-up rows and checks which rows it draws, what it emits and where
 * it stands after new props. `column` mounts it with a window height of 650, which holds five rows
 * of 130 px, and `scrollTo` plays the part of a scrolling viewer. The expected row numbers and
 * offsets follow from those two heights, so changing either means working them out again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ListingRecord } from '../listing'
import ListingColumn from './ListingColumn.vue'

// A phone's width: a row of 260 layout units is 130 px high.
beforeAll(() => {
  window.innerWidth = 375
})

/**
 * Ids and names count from 1, so the row at index 1000 is 吊车1001. `state` alternates 0 and 1,
 * which gives both labels from two rows.
 */
const rows = (count: number, extra: Partial<ListingRecord> = {}) =>
  Array.from({ length: count }, (_, i): ListingRecord => ({
    productId: i + 1,
    productName: `吊车${i + 1}`,
    productImgList: [`/profile/upload/${i + 1}.jpg`],
    price: null,
    distance: 500,
    province: '山东省',
    city: '济南市',
    area: '历下区',
    address: '经十路',
    tel: '13812345678',
    state: i % 2,
    ...extra,
  }))

function column(count: number, isVip = false, global: { mixins?: object[] } = {}) {
  const shown = rows(count)
  const list = { items: shown, empty: count === 0, failed: false, retry: () => {} }
  return mount(ListingColumn, {
    props: { rows: shown, version: 1, list, isVip, windowHeight: 650 },
    global,
  })
}

/**
 * The test sets the heights itself rather than relying on layout, and fires the scroll event by
 * hand. The default `scrollHeight` of 1e6 keeps the bottom out of reach for cases that are not
 * about it.
 */
async function scrollTo(wrapper: ReturnType<typeof column>, top: number, scrollHeight = 1e6) {
  const el = wrapper.element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 650 })
  el.scrollTop = top
  await wrapper.trigger('scroll')
  await nextTick()
}

const names = (wrapper: ReturnType<typeof column>) =>
  wrapper.findAll('.listing-row__name').map((name) => name.text())

describe('listing column', () => {
  it('draws only the rows near the viewport of a long list, with lazy pictures', async () => {
    const wrapper = column(2000)
    const drawn = wrapper.findAll('article')
    // Five rows fill the viewport; the upper limit leaves room for a margin around them but fails
    // if the whole list is drawn.
    expect(drawn.length).toBeGreaterThan(4)
    expect(drawn.length).toBeLessThan(20)
    expect(wrapper.findAll('img').every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    expect(wrapper.find('img').attributes('decoding')).toBe('async')
    await scrollTo(wrapper, 130 * 1000)
    expect(names(wrapper)).toContain('吊车1001')
    expect(names(wrapper)).not.toContain('吊车1')
    expect(wrapper.findAll('article').length).toBeLessThan(20)
  })

  // Ten rows are 1300 px high, so the bottom lies at 1300 - 650 = 650. Stopping at 640 and then
  // 650 is one arrival; going up to 100 and down again is the second.
  it('tells of reaching the bottom once per arrival there', async () => {
    const wrapper = column(10)
    await scrollTo(wrapper, 100, 1300)
    await scrollTo(wrapper, 640, 1300)
    await scrollTo(wrapper, 650, 1300)
    await scrollTo(wrapper, 100, 1300)
    await scrollTo(wrapper, 650, 1300)
    expect(wrapper.emitted('reachBottom')).toHaveLength(2)
  })

  it('masks the phone for viewers who are not VIP; a VIP taps it to dial without opening the row', async () => {
    const masked = column(1)
    expect(masked.find('.listing-row__phone').text()).toBe('电话:138****5678')
    expect(masked.find('.member-phone--full').exists()).toBe(false)
    await masked.find('.listing-row__phone').trigger('click')
    expect(masked.emitted('dial')).toBeUndefined()

    // Drawn rows follow the viewer: a VIP bought meanwhile shows the whole numbers without a scroll.
    await masked.setProps({ isVip: true })
    expect(masked.find('.listing-row__phone').text()).toBe('电话:13812345678')

    const full = column(1, true)
    expect(full.find('.listing-row__phone').text()).toBe('电话:13812345678')
    // The number sits inside the row, so its tap must not also count as a tap on the `article`,
    // which would open the listing.
    await full.find('.member-phone--full').trigger('click')
    expect(full.emitted('dial')).toHaveLength(1)
    expect(full.emitted('open')).toBeUndefined()
    await full.find('article').trigger('click')
    expect(full.emitted('open')).toHaveLength(1)
  })

  it('redraws only the row that scrolled in, and a tap on a redrawn row names its new listing', async () => {
    let redrawn: number[] = []
    const wrapper = column(2000, true, {
      mixins: [
        {
          // Runs after every component update, hence the filter on `ListingRow`. It records rows
          // that were given new props, not rows newly mounted.
          updated(this: { $options: { __name?: string }; $props: { row?: ListingRecord } }) {
            if (this.$options.__name === 'ListingRow') redrawn.push(this.$props.row!.productId)
          },
        },
      ],
    })
    // Brings the column to a steady place first; the log is cleared afterwards, so only the next
    // single-row step is measured.
    await scrollTo(wrapper, 130 * 10)
    redrawn = []
    await scrollTo(wrapper, 130 * 11)
    // At 130 * 11 the viewport shows ids 12 to 16, so 20 is the row entering the margin drawn
    // below it. Any further id would mean that rows which stayed were redrawn too.
    expect(redrawn).toEqual([20])

    const last = wrapper.findAll('article').find((row) => row.text().includes('吊车20'))!
    await last.trigger('click')
    await last.find('.member-phone--full').trigger('click')
    // One entry in each list: the row's tap only opens, the number's tap only dials, and both
    // carry the listing now drawn there.
    expect(wrapper.emitted('open')).toEqual([[expect.objectContaining({ productId: 20 })]])
    expect(wrapper.emitted('dial')).toEqual([[expect.objectContaining({ productId: 20 })]])
  })

  it('writes the state label, the price and the place', () => {
    const wrapper = column(2)
    expect(wrapper.findAll('.listing-row__state').map((s) => s.text())).toEqual(['未找到', '已找到'])
    // The fixture's null price is written as 面议.
    expect(wrapper.find('.listing-row__price').text()).toBe('面议')
    expect(wrapper.find('.listing-row__distance').text()).toBe('500m')
    expect(wrapper.find('.listing-row__address').text()).toBe('地址:山东省济南市历下区经十路')
  })

  it('goes back to the top for a new first page, keeps the place for an appended one', async () => {
    const wrapper = column(20)
    const el = wrapper.element as HTMLElement
    await scrollTo(wrapper, 900)
    // `version` stays at 1, which marks the longer list as an appended page; raising it to 2 marks
    // a new first page and resets the scroll.
    await wrapper.setProps({ rows: rows(30) })
    expect(el.scrollTop).toBe(900)
    await wrapper.setProps({ rows: rows(10), version: 2 })
    expect(el.scrollTop).toBe(0)
  })

  it('says 暂无数据 when the list came back empty', () => {
    // `column` sets `empty` only for a count of 0.
    expect(column(0).text()).toContain('暂无数据')
    expect(column(1).text()).not.toContain('暂无数据')
  })
})
