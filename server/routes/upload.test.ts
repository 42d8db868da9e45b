/*
 * Exercises picture uploads through the real routes of a started app, then checks the answer, the
 * rows in the uploads table and the files in the upload folder against each other. The tests start
 * their own app, so limits can be lowered per test and the folder and table begin without uploads.
 * Time is moved by setting the shared clock, which lets the daily limit and the one-day sweep be
 * tested without waiting. A picture counts as used once its row carries a product_id, which the
 * tests set directly in place of publishing a listing.
 */
import { existsSync, readdirSync } from 'node:fs'
import { open } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { DEMO_PHONE, startApp, VIP_PHONE } from '../test-support'
import { sweepUnusedUploads, tooLargeMessage } from './upload'
import { JPEG, jpegOf, PNG, pngOf, upload } from './upload.test-support'

describe('POST /app/upload/file', () => {
  // The last column is the extension the stored file must get, or null where the upload must be
  // refused. The names and declared types deliberately disagree with the bytes in the first three
  // cases.
  it.each([
    ['a PNG named .txt and declared as text', PNG, 'notes.txt', 'text/plain', '.png'],
    ['a JPEG named .png', JPEG, 'photo.png', 'image/png', '.jpg'],
    ['a text file named .png', Buffer.from('not a picture at all'), 'photo.png', 'image/png', null],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'anim.gif', 'image/gif', null],
    ['an empty file', Buffer.alloc(0), 'empty.jpg', 'image/jpeg', null],
  ])('judges %s by its content', async (_case, bytes, name, type, stored) => {
    const { app, signIn, config } = await startApp()
    const { token } = await signIn(DEMO_PHONE)
    const { body } = await upload(app, token, { bytes, name, type })
    if (stored === null) {
      expect(body.code).not.toBe(0)
      // Two refusals fit here: the one naming the allowed formats, and the one asking for a
      // picture to be chosen, which suits an empty file.
      expect(body.msg).toMatch(/jpg,png|请选择/)
      expect(readdirSync(config.uploadDir)).toEqual([])
    } else {
      expect(body.code).toBe(0)
      // The doubled backslash puts one before the extension's dot, so the pattern demands a
      // literal dot after the 32 hex digits.
      expect(body.path).toMatch(new RegExp(`^/profile/upload/[0-9a-f]{32}\\${stored}$`))
    }
  })

  it('stores under a name of its own, records the uploader and serves the bytes with the safe headers', async () => {
    const { app, db, signIn } = await startApp()
    const demo = await signIn(DEMO_PHONE)
    // Neither the parent folders in the name nor the HTML type may survive: the bytes are a PNG,
    // so the file must come back as image/png.
    const { body } = await upload(app, demo.token, { bytes: PNG, name: '../../evil.html', type: 'text/html' })
    expect(body.code).toBe(0)
    const row = await db.selectFrom('uploads').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ path: body.path, vip_id: demo.vipId, bytes: PNG.length, product_id: null })

    const served = await app.inject({ method: 'GET', url: body.path })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toContain('sandbox')
  })

  it('refuses a picture over the size cap with a message that names the cap, keeping nothing', async () => {
    const { app, db, signIn, config } = await startApp({ uploadMaxBytes: 1024 * 1024 })
    const { token } = await signIn(DEMO_PHONE)
    // The PNG head is 33 bytes, so this is 33 bytes over the 1 MiB cap.
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)])
    const { body } = await upload(app, token, { bytes: big, name: 'big.png', type: 'image/png' })
    expect(body).toMatchObject({ code: 1, msg: '图片不可大于1M' })
    expect(readdirSync(config.uploadDir)).toEqual([])
    expect(await db.selectFrom('uploads').selectAll().execute()).toEqual([])

    // Padded to exactly 1,048,576 bytes, which must still pass: the cap itself is allowed. The
    // zeros after the header do no harm, since only the signature and the declared size are
    // examined.
    const fits = Buffer.concat([PNG, Buffer.alloc(1024 * 1024 - PNG.length)])
    expect((await upload(app, token, { bytes: fits, name: 'fits.png', type: 'image/png' })).body.code).toBe(0)
    expect(tooLargeMessage(10 * 1024 * 1024)).toBe('图片不可大于10M')
  })

  it('refuses a request without a valid token and a file under another field', async () => {
    const { app, signIn } = await startApp()
    expect((await upload(app, undefined, { bytes: PNG, name: 'a.png', type: 'image/png' })).status).toBe(401)
    const { token } = await signIn(DEMO_PHONE)
    // The route reads its picture from the field "files", so "file" is refused although the
    // picture itself is fine.
    const other = await upload(app, token, { bytes: PNG, name: 'a.png', type: 'image/png', field: 'file' })
    expect(other.body.code).toBe(1)
  })
})

