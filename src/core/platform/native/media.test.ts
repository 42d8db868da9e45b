/*
 * Checks when nativeMedia asks the member for a source and where the pick then goes, to the web
 * chooser or to the recorder. Setup replaces every dependency, so no sheet, camera or file is
 * involved, and the recorded calls show the route taken.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MediaPort, PickedFile } from '../ports'
import { nativeMedia, type NativeMediaDeps } from './media'

const picked = (name: string): PickedFile => ({ blob: new Blob(['x']), name, previewUrl: `blob:${name}` })

/**
 * The choice is the index the sheet answers with, null when dismissed; recorded is what the plugin
 * resolves with.
 */
function setup(
  choice: number | null = null,
  recorded: { path?: string } = { path: 'file:///cache/video-1.mp4' },
) {
  // File names carry the source asked for, so a result such as camera.jpg tells which chooser
  // produced it.
  const web = {
    pickImages: vi.fn(async ({ source }) => [picked(`${source}.jpg`)]),
    pickVideo: vi.fn(async ({ source }) => picked(`${source}.mp4`)),
    previewImages: vi.fn(),
    release: vi.fn(),
  } satisfies MediaPort
  const recorder = { recordVideo: vi.fn(async () => recorded) }
  const asked: string[][] = []
  const deps: NativeMediaDeps = {
    web,
    recorder,
    // Answers at once, within the call that asks, and keeps the labels offered.
    chooseSource: (actions, onChoice) => {
      asked.push(actions)
      onChoice(choice)
    },
    readFile: vi.fn(async () => new Blob(['movie'], { type: 'video/mp4' })),
    readDuration: async () => 9.5,
  }
  return { web, recorder, asked, deps }
}

describe('native media', () => {
  it.each([
    ['android', 'any', 0, ['拍照', '从相册选择'], 'camera'],
    ['android', 'any', 1, ['拍照', '从相册选择'], 'album'],
    ['android', 'camera', null, undefined, 'camera'],
    ['ios', 'any', null, undefined, 'any'],
  ] as const)(
    'on %s a %s picture pick (choice %s) asks %j and opens the chooser for %s',
    async (platform, source, choice, asked, opened) => {
      const t = setup(choice)
      const files = await nativeMedia(platform, t.deps).pickImages({ count: 3, source })
      // Undefined here means that no sheet was shown.
      expect(t.asked[0]).toEqual(asked)
      expect(t.web.pickImages).toHaveBeenCalledWith({ count: 3, source: opened })
      expect(files.map((f) => f.name)).toEqual([`${opened}.jpg`])
    },
  )

  it('records a camera video through the plugin with the limit, read back with its length', async () => {
    const t = setup()
    const video = await nativeMedia('ios', t.deps).pickVideo({ source: 'camera', maxDuration: 10 })
    expect(t.recorder.recordVideo).toHaveBeenCalledWith({ maxDuration: 10 })
    expect(t.web.pickVideo).not.toHaveBeenCalled()
    // The name is the last segment of the recording's path, and the length comes from
    // readDuration.
    expect(video).toMatchObject({ name: 'video-1.mp4', duration: 9.5 })
    expect(video?.blob.type).toBe('video/mp4')
    expect(video?.previewUrl).toMatch(/^blob:/)
  })

  it.each([
    [0, 'records with the limit', 1, 0],
    [1, 'opens the album', 0, 1],
    [null, 'does nothing when dismissed', 0, 0],
  ] as const)('an open video pick with choice %s %s', async (choice, _what, recordings, albums) => {
    // The index picks from the list of choices: 0 records, 1 opens the album, and null resolves
    // with the cancelled value, null for a video.
    const t = setup(choice)
    const video = await nativeMedia('android', t.deps).pickVideo({ source: 'any', maxDuration: 10 })
    expect(t.asked[0]).toEqual(['拍摄', '从相册选择'])
    expect(t.recorder.recordVideo).toHaveBeenCalledTimes(recordings)
    expect(t.web.pickVideo).toHaveBeenCalledTimes(albums)
    // The limit goes to the recorder alone; an album pick is passed on without it.
    if (albums) expect(t.web.pickVideo).toHaveBeenCalledWith({ source: 'album' })
    expect(video === null).toBe(choice === null)
  })

  it('answers null when the member leaves the camera without a recording', async () => {
    // An empty answer from the plugin means cancelled, and record returns before it reads a file.
    const t = setup(null, {})
    expect(await nativeMedia('android', t.deps).pickVideo({ source: 'camera', maxDuration: 10 })).toBeNull()
    expect(t.deps.readFile).not.toHaveBeenCalled()
  })
})
