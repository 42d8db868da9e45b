import { defineComponent, h, type PropType, type VNodeChild } from 'vue'

/**
 * One slot of the windowed list: a component of its own, so that when the window moves only the slots handed
 * another row draw again, and the others are passed over on their props alone.
 */
export const WindowedSlot = defineComponent({
  name: 'WindowedSlot',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    count: { type: Number, required: true },
    css: { type: String, required: true },
    cell: Boolean,
    draw: {
      type: Function as PropType<(row: { item: unknown; index: number }) => VNodeChild>,
      required: true,
    },
  },
  setup(props) {
    return () =>
      h(
        'div',
        {
          class: props.cell ? 'windowed-list__slot windowed-list__slot--cell' : 'windowed-list__slot',
          role: 'listitem',
          'aria-posinset': props.index + 1,
          'aria-setsize': props.count,
          style: props.css,
        },
        [props.draw({ item: props.item, index: props.index })],
      )
  },
})