describe('what one member may upload', () => {
  const put = (app: Parameters<typeof upload>[0], token: string, bytes = PNG) =>
    upload(app, token, { bytes, name: 'a.png', type: 'image/png' }).then((answer) => answer.body)

  it('holds at most the set number of pictures no listing uses, however many arrive at once', async () => {
    const { app, db, signIn, config } = await startApp({ uploadPendingMax: 3 })
    const demo = await signIn(DEMO_PHONE)
    const vip = await signIn(VIP_PHONE)
    // The quota check locks the member's row, so the twelve requests are counted one after
    // another: three find fewer than three unused pictures and nine are refused. Without the lock,
    // several could read the same count and pass together.
    const answers = await Promise.all(Array.from({ length: 12 }, () => put(app, demo.token)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(
      Array(9).fill('未使用的图片已达3张，请先发布或稍后再传'),
    )
    expect(readdirSync(config.uploadDir)).toHaveLength(3)
    // Another member has a limit of their own, and a picture taken up by a listing no longer counts.
    expect((await put(app, vip.token)).code).toBe(0)
    const listing = await db.selectFrom('products').select('product_id').executeTakeFirstOrThrow()
    // The selected row is just { product_id }, so it serves directly as the update. It leaves two
    // unused pictures out of three, making room for one more.
    await db
      .updateTable('uploads')
      .set(listing)
      .where('path', '=', answers.find((a) => a.code === 0)!.path)
      .execute()
    expect((await put(app, demo.token)).code).toBe(0)
  })

  it('holds the total size of unused pictures and the daily number, each with its message', async () => {
    const { app, db, signIn, clock } = await startApp({
      uploadPendingMaxBytes: 1024 * 1024,
      uploadDailyLimit: 4,
    })
    const { token } = await signIn(DEMO_PHONE)
    // Each big picture is 614,433 bytes: one fits in 1,048,576, two make 1,228,866 and do not. The
    // 33-byte picture sent afterwards still fits, and the refused one leaves no row, so it does
    // not count for the day.
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)])
    expect((await put(app, token, big)).code).toBe(0)
    expect(await put(app, token, big)).toEqual({ code: 1, msg: '未使用的图片已达1M，请先发布或稍后再传' })
    expect((await put(app, token)).code).toBe(0)

    // Pictures taken up by a listing still count for the day.
    const listing = await db.selectFrom('products').select('product_id').executeTakeFirstOrThrow()
    // With no condition, this marks both stored pictures as used, so the next refusal can come
    // only from the daily limit: two before, two after, and the fifth is turned away.
    await db.updateTable('uploads').set(listing).execute()
    expect((await put(app, token)).code).toBe(0)
    expect((await put(app, token)).code).toBe(0)
    expect(await put(app, token)).toEqual({ code: 1, msg: '今日上传图片已达4张，请明天再试' })
    // China's next calendar day starts at 16:00 UTC.
    clock.now = Date.parse('2026-03-03T00:00:00+08:00')
    expect((await put(app, token)).code).toBe(0)
  })

  // The side limit is checked before the area: 20000 fails on its side, while 8000 × 6000 passes
  // that and fails at 48 million pixels. The cut-off PNG keeps its 8-byte signature, so it is
  // recognised as a PNG and fails only when its size is read.
  it.each([
    ['a PNG of 20000 × 20000', pngOf(20_000, 20_000), '图片尺寸过大，每边不超过10000像素'],
    ['a PNG declaring 2³¹−1 × 2³¹−1', pngOf(2 ** 31 - 1, 2 ** 31 - 1), '图片尺寸过大，每边不超过10000像素'],
    ['a JPEG of 8000 × 6000', jpegOf(8000, 6000), '图片尺寸过大，不可超过4000万像素'],
    ['a PNG of no size', pngOf(0, 0), '图片已损坏，请重新选择'],
    ['a PNG cut off in its header', PNG.subarray(0, 14), '图片已损坏，请重新选择'],
  ])('refuses %s by the size its header declares, keeping nothing', async (_case, bytes, msg) => {
    const { app, db, signIn, config } = await startApp()
    const { token } = await signIn(DEMO_PHONE)
    expect(await put(app, token, bytes)).toEqual({ code: 1, msg })
    expect(readdirSync(config.uploadDir)).toEqual([])
    expect(await db.selectFrom('uploads').selectAll().execute()).toEqual([])
    // Exactly 40 million pixels, which is the limit and therefore allowed.
    expect((await put(app, token, jpegOf(8000, 5000))).code).toBe(0)
  })

  it('has the file on disk before the answer says it is stored', async () => {
    const { app, signIn, config } = await startApp()
    const { token } = await signIn(DEMO_PHONE)
    // A file handle is opened only to reach the prototype that handles share, so the spy sees a
    // sync on whichever handle the upload opens. The spy still runs the real sync, and must be
    // restored because the prototype outlives this test.
    const probe = await open(path.join(config.uploadDir, 'probe'), 'w')
    const sync = vi.spyOn(Object.getPrototypeOf(probe), 'sync')
    await probe.close()
    onTestFinished(() => sync.mockRestore())
    expect((await put(app, token)).code).toBe(0)
    expect(sync).toHaveBeenCalled()
  })
})

