import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import WindowedList from './WindowedList.vue'

const items = (count: number, label = '行') => Array.from({ length: count }, (_, i) => `${label}${i}`)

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
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1e6 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 650 })
  el.scrollTop = top
  await wrapper.trigger('scroll')
  await nextTick()
}

const texts = (wrapper: ReturnType<typeof list>) => wrapper.findAll('.row').map((row) => row.text())

describe('windowed list', () => {
  it('draws the rows near the viewport in order, and moves on as it scrolls', async () => {
    const wrapper = list(2000)
    expect(texts(wrapper)).toEqual(items(9))
    await scrollTo(wrapper, 130 * 1000)
    expect(texts(wrapper)).toEqual(items(1009).slice(996))
  })

  it('hands the slot of a row that scrolled out to the row that scrolled in, and redraws for a new list', async () => {
    const wrapper = list(2000)
    await scrollTo(wrapper, 130 * 10)
    const before = wrapper.findAll('.windowed-list__slot').map((slot) => slot.element)
    await scrollTo(wrapper, 130 * 11)
    const after = wrapper.findAll('.windowed-list__slot').map((slot) => slot.element)
    expect(after.length).toBe(before.length)
    expect(new Set(after)).toEqual(new Set(before))
    expect(after.at(-1)).toBe(before[0])
    expect(texts(wrapper).at(-1)).toBe('行19')

    await wrapper.setProps({ items: items(2000, '新'), version: 2 })
    expect(texts(wrapper)[0]).toBe('新0')
  })

  it('draws a new first page in view at once and the rows beyond its edges after that frame, in the same slots', async () => {
    const wrapper = list(2000)
    await scrollTo(wrapper, 130 * 50)
    const slotsOf = () => wrapper.findAll('.windowed-list__slot').map((slot) => slot.element as HTMLElement)
    const before = new Set(slotsOf())
    const drawn = () =>
      slotsOf()
        .filter((slot) => slot.style.display !== 'none')
        .map((slot) => slot.textContent)
    await wrapper.setProps({ items: items(2000, '新'), version: 2 })
    expect(drawn()).toEqual(items(5, '新'))
    await new Promise((done) => setTimeout(done, 50))
    await nextTick()
    expect(drawn()).toEqual(items(9, '新'))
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
    expect(texts(wrapper)).toEqual(items(18))
    await scrollTo(wrapper, 130 * 500)
    expect(texts(wrapper)).toEqual(items(1018).slice(992))
    const cells = wrapper.findAll('.windowed-list__slot')
    const place = (at: number) => (cells[at].element as HTMLElement).style
    expect([place(0).left, place(0).transform, place(1).left, place(1).transform]).toEqual([
      '0%',
      'translateY(64480px)',
      '50%',
      'translateY(64480px)',
    ])
    await scrollTo(wrapper, 130 * 1001 - 650)
    expect(texts(wrapper).at(-1)).toBe('行2000')
    expect((wrapper.find('.windowed-list__content').element as HTMLElement).style.height).toBe('130130px')
  })
})
