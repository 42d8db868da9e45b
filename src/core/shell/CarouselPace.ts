import { defineComponent, type SlotsType } from 'vue'
import { useCarouselAutoplay } from './page'

/**
 * Hands its slot a carousel's autoplay interval that holds only while the screen is on top (see
 * `useCarouselAutoplay`). The slot renders in this component, so a screen covered or uncovered redraws just
 * the carousel, not the screen around it.
 */
export default defineComponent({
  name: 'CarouselPace',
  props: { ms: { type: Number, required: true } },
  slots: Object as SlotsType<{ default: { autoplay: number } }>,
  setup(props, { slots }) {
    const autoplay = useCarouselAutoplay(props.ms)
    return () => slots.default({ autoplay: autoplay.value })
  },
})