describe('sweeping unused uploads', () => {
  it('removes uploads no listing took up after a day, row and file, and keeps the rest', async () => {
    const { app, db, signIn, config, clock } = await startApp()
    const demo = await signIn(DEMO_PHONE)
    const vip = await signIn(VIP_PHONE)
    const put = async (token: string) =>
      (await upload(app, token, { bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' })).body.path as string
    const [used, unused, othersUnused] = [await put(demo.token), await put(demo.token), await put(vip.token)]
    const listing = await db.selectFrom('products').select('product_id').executeTakeFirstOrThrow()
    await db.updateTable('uploads').set(listing).where('path', '=', used).execute()
    clock.now += 23 * 3600_000
    const fresh = await put(demo.token)

    // The sweep runs at hour 25, so its cutoff is hour 1. The three pictures from hour 0 are older
    // than that, but one is used and stays; the picture from hour 23 is only two hours old.
    clock.now += 2 * 3600_000
    const removed = await sweepUnusedUploads(db, app.storage, clock.now)
    // Both sides are sorted because a delete returns its rows in no promised order.
    expect(removed.sort()).toEqual([unused, othersUnused].sort())
    const left = (await db.selectFrom('uploads').select('path').execute()).map((row) => row.path)
    expect(left.sort()).toEqual([used, fresh].sort())
    // The served path and the file on disk share only their last part, so that is looked up in the
    // upload folder.
    const onDisk = (served: string) => existsSync(path.join(config.uploadDir, path.basename(served)))
    expect([used, unused, othersUnused, fresh].map(onDisk)).toEqual([true, false, false, true])
  })
})
