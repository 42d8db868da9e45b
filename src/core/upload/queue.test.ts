/*
 * Runs the upload queue against a test context whose media port and upload replies are scripted. A
 * test pushes files into `media.picks`, calls `pick`, then compares the queue's items with the
 * requests recorded in `ctx.api.sent` and the previews recorded in `media.released`. Pictures
 * start sending on `pick` unless told otherwise, while videos wait for `send` or `sendFile`. Where
 * the moment between two requests matters, `heldAnswers` keeps each upload open until the test
 * answers it; elsewhere a reply is set in advance and `settled`, `retry` or `send` is awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  noAnswer,
  testContext,
  type AnswerLater,
  type ReplyValue,
  type SentRequest,
  type TestContext,
} from '../../../test/context'
import { pickedFile, type FakeMedia } from '../../../test/fakePlatform'
import { unavailable } from '@/core/platform/unavailable'
import type { UploadOptions } from '@/core/backend/client'
import { createUploadQueue, type Compressor, type UploadQueueOptions } from './queue'

const MB = 1024 * 1024

/** Upload answers the test hands out one by one, so it sees what is sent before the previous one answered. */
function heldAnswers(ctx: TestContext) {
  // Requests not yet answered, oldest first. The queue sends one at a time, so this grows to two
  // only if it starts an upload before the previous one ended.
  const waiting: { request: SentRequest; answer: AnswerLater<'uploadFile'> }[] = []
  ctx.api.reply(
    'uploadFile',
    (request: SentRequest) => new Promise((answer) => waiting.push({ request, answer })),
  )
  return {
    waiting,
    async answer(value: ReplyValue<'uploadFile'>) {
      // Throws when nothing is waiting, so a test first waits for the initial request with
      // `vi.waitFor`.
      const next = waiting.shift()!
      next.answer(value)
      // A full timer turn lets the queue store this answer, prepare the next file and send it, so
      // the next request is already waiting when `answer` resolves.
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
    progress(percent: number) {
      const options = waiting[0].request.options as UploadOptions
      options.onProgress?.({ loaded: percent, total: 100, percent })
    },
  }
}

/**
 * Keeps the bytes and changes only the name, so a `.jpg` in a request proves the compressor ran,
 * without needing a canvas.
 */
const toJpeg: Compressor = async (file) => ({ blob: file.blob, name: file.name.replace(/\.\w+$/, '.jpg') })

async function pictureQueue(options: Partial<UploadQueueOptions> = {}) {
  const ctx = await testContext()
  const queue = createUploadQueue(ctx, {
    kind: 'image',
    key: 'uploadFile',
    max: 3,
    compress: toJpeg,
    ...options,
  })
  return { ctx, queue, media: ctx.platform.media }
}

describe('picture uploads', () => {
  it('picks at most the free places and sends them one by one, in order, compressed, under "files"', async () => {
    const { ctx, queue, media } = await pictureQueue()
    const held = heldAnswers(ctx)
    media.picks.push([pickedFile('a.png'), pickedFile('b.png')])
    await queue.pick()
    expect(media.asked).toEqual([{ kind: 'images', count: 3, source: 'any' }])
    // A file takes its place as soon as it is picked, not once it is stored: 3 - 2 = 1.
    expect(queue.free).toBe(1)
    // `pick` starts the sending without awaiting it, and the file is prepared first, so the
    // request appears a little later.
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1))
    expect(queue.busy).toBe(true)
    held.progress(40)
    expect(queue.items.map((item) => item.percent)).toEqual([40, 0])
    expect(ctx.api.sent).toMatchObject([
      { form: 'upload', key: 'uploadFile', body: { file: 'a.jpg' }, options: { field: 'files' } },
    ])

    await held.answer({ code: 0, path: '/upload/a.jpg' })
    // The second request exists only now that the first has its answer.
    expect(ctx.api.sent.map((request) => request.body)).toEqual([{ file: 'a.jpg' }, { file: 'b.jpg' }])
    await held.answer({ code: '0', path: '/upload/b.jpg' })
    await queue.settled()
    expect(queue.busy).toBe(false)
    expect(queue.paths).toEqual(['/upload/a.jpg', '/upload/b.jpg'])
    expect(queue.items.map((item) => item.percent)).toEqual([100, 100])

    // Four chosen with one place left: one is taken, the other three previews are freed at once.
    media.picks.push(['c', 'd', 'e', 'f'].map((name) => pickedFile(`${name}.png`)))
    await queue.pick()
    expect(media.asked[1].count).toBe(1)
    expect(queue.items.map((item) => item.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(media.released).toEqual(['blob:test/d.png', 'blob:test/e.png', 'blob:test/f.png'])
    // With 3 of 3 places taken, `pick` returns before it reaches the platform, so the count of
    // asks stays at 2.
    await queue.pick()
    expect(media.asked).toHaveLength(2)
  })

  it('marks a refused or unanswered file failed, goes on with the next, and sends it again on retry', async () => {
    const { ctx, queue, media } = await pictureQueue({ failureToast: '上传失败' })
    const answers: ReplyValue<'uploadFile'>[] = [
      { code: 1, msg: '文件类型不支持' },
      noAnswer(),
      { code: 0, path: '/c.jpg' },
    ]
    // One reply per request in sending order: a is refused, b gets no answer, c is stored.
    ctx.api.reply('uploadFile', () => answers.shift())
    media.picks.push([pickedFile('a.png'), pickedFile('b.png'), pickedFile('c.png')])
    await queue.pick()
    await queue.settled()
    expect(queue.items.map((item) => [item.failed, item.path])).toEqual([
      [true, null],
      [true, null],
      [false, '/c.jpg'],
    ])
    expect(queue.items[0].answer).toEqual({ code: 1, msg: '文件类型不支持' })
    expect(queue.items[1].answer).toBeNull()
    expect(ctx.ui.toasts).toEqual([{ text: '上传失败' }, { text: '上传失败' }])

    // An accepted answer without a path stored nothing either.
    ctx.api.reply('uploadFile', { code: 0 })
    // Clears the failed flag of this one file only, so b stays failed and is not sent along with
    // it.
    await queue.retry(queue.items[0])
    expect(queue.items[0].failed).toBe(true)
    ctx.api.reply('uploadFile', { code: 0, path: '/b.jpg' })
    await queue.retry(queue.items[1])
    // Three first attempts plus one for each of the two retries.
    expect(ctx.api.sent).toHaveLength(5)
    // Paths follow the order of picking, not of storing: b was stored after c yet comes first.
    expect(queue.paths).toEqual(['/b.jpg', '/c.jpg'])
    expect(queue.items[0].failed).toBe(true)
  })

  it('names the file on its way, so a retried one waits behind the one being sent', async () => {
    const { ctx, queue, media } = await pictureQueue()
    const held = heldAnswers(ctx)
    media.picks.push([pickedFile('a.png'), pickedFile('b.png')])
    await queue.pick()
    const [a, b] = queue.items
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1))
    expect(queue.sending).toBe(a.id)
    await held.answer({ code: 1, msg: '文件类型不支持' })
    expect(queue.sending).toBe(b.id)
    // Not awaited: the promise resolves only after both b and a are answered, and those answers
    // are handed out further down.
    void queue.retry(a)
    expect(queue.sending).toBe(b.id)
    await held.answer({ code: 0, path: '/upload/b.jpg' })
    // The sweep already running takes a up again, because it looks for the first unsent file after
    // each attempt; the sweep that `retry` queued then finds nothing left.
    expect(queue.sending).toBe(a.id)
    await held.answer({ code: 0, path: '/upload/a.jpg' })
    await queue.settled()
    expect(queue.sending).toBeNull()
  })

  it('prepares a picture once, and sends the original when the device cannot redraw it', async () => {
    const compress = vi.fn<Compressor>(async () => {
      throw new Error('cannot decode')
    })
    const { ctx, queue, media } = await pictureQueue({ compress })
    // A refusal leaves the file failed, which gives `retry` something to send again.
    ctx.api.reply('uploadFile', { code: 1 })
    media.picks.push([pickedFile('photo.heic', { type: 'image/heic' })])
    await queue.pick()
    await queue.settled()
    await queue.retry(queue.items[0])
    expect(ctx.api.sent.map((request) => request.body)).toEqual([
      { file: 'photo.heic' },
      { file: 'photo.heic' },
    ])
    // The prepared file is kept as a promise beside the picked one, and the fallback to the
    // original is part of it, so a retry does not try to redraw again.
    expect(compress).toHaveBeenCalledTimes(1)
  })

  it('removes a file with every other of the same stored path, and drops the answer of one removed mid-way', async () => {
    const { ctx, queue, media } = await pictureQueue()
    const held = heldAnswers(ctx)
    media.picks.push([pickedFile('a.png'), pickedFile('b.png'), pickedFile('c.png')])
    await queue.pick()
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1))
    await held.answer({ code: 0, path: '/same.jpg' })
    await held.answer({ code: 0, path: '/same.jpg' })
    // a and b now share one stored path, so removing a takes b with it and 3 - 1 = 2 places are
    // free.
    queue.remove(queue.items[0])
    expect(queue.items.map((item) => item.name)).toEqual(['c.png'])
    expect(queue.free).toBe(2)

    // c is still on its way here. Its preview is released at once, and the late answer finds no
    // held file for its id, so it changes nothing.
    queue.remove(queue.items[0])
    await held.answer({ code: 0, path: '/c.jpg' })
    expect(queue.items).toEqual([])
    expect(queue.paths).toEqual([])
    expect(media.released).toEqual(['blob:test/a.png', 'blob:test/b.png', 'blob:test/c.png'])
  })

  it('does nothing on a cancelled pick, previews from the device, and releases everything on dispose', async () => {
    // Without sending on pick, the files are still unsent when `dispose` runs, so the later `send`
    // would have had something to send.
    const { ctx, queue, media } = await pictureQueue({ sendOnPick: false })
    await queue.pick()
    expect(queue.items).toEqual([])
    media.picks.push([pickedFile('a.png'), pickedFile('b.png')])
    await queue.pick()
    queue.preview(queue.items[1])
    expect(media.previewed).toEqual([{ urls: ['blob:test/a.png', 'blob:test/b.png'], index: 1 }])
    queue.dispose()
    expect(queue.items).toEqual([])
    expect(media.released).toEqual(['blob:test/a.png', 'blob:test/b.png'])
    await queue.send()
    expect(ctx.api.sent).toEqual([])
  })

  it('offers nothing on a platform without a picker, and closes there without error', async () => {
    const ctx = await testContext()
    ctx.platform.media = unavailable('media') as FakeMedia
    const queue = createUploadQueue(ctx, { kind: 'image', key: 'uploadFile', max: 3 })
    // There are free places, so the picker really is called; its failure is caught and treated
    // like a cancelled pick.
    expect(await queue.pick()).toEqual([])
    // Nothing is held, so `dispose` skips the call to `media.release`, which this platform cannot
    // serve.
    expect(() => queue.dispose()).not.toThrow()
  })
})

