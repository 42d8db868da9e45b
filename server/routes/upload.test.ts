import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, startApp, VIP_PHONE } from '../test-support'
import { sweepUnusedUploads, tooLargeMessage } from './upload'
import { JPEG, PNG, upload } from './upload.test-support'

describe('POST /app/upload/file', () => {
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
      expect(body.msg).toMatch(/jpg,png|请选择/)
      expect(readdirSync(config.uploadDir)).toEqual([])
    } else {
      expect(body.code).toBe(0)
      expect(body.path).toMatch(new RegExp(`^/profile/upload/[0-9a-f]{32}\\${stored}$`))
    }
  })

  it('stores under a name of its own, records the uploader and serves the bytes with the safe headers', async () => {
    const { app, db, signIn } = await startApp()
    const demo = await signIn(DEMO_PHONE)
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
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)])
    const { body } = await upload(app, token, { bytes: big, name: 'big.png', type: 'image/png' })
    expect(body).toMatchObject({ code: 1, msg: '图片不可大于1M' })
    expect(readdirSync(config.uploadDir)).toEqual([])
    expect(await db.selectFrom('uploads').selectAll().execute()).toEqual([])

    const fits = Buffer.concat([PNG, Buffer.alloc(1024 * 1024 - PNG.length)])
    expect((await upload(app, token, { bytes: fits, name: 'fits.png', type: 'image/png' })).body.code).toBe(0)
    expect(tooLargeMessage(10 * 1024 * 1024)).toBe('图片不可大于10M')
  })

  it('refuses a request without a valid token and a file under another field', async () => {
    const { app, signIn } = await startApp()
    expect((await upload(app, undefined, { bytes: PNG, name: 'a.png', type: 'image/png' })).status).toBe(401)
    const { token } = await signIn(DEMO_PHONE)
    const other = await upload(app, token, { bytes: PNG, name: 'a.png', type: 'image/png', field: 'file' })
    expect(other.body.code).toBe(1)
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

    clock.now += 2 * 3600_000
    const removed = await sweepUnusedUploads(db, config.uploadDir, clock.now)
    expect(removed.sort()).toEqual([unused, othersUnused].sort())
    const left = (await db.selectFrom('uploads').select('path').execute()).map((row) => row.path)
    expect(left.sort()).toEqual([used, fresh].sort())
    const onDisk = (served: string) => existsSync(path.join(config.uploadDir, path.basename(served)))
    expect([used, unused, othersUnused, fresh].map(onDisk)).toEqual([true, false, false, true])
  })
})
