/*
 * Drives the windowed list in a test DOM that does no layout, so sizes are supplied: a 375 px
 * window makes a row 130 px high, and a viewport of 650 px holds five. The list is mounted inside
 * a small host whose props can be replaced, scrolled by setting an offset and firing the event,
 * then read back from its slots. At rest the expected range is the rows in view plus up to four on
 * either side, cut off at the ends of the list.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import WindowedList from './WindowedList.vue'

// A phone's width: a row of 260 layout units is 130 px high.
beforeAll(() => {
  window.innerWidth = 375
})

const items = (count: number, label = '行') => Array.from({ length: count }, (_, i) => `${label}${i}`)

/**
 * Mounts through a host so that a test can swap `items` and `version` with `setProps`; the render
 * function reads both from props, so the change reaches the list.
 */
function list(count: number, perRow?: number) {
  const host = defineComponent({
    props: {
      items: { type: Array as () => string[], required: true },
      version: { type: Number, default: 1 },
    },
    setup: (props) => () =>
      h(
        WindowedList<string>,
        { items: props.items, rowUnits: 260, version: props.version, windowHeight: 650, perRow },
        { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
      ),
  })
  return mount(host, { props: { items: items(count) } })
}

async function scrollTo(wrapper: ReturnType<typeof list>, top: number) {
  const el = wrapper.element as HTMLElement
  // Sizes are set by hand, and 1e6 lies beyond the offsets scrolled to below, the largest being
  // 130 * 1000 = 130000.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1e6 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 650 })
  el.scrollTop = top
  await wrapper.trigger('scroll')
  await nextTick()
}

/** Past the pause after which a list that scrolled puts its slots back in order. */
const rested = async () => {
  await new Promise((done) => setTimeout(done, 250))
  await nextTick()
}

const texts = (wrapper: ReturnType<typeof list>) => wrapper.findAll('.row').map((row) => row.text())

describe('windowed list', () => {
  it('draws the rows near the viewport in order, and moves on as it scrolls', async () => {
    const wrapper = list(2000)
    // At the top nothing lies above: 650 / 130 = 5 rows in view and four below make nine.
    expect(texts(wrapper)).toEqual(items(9))
    await scrollTo(wrapper, 130 * 1000)
    // Rows 1000 to 1004 are in view; four more on either side give 996 to 1008.
    expect(texts(wrapper)).toEqual(items(1009).slice(996))
  })

  it('hands the slot of a row that scrolled out to the row that scrolled in, and redraws for a new list', async () => {
    const wrapper = list(2000)
    await scrollTo(wrapper, 130 * 10)
    // The window now holds rows 6 to 18, and the rest puts the slots in row order, so `before[0]`
    // is the slot of row 6.
    await rested()
    const slotsNow = () => wrapper.findAll('.windowed-list__slot').map((slot) => slot.element)
    const before = slotsNow()
    await scrollTo(wrapper, 130 * 11)
    // While it scrolls, no slot moves in the document: the one that held row 6 holds row 19 where it was.
    expect(slotsNow()).toEqual(before)
    expect(before[0].textContent).toBe('行19')
    expect(before[0].getAttribute('aria-posinset')).toBe('20')
    // At rest the slots follow their rows again, for what reads the list in document order.
    await rested()
    // `toBe` compares the element itself: the slot that began first, with row 6, is now last
    // because it holds row 19.
    expect(slotsNow().at(-1)).toBe(before[0])
    expect(texts(wrapper)).toEqual(items(20).slice(7))
    // Positions count from 1 over the whole list, so rows 7 to 19 read 8 to 20.
    expect(wrapper.findAll('[role=listitem]').map((slot) => slot.attributes('aria-posinset'))).toEqual(
      Array.from({ length: 13 }, (_, i) => String(i + 8)),
    )
    expect(wrapper.find('[role=listitem]').attributes('aria-setsize')).toBe('2000')

    await wrapper.setProps({ items: items(2000, '新'), version: 2 })
    expect(texts(wrapper)[0]).toBe('新0')
  })

  it('builds no slot and drops none while the window grows and shrinks by a row as it scrolls, and lets the extra one go at rest', async () => {
    const wrapper = list(2000)
    const slotsNow = () => wrapper.findAll('.windowed-list__slot').map((slot) => slot.element)
    // Half a row off, six rows (10 to 15) touch the viewport, so the window is 6 to 19: fourteen
    // slots instead of thirteen.
    await scrollTo(wrapper, 130 * 10 + 65)
    const slots = slotsNow()
    // Half a row on, the window holds a row fewer: the slot of the row that left stays with it.
    await scrollTo(wrapper, 130 * 11)
    expect(slotsNow()).toEqual(slots)
    await scrollTo(wrapper, 130 * 11 + 65)
    expect(slotsNow()).toEqual(slots)
    // Sorted on both sides, because before a rest the reused slots need not stand in row order.
    expect(texts(wrapper).sort()).toEqual(items(21).slice(7).sort())
    await scrollTo(wrapper, 130 * 12)
    await rested()
    // Rows 8 to 20 are thirteen again, so the fourteenth slot has gone.
    expect(texts(wrapper)).toEqual(items(21).slice(8))
  })

  it('draws a new first page in view at once and the rows beyond its edges after that frame, in the same slots', async () => {
    const wrapper = list(2000)
    await scrollTo(wrapper, 130 * 50)
    const slotsOf = () => wrapper.findAll('.windowed-list__slot').map((slot) => slot.element as HTMLElement)
    const before = new Set(slotsOf())
    // Slots kept aside are hidden with `display: none` but still in the document, so they are
    // filtered out here, while `texts` would count them.
    const drawn = () =>
      slotsOf()
        .filter((slot) => slot.style.display !== 'none')
        .map((slot) => slot.textContent)
    await wrapper.setProps({ items: items(2000, '新'), version: 2 })
    // The new version starts from the top with just the five rows in view; the remaining four come
    // after the frame.
    expect(drawn()).toEqual(items(5, '新'))
    await new Promise((done) => setTimeout(done, 50))
    await nextTick()
    expect(drawn()).toEqual(items(9, '新'))
    // Unlike `drawn`, this reads hidden slots too, so it also shows that the spare ones have been
    // removed.
    expect(texts(wrapper)).toEqual(items(9, '新'))
    expect(slotsOf().every((slot) => before.has(slot))).toBe(true)

    // A list shorter than the viewport: the window stays as it was, and the slots kept aside go all the same.
    await wrapper.setProps({ items: items(3, '短'), version: 3 })
    await new Promise((done) => setTimeout(done, 50))
    await nextTick()
    expect(slotsOf().map((slot) => slot.textContent)).toEqual(items(3, '短'))
  })

  it('lays a grid out by rows: the window moves by whole rows and each item keeps its column', async () => {
    const wrapper = list(2001, 2)
    // Nine rows of two items each: the window counts rows, not items.
    expect(texts(wrapper)).toEqual(items(18))
    await scrollTo(wrapper, 130 * 500)
    // Rows 496 to 508 at two per row are items 992 to 1017; both cells of row 496 sit at 496 * 130
    // = 64480 px.
    expect(texts(wrapper)).toEqual(items(1018).slice(992))
    const cells = wrapper.findAll('.windowed-list__slot')
    const place = (at: number) => (cells[at].element as HTMLElement).style
    expect([place(0).left, place(0).transform, place(1).left, place(1).transform]).toEqual([
      '0%',
      'translateY(64480px)',
      '50%',
      'translateY(64480px)',
    ])
    // 2001 items fill 1001 rows, the last holding one item, so the height is 1001 * 130 = 130130
    // px and this offset is the very bottom.
    await scrollTo(wrapper, 130 * 1001 - 650)
    expect(texts(wrapper).at(-1)).toBe('行2000')
    expect((wrapper.find('.windowed-list__content').element as HTMLElement).style.height).toBe('130130px')
  })

  describe('sizes', () => {
    afterEach(() => {
      window.innerWidth = 375
      vi.unstubAllGlobals()
    })

    // 260 units are 130 px at a width of 375; at 1024 the width counts as 480, so a row is 260 *
    // 480 / 750 = 166.4 px and 2000 rows are 332800 px.
    it.each([
      ['a phone', 375, '260000px'],
      ['a desktop, whose app column stops at 480 px', 1024, '332800px'],
    ])(
      'works the row height out from the window width on %s, without asking the layout',
      (_, width, height) => {
        window.innerWidth = width
        const asked = vi.spyOn(Element.prototype, 'getBoundingClientRect')
        const wrapper = list(2000)
        expect((wrapper.find('.windowed-list__content').element as HTMLElement).style.height).toBe(height)
        expect(asked).not.toHaveBeenCalled()
      },
    )

    it('takes the row height and the viewport from what its observer reports after a layout', async () => {
      let report: ResizeObserverCallback = () => {}
      const watched: Element[] = []
      // Stubbed before mounting, so the list builds its observer from this class and the test can
      // send reports through the captured callback.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: ResizeObserverCallback) {
            report = callback
          }
          observe(el: Element) {
            watched.push(el)
          }
          disconnect() {}
        },
      )
      const wrapper = list(2000)
      const [probe, scroller] = watched
      expect(scroller).toBe(wrapper.element)
      // The two heights of the scroller differ on purpose: the box of 300 px brings a third row of
      // 140 into view, while 280 px would hold exactly two.
      const entries = [
        { target: probe, contentRect: { height: 140 } },
        { target: scroller, contentRect: { height: 280 }, borderBoxSize: [{ blockSize: 300 }] },
      ] as unknown as ResizeObserverEntry[]
      report(entries, {} as ResizeObserver)
      await nextTick()
      expect((wrapper.find('.windowed-list__content').element as HTMLElement).style.height).toBe('280000px')
      // 300 px of viewport over rows of 140: three rows in view and four beyond.
      expect(texts(wrapper)).toEqual(items(7))
    })
  })
})