describe('video uploads', () => {
  async function videoQueue() {
    const ctx = await testContext()
    const form = { videoTitle: '' }
    const queue = createUploadQueue(ctx, {
      kind: 'video',
      key: 'videoUpload',
      maxSeconds: 60,
      recordSeconds: 10,
      maxBytes: 20 * MB,
      // Returns a string rather than null, so an accepted answer counts as stored even though it
      // carries no `path`.
      storedPath: () => '',
      // Copies the form at the moment of sending, so edits made after the pick are included.
      fields: () => ({ ...form }),
    })
    return { ctx, queue, media: ctx.platform.media, form }
  }

  // Each row breaks one limit by the smallest step: 61 against 60 seconds, or one byte over 20 MB.
  it.each([
    [{ duration: 61, bytes: 4 }, '视频时长不可超过60秒'],
    [{ duration: 30, bytes: 20 * MB + 1 }, '视频不可大于20M'],
  ])('refuses a video of %j with "%s" and sends nothing', async (size, text) => {
    const { ctx, queue, media } = await videoQueue()
    media.picks.push([pickedFile('v.mp4', { type: 'video/mp4', ...size })])
    await queue.pick()
    await queue.send()
    expect(ctx.ui.toasts).toEqual([{ text }])
    expect(queue.items).toEqual([])
    expect(media.released).toEqual(['blob:test/v.mp4'])
    expect(ctx.api.sent).toEqual([])
  })

  it('holds the video until send, then sends it under "file" with the fields as they are then', async () => {
    const { ctx, queue, media, form } = await videoQueue()
    // Exactly 60 seconds and 20 MB pass, since only a larger value is refused.
    media.picks.push([pickedFile('v.mp4', { type: 'video/mp4', bytes: 20 * MB, duration: 60 })])
    await queue.pick()
    // `recordSeconds` limits the camera to 10 seconds, while a chosen video is still checked
    // against `maxSeconds`, 60.
    expect(media.asked).toEqual([{ kind: 'video', source: 'any', maxDuration: 10 }])
    expect(queue.free).toBe(0)
    expect(ctx.api.sent).toEqual([])

    form.videoTitle = '挖掘机'
    ctx.api.reply('videoUpload', { code: 1, msg: '文件过大' })
    await queue.send()
    expect(ctx.api.sent).toMatchObject([
      { key: 'videoUpload', body: { file: 'v.mp4', videoTitle: '挖掘机' }, options: { field: 'file' } },
    ])
    expect(queue.items[0]).toMatchObject({ failed: true, answer: { code: 1, msg: '文件过大' } })

    ctx.api.reply('videoUpload', { code: 0 })
    // `send` clears the failed flag first, so the refused video goes out a second time.
    await queue.send()
    expect(queue.items[0]).toMatchObject({ failed: false, path: '', percent: 100 })
    expect(ctx.api.sent).toHaveLength(2)
  })

  it('replaces the held video with a new pick when told to, but not with one it refuses', async () => {
    const ctx = await testContext()
    const queue = createUploadQueue(ctx, { kind: 'video', key: 'videoUpload', maxBytes: MB, replace: true })
    const media = ctx.platform.media
    // One entry per call of `pick`: a passes, then the second is one byte too large.
    media.picks.push(
      [pickedFile('a.mp4', { type: 'video/mp4' })],
      [pickedFile('big.mp4', { type: 'video/mp4', bytes: MB + 1 })],
    )
    await queue.pick()
    // No file is accepted, so 1 + 0 - 1 = 0 old ones are removed and a stays.
    await queue.pick()
    media.picks.push(null, [pickedFile('b.mp4', { type: 'video/mp4' })])
    await queue.pick()
    expect(queue.items.map((item) => item.name)).toEqual(['a.mp4'])
    // One accepted file on a full queue removes 1 + 1 - 1 = 1, the oldest, before b is added.
    await queue.pick()
    expect(queue.items.map((item) => item.name)).toEqual(['b.mp4'])
    expect(media.released).toEqual(['blob:test/big.mp4', 'blob:test/a.mp4'])
  })

  it('answers a form its one file sent: the answer, or the failure of its request', async () => {
    const ctx = await testContext()
    const queue = createUploadQueue(ctx, { kind: 'video', key: 'videoUpload', storedPath: () => '' })
    await expect(queue.sendFile()).rejects.toThrow()
    ctx.platform.media.picks.push([pickedFile('v.mp4', { type: 'video/mp4' })])
    await queue.pick()
    const failure = noAnswer()
    ctx.api.reply('videoUpload', failure)
    // The very error the request rejected with, not a copy or a wrapper, so a form can tell what
    // went wrong.
    await expect(queue.sendFile()).rejects.toBe(failure)
    ctx.api.reply('videoUpload', { code: 1, msg: '今日上传视频已达10个，请明天再试' })
    // A refusal is still an answer, so it resolves and the form can show its `msg`; only a request
    // without an answer rejects.
    await expect(queue.sendFile()).resolves.toEqual({ code: 1, msg: '今日上传视频已达10个，请明天再试' })
    ctx.api.reply('videoUpload', { code: 0 })
    await expect(queue.sendFile()).resolves.toEqual({ code: 0 })
    expect(queue.items[0]).toMatchObject({ failed: false, path: '', percent: 100 })
  })
})
