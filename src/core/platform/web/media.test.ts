/*
 * Exercises the browser pickers, previews and video length reading without a real chooser or
 * player. The tests start a pick, find the hidden input it put in the document, and settle the
 * promise by dispatching the event a browser would send. The length tests do the same with a
 * captured video element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readVideoDuration, webMedia } from './media'

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const showImagePreview = vi.hoisted(() => vi.fn())
vi.mock('./mediaPreview', () => ({ showImagePreview }))

function fileInput() {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input open')
  return input
}

function choose(files: File[]) {
  const input = fileInput()
  // A script cannot fill `files` with a plain array, so an own property shadows the built-in one
  // before `change` makes the picker read it.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

const file = (name: string, type: string) => new File(['x'], name, { type })

describe('web media', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('opens a hidden file input for several pictures and keeps at most the count, with object-URL previews', async () => {
    const media = webMedia()
    const picking = media.pickImages({ count: 2, source: 'any' })
    // The input is already there without an await, because `pickImages` reaches `click`
    // synchronously; a browser needs that to count it as part of the tap.
    const input = fileInput()
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])
    choose([
      file('a.png', 'image/png'),
      file('notes.pdf', 'application/pdf'),
      file('b.jpg', 'image/jpeg'),
      file('c.jpg', 'image/jpeg'),
    ])
    const picked = await picking
    // The PDF is dropped before the count applies: three pictures remain, and the first two are
    // kept.
    expect(picked.map((one) => one.name)).toEqual(['a.png', 'b.jpg'])
    expect(picked[0].previewUrl).toMatch(/^blob:/)
    expect(document.body.querySelector('input')).toBeNull()
  })

  it('asks the camera for one picture, and resolves nothing when the member cancels', async () => {
    const media = webMedia()
    const picking = media.pickImages({ count: 1, source: 'camera' })
    const input = fileInput()
    expect([input.multiple, input.getAttribute('capture')]).toEqual([false, 'environment'])
    input.dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
    expect(document.body.querySelector('input')).toBeNull()
  })

  it('gives a picked video with its length, or null when cancelled', async () => {
    const readDuration = vi.fn(async () => 12.5)
    const media = webMedia({ readDuration })
    const picking = media.pickVideo({ source: 'any', maxDuration: 10 })
    expect(fileInput().accept).toBe('video/*')
    choose([file('clip.mp4', 'video/mp4')])
    const video = await picking
    expect(video).toMatchObject({ name: 'clip.mp4', duration: 12.5 })
    expect(readDuration).toHaveBeenCalledWith(video!.previewUrl)

    const cancelled = media.pickVideo({ source: 'camera' })
    fileInput().dispatchEvent(new Event('cancel'))
    expect(await cancelled).toBeNull()
  })

  it('releases object-URL previews only, and shows pictures in the image preview', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const media = webMedia()
    media.release([
      { blob: new Blob(), name: 'a', previewUrl: 'blob:x/1' },
      { blob: new Blob(), name: 'b', previewUrl: 'https://cdn/b.jpg' },
    ])
    // Only `blob:` addresses are object URLs with something to revoke; the remote one is passed
    // over.
    expect(revoke.mock.calls).toEqual([['blob:x/1']])

    media.previewImages(['blob:x/1', 'blob:x/2'], 1)
    // The preview module is loaded by a dynamic import, so the call comes some time after
    // `previewImages` returns.
    await vi.waitFor(() =>
      expect(showImagePreview).toHaveBeenCalledWith({ images: ['blob:x/1', 'blob:x/2'], startPosition: 1 }),
    )
  })
})

describe('video length', () => {
  function videoElement() {
    // Bound before the spy replaces it; calling `document.createElement` inside the mock would
    // recurse.
    const create = document.createElement.bind(document)
    let video!: HTMLVideoElement
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = create(tag)
      if (tag === 'video') video = element as HTMLVideoElement
      return element
    })
    // A getter, since the element exists only once `readVideoDuration` has run.
    return () => video
  }

  it.each([
    [12.5, 12.5],
    [Infinity, undefined],
  ])('reads a duration of %s as %s from the metadata', async (duration, seconds) => {
    const video = videoElement()
    const reading = readVideoDuration('blob:v')
    Object.defineProperty(video(), 'duration', { value: duration })
    video().dispatchEvent(new Event('loadedmetadata'))
    expect(await reading).toBe(seconds)
  })

  it('counts the length as unknown when the video cannot be read or takes too long', async () => {
    const video = videoElement()
    const broken = readVideoDuration('blob:bad')
    video().dispatchEvent(new Event('error'))
    expect(await broken).toBeUndefined()

    // Installed before the read starts, so its timeout lands on the fake clock and 5000 ms pass at
    // once.
    vi.useFakeTimers()
    const slow = readVideoDuration('blob:slow', 5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await slow).toBeUndefined()
  })
})
