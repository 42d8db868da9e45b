/*
 * Drives the getInfo and updateCid routes of a member account over HTTP against an app that each
 * test starts for itself. A sign-in supplies the vipId, token and vipInfo, and the requests that
 * follow reuse them, so a test compares later answers with the record seen at sign-in. Refusals
 * are checked twice where something could have been written: once in the answer, once by reading
 * the member back. The tests on push ids share one helper that plays out how a device passes
 * between two members.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../passwords'
import { DEMO_PHONE, EXPIRED_PHONE, PASSWORD, startApp, T0, VIP_PHONE } from '../test-support'

/**
 * In seconds, the unit of saletime; the app's clock counts milliseconds, hence the factors of 1000
 * where the two meet.
 */
const DAY = 86_400

describe('member routes refuse callers who do not own the account', () => {
  // Each entry pairs a route with the body fields it takes beside vipId, so updateCid has
  // something to write if a refusal lets the request through.
  const routes = [
    ['/app/vip/getInfo', {}],
    ['/app/vip/updateCid', { cid: 'device-1' }],
  ] as const

  it.each(routes)('%s answers 401 without a valid token', async (url, extra) => {
    const { post, signIn, app } = await startApp()
    const { vipId, token } = await signIn(DEMO_PHONE)
    const signedOut = { status: 401, body: { code: 401, msg: '登录已失效，请重新登录' } }

    expect(await post(url, { vipId, ...extra })).toEqual(signedOut)
    // A made-up token gets the same answer as none at all.
    expect(await post(url, { vipId, ...extra }, 'A'.repeat(43))).toEqual(signedOut)
    // The token is real here and lacks just the Bearer scheme, so the 401 can come from nothing
    // but the header's form.
    const notBearer = await app.inject({
      method: 'POST',
      url,
      payload: { vipId },
      headers: { authorization: token },
    })
    expect(notBearer.statusCode).toBe(401)
  })

  it.each(routes)("%s answers 403 to another member's token and changes nothing", async (url, extra) => {
    const { post, signIn, db } = await startApp()
    const vip = await signIn(VIP_PHONE)
    const demo = await signIn(DEMO_PHONE)

    expect(await post(url, { vipId: vip.vipId, ...extra }, demo.token)).toEqual({
      status: 403,
      body: { code: 403, msg: '无权操作该账号' },
    })
    // Reads the row itself, since a 403 alone would not show whether the push id had been written
    // before the refusal.
    const { cid } = await db
      .selectFrom('members')
      .select('cid')
      .where('vip_id', '=', vip.vipId)
      .executeTakeFirstOrThrow()
    expect(cid).toBe('')
  })

  it('forgets tokens of a member who no longer exists', async () => {
    const { post, signIn, db } = await startApp()
    // A member of its own, so no listing or booking refers to the record.
    await db
      .insertInto('members')
      .values({
        phone: '13911139111',
        password_hash: await hashPassword(PASSWORD),
        nickname: '李四',
        type_id: 1,
        yqm: 'QWQWQW',
        created_at: 0,
      })
      .execute()
    // The token has to be issued before the row goes: it works at first, and the deletion alone
    // turns it into a 401.
    const { vipId, token } = await signIn('13911139111')
    await db.deleteFrom('members').where('vip_id', '=', vipId).execute()
    expect((await post('/app/vip/getInfo', { vipId }, token)).status).toBe(401)
  })
})

describe('POST /app/vip/getInfo', () => {
  it.each([
    ['a number', (id: number) => id],
    ['numeric text', (id: number) => String(id)],
  ])('answers the member record when vipId comes as %s', async (_case, asSent) => {
    const { post, signIn } = await startApp()
    const { vipId, token, vipInfo } = await signIn(VIP_PHONE)
    const { body } = await post('/app/vip/getInfo', { vipId: asSent(vipId) }, token)
    expect(body).toEqual({ code: 0, msg: '成功', vipInfo })
    // T0 is in milliseconds and saletime in seconds: the end lies 365 * 86 400 = 31 536 000
    // seconds after T0 / 1000.
    expect(vipInfo).toMatchObject({ flag: 4, saletime: T0 / 1000 + 365 * DAY, vipTypeName: '机手' })
  })

  it.each([
    ['text that is no number', 'abc'],
    ['zero', 0],
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['null', null],
    ['an object', { id: 1 }],
  ])('answers 400 参数错误 when vipId is %s', async (_case, vipId) => {
    const { post, signIn } = await startApp()
    // The caller is properly signed in, so the 400 is about the form of vipId and not about a
    // missing session.
    const { token } = await signIn(DEMO_PHONE)
    expect(await post('/app/vip/getInfo', { vipId }, token)).toEqual({
      status: 400,
      body: { code: 400, msg: '参数错误' },
    })
  })
})

