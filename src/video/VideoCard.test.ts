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
    expect(pictures.slice(0, 2)).toEqual(['static/index/index_bitmap_two.png', video.imgPath])
    expect(card.text()).toContain('吊车吊装现场')
    expect(card.text()).toContain('老李')
    await card.trigger('click')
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
    expect(cover().style.visibility).toBe('hidden')
    expect(card.find('.video-card__placeholder').exists()).toBe(true)
    await card.setProps({ video: { ...video, imgPath: 'https://cdn.example.com/covers/10.jpg' } })
    expect(cover().style.visibility).toBe('')
  })

  it('drops the old cover at once when the card is drawn again for another video, so it never shows the wrong one', async () => {
    const card = mount(VideoCard, { props: { video } })
    const before = card.find('.video-card__cover').element
    await card.setProps({
      video: { ...video, videoId: 10, imgPath: 'https://cdn.example.com/covers/10.jpg' },
    })
    const after = card.find<HTMLImageElement>('.video-card__cover')
    expect(after.element).not.toBe(before)
    expect(after.attributes('src')).toBe('https://cdn.example.com/covers/10.jpg')
  })
})
