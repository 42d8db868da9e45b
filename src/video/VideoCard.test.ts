/*
 * Mounts the video card and checks how its cover image lies over a placeholder, and that a tap
 * hands back the record. The cover's `load` and `error` events are fired by hand, and its
 * visibility is read from the inline style. The later tests change the `video` prop on a mounted
 * card, since a card drawn again for another video must not show the previous cover.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { BASE_URL } from '@/core/backend/baseUrl'
import type { VideoRecord } from './video'
import VideoCard from './VideoCard.vue'

const video: VideoRecord = {
  videoId: 9,
  videoTitle: '吊车吊装现场',
  videoType: '吊车',
  imgPath: 'https://cdn.example.com/covers/9.jpg',
  videoPath: 'https://cdn.example.com/9.mp4',
  vipName: '老李',
  phone: null,
  flag: 0,
}

describe('video card', () => {
  it('lays the cover, as it comes, over the placeholder, and hands the record over on a tap', async () => {
    const card = mount(VideoCard, { props: { video } })
    const pictures = card.findAll('img').map((img) => img.attributes('src'))
    // Order matters: the placeholder comes first in the markup and the cover after it. Further
    // images in the card are ignored.
    expect(pictures.slice(0, 2)).toEqual(['static/index/index_bitmap_two.png', video.imgPath])
    expect(card.text()).toContain('吊车吊装现场')
    expect(card.text()).toContain('老李')
    await card.trigger('click')
    // The outer list holds one entry per emission and the inner one its arguments, so this also
    // proves a single `tap`.
    expect(card.emitted('tap')).toEqual([[video]])
  })

  it('puts the backend address before a server-relative cover', () => {
    const card = mount(VideoCard, { props: { video: { ...video, imgPath: '/profile/seed/9.jpg' } } })
    expect(card.find('.video-card__cover').attributes('src')).toBe(`${BASE_URL}/profile/seed/9.jpg`)
  })

  it('leaves the placeholder showing when the cover does not load, and tries a new cover again', async () => {
    const card = mount(VideoCard, { props: { video } })
    const cover = () => card.find<HTMLImageElement>('.video-card__cover').element
    await card.find('.video-card__cover').trigger('error')
    // The cover is hidden but stays in the document, so the next `src` can still be set on the
    // same element.
    expect(cover().style.visibility).toBe('hidden')
    expect(card.find('.video-card__placeholder').exists()).toBe(true)
    await card.setProps({ video: { ...video, imgPath: 'https://cdn.example.com/covers/10.jpg' } })
    expect(cover().getAttribute('src')).toBe('https://cdn.example.com/covers/10.jpg')
    await card.find('.video-card__cover').trigger('load')
    expect(cover().style.visibility).toBe('')
  })

  // `held` says whether the browser already has the new image; if it does, waiting for `load`
  // would only make the cover flicker.
  it.each([
    ['hides the old cover until the new one has loaded', false, 'hidden'],
    ['shows a new cover the browser already holds at once', true, ''],
  ])(
    'drawn again for another video, it %s, so it never shows the wrong one',
    async (_case, held, visibility) => {
      const card = mount(VideoCard, { props: { video } })
      const cover = card.find<HTMLImageElement>('.video-card__cover').element
      // These are read-only getters on image elements, so own properties are defined over them. A
      // width of 640 marks a decoded picture; `complete` alone is also true for a broken one.
      Object.defineProperty(cover, 'complete', { configurable: true, value: held })
      Object.defineProperty(cover, 'naturalWidth', { configurable: true, value: held ? 640 : 0 })
      await card.setProps({
        video: { ...video, videoId: 10, imgPath: 'https://cdn.example.com/covers/10.jpg' },
      })
      // The element is reused, which is why the old picture could otherwise linger under the new
      // record.
      expect(card.find('.video-card__cover').element).toBe(cover)
      expect(cover.getAttribute('src')).toBe('https://cdn.example.com/covers/10.jpg')
      expect(cover.style.visibility).toBe(visibility)
      // Dispatched directly with no tick awaited, so the style has to change within the event
      // handler itself.
      cover.dispatchEvent(new Event('load'))
      expect(cover.style.visibility).toBe('')
    },
  )
})