describe('POST /app/vip/updateCid', () => {
  const CID = 'getui-0a1b2c'
  const FOREIGN = { code: 1, msg: '该设备的推送已绑定其他账号，请在本机重新登录后再试' }

  /** The VIP member's device registers its push id; then `next` decides how the demo member comes to claim it. */
  async function claimAfter(next: 'another device' | 'sign-in on the device' | 'sign-out' | 'idle expiry') {
    const started = await startApp()
    const { post, signIn, app, clock, config } = started
    const vip = await signIn(VIP_PHONE)
    // The claim means nothing unless the VIP member really holds the id first, so a failed
    // registration stops the test here.
    expect((await post('/app/vip/updateCid', { vipId: vip.vipId, cid: CID }, vip.token)).body.code).toBe(0)
    // This sign-in carries no token of the VIP member, which is all that 'another device' amounts
    // to: that case enters none of the branches below.
    let demo = await signIn(DEMO_PHONE)
    if (next === 'sign-in on the device') {
      // The device still carries the VIP's token when the demo member signs in on it.
      const response = await app.inject({
        method: 'POST',
        url: '/app/vip/login',
        payload: { vipIphone: DEMO_PHONE, vipPassword: PASSWORD },
        headers: { authorization: `Bearer ${vip.token}` },
      })
      // Replaces the token alone; vipId and vipInfo stay those of the first sign-in, as the member
      // is the same.
      demo = { ...demo, token: response.json().token }
    }
    if (next === 'sign-out') await post('/app/vip/logout', {}, vip.token)
    if (next === 'idle expiry') {
      // Moves the clock by exactly the idle limit, so a session counts as expired at the limit and
      // not just beyond it. The demo member's session is as old as the VIP's, which is why he
      // signs in again.
      clock.now += config.sessionIdleMs
      demo = await signIn(DEMO_PHONE)
    }
    const claim = await post('/app/vip/updateCid', { vipId: demo.vipId, cid: CID }, demo.token)
    // Collects all members holding the id, so a copy left behind with the previous member shows up
    // as a second entry.
    const holders = await started.db.selectFrom('members').select('vip_id').where('cid', '=', CID).execute()
    return { claim: claim.body, holders: holders.map((h) => h.vip_id), vip, demo }
  }

  it("refuses to move another member's push id to a different device, which keeps it", async () => {
    const { claim, holders, vip } = await claimAfter('another device')
    expect(claim).toEqual(FOREIGN)
    expect(holders).toEqual([vip.vipId])
  })

  it.each(['sign-in on the device', 'sign-out', 'idle expiry'] as const)(
    'moves the push id once its device left the previous member (%s)',
    async (next) => {
      const { claim, holders, demo } = await claimAfter(next)
      // The answer is the demo member's record from sign-in with nothing but cid changed.
      expect(claim).toEqual({ code: 0, msg: '成功', vipInfo: { ...demo.vipInfo, cid: CID } })
      expect(holders).toEqual([demo.vipId])
    },
  )

  it('stops the previous member getting the pushes of a device the next one signs in on', async () => {
    const { post, signIn, app } = await startApp()
    const vip = await signIn(VIP_PHONE)
    await post('/app/vip/updateCid', { vipId: vip.vipId, cid: CID }, vip.token)
    await app.inject({
      method: 'POST',
      url: '/app/vip/login',
      payload: { vipIphone: DEMO_PHONE, vipPassword: PASSWORD },
      headers: { authorization: `Bearer ${vip.token}` },
    })
    // The VIP member needs a new session to look at the record, because the login above ended the
    // one behind vip.token.
    const fresh = await signIn(VIP_PHONE)
    expect((await post('/app/vip/getInfo', { vipId: vip.vipId }, fresh.token)).body.vipInfo.cid).toBe('')
    // The replaced session ended with the sign-in that replaced it.
    expect((await post('/app/vip/getInfo', { vipId: vip.vipId }, vip.token)).status).toBe(401)
  })

  it.each([0, '0'])('ends a membership whose end has passed when flag is %j', async (flag) => {
    const { post, signIn } = await startApp()
    const { vipId, token, vipInfo } = await signIn(EXPIRED_PHONE)
    // Signing in leaves the lapsed level at 1; it is the request with flag 0 that lowers it.
    expect(vipInfo.flag).toBe(1)
    const { body } = await post('/app/vip/updateCid', { vipId, flag }, token)
    expect(body).toEqual({ code: 0, msg: '成功', vipInfo: { ...vipInfo, flag: 0 } })
  })

  it('keeps a running membership when flag 0 is sent, and ends it once its time is up', async () => {
    // The clock later jumps 365 days, so the idle limit is set to 730 days; with a shorter one
    // than the jump the last request would meet a 401.
    const { post, signIn, clock } = await startApp({ sessionIdleMs: 2 * 365 * DAY * 1000 })
    const { vipId, token, vipInfo } = await signIn(VIP_PHONE)

    // Flag 0 on a running membership is answered as a success, with the record unchanged.
    expect((await post('/app/vip/updateCid', { vipId, flag: 0 }, token)).body).toEqual({
      code: 0,
      msg: '成功',
      vipInfo,
    })
    // Sets the clock to the very second of saletime, converted to milliseconds: the membership
    // counts as over at that moment, not one second later.
    clock.now = vipInfo.saletime * 1000
    expect((await post('/app/vip/updateCid', { vipId, flag: 0 }, token)).body.vipInfo.flag).toBe(0)
  })

  it.each([1, 3, 4, '4', 5, -1, '', 'vip'])('refuses to set the VIP level to %j', async (flag) => {
    const { post, signIn } = await startApp()
    const { vipId, token, vipInfo } = await signIn(DEMO_PHONE)
    // A valid cid travels with the refused flag, so a route that applied fields one by one would
    // leave 'device-1' behind for the check below to find.
    expect((await post('/app/vip/updateCid', { vipId, flag, cid: 'device-1' }, token)).body).toEqual({
      code: 1,
      msg: '不允许修改会员等级',
    })
    expect((await post('/app/vip/getInfo', { vipId }, token)).body.vipInfo).toEqual(vipInfo)
  })

  it.each([3, '3'])('changes the member type to the one named by %j', async (vipTypeId) => {
    const { post, signIn } = await startApp()
    const { vipId, token } = await signIn(DEMO_PHONE)
    // The type may come as a number or as numeric text; the answer names it as the number 3 either
    // way.
    const { body } = await post('/app/vip/updateCid', { vipId, vipTypeId }, token)
    expect(body.vipInfo).toMatchObject({ vipTypeId: 3, vipTypeName: '配件商家' })
  })

  it('refuses a member type that does not exist and applies nothing of the request', async () => {
    const { post, signIn } = await startApp()
    const { vipId, token, vipInfo } = await signIn(DEMO_PHONE)
    expect((await post('/app/vip/updateCid', { vipId, vipTypeId: 99, cid: 'device-1' }, token)).body).toEqual(
      {
        code: 1,
        msg: '用户类型不存在',
      },
    )
    // The cid sent along was acceptable by itself, so an unchanged record shows that the unknown
    // type stopped the whole request.
    expect((await post('/app/vip/getInfo', { vipId }, token)).body.vipInfo).toEqual(vipInfo)
  })

  it.each([
    ['cid is a number', { cid: 12345 }],
    ['flag is true', { flag: true }],
    ['vipTypeId is text that is no number', { vipTypeId: '机主' }],
  ])('answers 400 参数错误 when %s', async (_case, change) => {
    // Values of the wrong kind end in HTTP status 400, unlike the flags and types above, which are
    // well formed but refused with code 1.
    const { post, signIn } = await startApp()
    const { vipId, token } = await signIn(DEMO_PHONE)
    expect((await post('/app/vip/updateCid', { vipId, ...change }, token)).status).toBe(400)
  })
})
