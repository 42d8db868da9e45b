/*
 * Runs real uploads through the backend and checks what ends up in storage, what is served back
 * and what is removed again. One suite runs twice, against a local folder and against a throwaway
 * S3 bucket, so both stores have to give the same answers. The bucket is started once and shared,
 * while every test starts its own app with its own database and clock. Two smaller suites cover
 * the parsing of Range headers and a bucket whose files are answered under a public address.
 */
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerConfig } from './config'
import { startS3Store, type ThrowawayStore } from './dev/s3Store'
import { byteRange } from './routes/media'
import { sweepUnusedUploads } from './routes/upload'
import { VIDEO_MAX_BYTES } from './routes/videos'
import { DEMO_PHONE, startApp } from './test-support'
import { JPEG, mp4Of, pngOf, upload } from './routes/upload.test-support'

let s3: ThrowawayStore
beforeAll(async () => {
  s3 = await startS3Store(mkdtempSync(path.join(os.tmpdir(), 'trw-s3-')))
})
afterAll(() => s3.close())

/**
 * The settings are functions because this table is read while tests are being collected, before
 * `beforeAll` has assigned `s3`. The empty settings leave the app on the scratch folder that
 * `startApp` makes.
 */
const adapters: [string, () => Partial<ServerConfig>][] = [
  ['the local folder', () => ({})],
  ['an S3 bucket', () => ({ bucket: s3.settings })],
]

describe.each(adapters)('uploads kept in %s', (_name, settings) => {
  // Starts an app on the store under test and signs in the demo member. `overrides` is spread
  // last, so a case can tighten a limit without changing the store.
  async function member(overrides: Partial<ServerConfig> = {}) {
    const started = await startApp({ ...settings(), ...overrides })
    const demo = await started.signIn(DEMO_PHONE)
    const storage = started.app.storage
    // The S3 bucket is shared by the tests of this file, so each looks for its own files only.
    const before = new Set(await storage.list())
    // Lists afresh on each call, so the same function shows a file arriving and later leaving.
    const added = async () => (await storage.list()).filter((name) => !before.has(name))
    const video = (bytes: Buffer) =>
      upload(
        started.app,
        demo.token,
        { bytes, name: 'clip.mp4', type: 'video/mp4', field: 'file' },
        '/app/video/upload',
        {
          videoTitle: '挖掘机作业',
          videoTypeId: '2',
          vipId: String(demo.vipId),
        },
      )
    return { ...started, demo, storage, added, video }
  }

  it('stores a picture and serves it whole and by byte ranges, with the safe headers', async () => {
    const { app, demo, added } = await member()
    const { body } = await upload(app, demo.token, { bytes: JPEG, name: 'p.jpg', type: 'image/jpeg' })
    expect(body.path).toMatch(/^\/profile\/upload\/[0-9a-f]{32}\.jpg$/)
    expect(await added()).toEqual([path.basename(body.path)])

    const whole = await app.inject({ url: body.path })
    expect(whole.statusCode).toBe(200)
    expect(whole.rawPayload.equals(JPEG)).toBe(true)
    expect(whole.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining('sandbox'),
    })
    // Both ends of a range are inclusive: 2-9 is 8 bytes, which `subarray` writes as (2, 10).
    const part = await app.inject({ url: body.path, headers: { range: 'bytes=2-9' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 2-9/${JPEG.length}`)
    expect(part.rawPayload.equals(JPEG.subarray(2, 10))).toBe(true)
    const tail = await app.inject({ url: body.path, headers: { range: 'bytes=-4' } })
    expect(tail.rawPayload.equals(JPEG.subarray(-4))).toBe(true)
    // The last valid offset is length - 1, so a range starting at the length has nothing to serve.
    const past = await app.inject({ url: body.path, headers: { range: `bytes=${JPEG.length}-` } })
    expect(past.statusCode).toBe(416)
    // The name has the stored form, 32 hex digits and a known extension, so the 404 comes from the
    // file being absent and not from a malformed name.
    expect(
      (await app.inject({ url: '/profile/upload/0123456789abcdef0123456789abcdef.jpg' })).statusCode,
    ).toBe(404)
  })

  it('removes a video with its deletion, and an unused picture with the sweep a day later', async () => {
    const { app, post, db, demo, clock, storage, added, video } = await member()
    expect((await video(mp4Of(4096))).body.code).toBe(0)
    // The path filter picks out the uploaded clip. It fits both stores, since a bucket without a
    // public address also answers paths under the backend's own prefix.
    const [clip] = await db
      .selectFrom('videos')
      .select(['video_id', 'video_path'])
      .where('video_path', 'like', '/profile/upload/%')
      .execute()
    const picture = (await upload(app, demo.token, { bytes: JPEG, name: 'p.jpg', type: 'image/jpeg' })).body
      .path
    expect((await added()).length).toBe(2)
    // An MP4 opens with a 4-byte box size, so bytes 4 to 11 are the box type `ftyp` and the brand
    // `isom`.
    const seek = await app.inject({ url: clip!.video_path, headers: { range: 'bytes=4-11' } })
    expect([seek.statusCode, seek.rawPayload.toString('latin1')]).toEqual([206, 'ftypisom'])

    expect(
      (await post('/app/video/delete', { videoId: clip!.video_id, vipId: demo.vipId }, demo.token)).body.code,
    ).toBe(0)
    // The clip's file goes with the deletion itself, before any sweep; the picture is still there.
    expect(await added()).toEqual([path.basename(picture)])
    expect((await app.inject({ url: clip!.video_path })).statusCode).toBe(404)

    // Moves the test clock 25 hours on, just past the day an unused upload is kept.
    clock.now += 25 * 3600_000
    expect(await sweepUnusedUploads(db, storage, clock.now)).toEqual([picture])
    expect(await added()).toEqual([])
  })

  // The last column is the number of uploads tried, of which only the final one must be refused.
  // With a quota of 1, the first of two pictures is kept and the second is not, leaving 2 - 1 = 1
  // file; the other cases leave 0.
  it.each([
    ['a picture over the size cap', { uploadMaxBytes: JPEG.length - 1 }, () => JPEG, 1],
    ['a picture over the pixel cap', { uploadMaxPixels: 100 }, () => pngOf(64, 48), 1],
    ['a picture past the unused quota', { uploadPendingMax: 1 }, () => JPEG, 2],
    ['a file that is no picture', {}, () => Buffer.from('<html>hi</html>'), 1],
  ] as const)('stores nothing for %s', async (_case, overrides, bytes, attempts) => {
    const { app, demo, added } = await member(overrides)
    const answers = []
    for (let i = 0; i < attempts; i++)
      answers.push((await upload(app, demo.token, { bytes: bytes(), name: 'p.png', type: 'image/png' })).body)
    expect(answers.at(-1)!.code).toBe(1)
    expect(await added()).toHaveLength(attempts - 1)
  })

  it('stores nothing for a video over its cap', async () => {
    const { video, added } = await member()
    expect((await video(mp4Of(VIDEO_MAX_BYTES))).body.code).toBe(1)
    expect(await added()).toEqual([])
  })
})

describe('byte ranges', () => {
  // Offsets run from 0 to 9. An end past the file is cut to 9, and a suffix longer than the file
  // starts at 0. Reversed, multiple or non-byte ranges fall back to the whole file, while a range
  // that selects no byte is unsatisfiable.
  it.each([
    [undefined, 'whole'],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=5-99', { start: 5, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    ['bytes=-30', { start: 0, end: 9 }],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=6-2', 'whole'],
    ['bytes=0-1,4-5', 'whole'],
    ['items=0-1', 'whole'],
  ])('reads %s of a 10-byte file as %o', (header, expected) => {
    expect(byteRange(header, 10)).toEqual(expected)
  })
})

describe('a bucket with a public address', () => {
  it('answers the bucket address for new files and still removes them', async () => {
    const publicUrl = 'https://media.example.cn/tarnwell'
    const { app, signIn, db, clock } = await startApp({ bucket: { ...s3.settings, publicUrl } })
    const demo = await signIn(DEMO_PHONE)
    const { body } = await upload(app, demo.token, { bytes: JPEG, name: 'p.jpg', type: 'image/jpeg' })
    expect(body.path).toMatch(/^https:\/\/media\.example\.cn\/tarnwell\/[0-9a-f]{32}\.jpg$/)
    const name = path.basename(body.path)
    // Asks the store by name, because the public address is made up and nothing can be fetched
    // from it.
    expect(await app.storage.size(name)).toBe(JPEG.length)
    clock.now += 25 * 3600_000
    // The sweep reports the path as it was answered, here the full bucket address. The size check
    // after it shows that the object itself has left the bucket.
    expect(await sweepUnusedUploads(db, app.storage, clock.now)).toEqual([body.path])
    expect(await app.storage.size(name)).toBeNull()
  })
})
