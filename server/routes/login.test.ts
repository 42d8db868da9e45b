import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, PASSWORD, startApp, VIP_PHONE } from '../test-support'

const MINUTE = 60_000
const WRONG = { code: 1, msg: '手机号或密码错误' }
const LOCKED = { code: 1, msg: '登录失败次数过多，请15分钟后再试' }

function login(vipIphone: string, vipPassword: string) {
  return { vipIphone, vipPassword }
}

describe('POST /app/vip/login', () => {
  it('signs the demo member in with the nine-field record and a session token', async () => {
    const { post, db } = await startApp()
    const { status, body } = await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))

    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, msg: '登录成功' })
    expect(Object.keys(body.vipInfo).sort()).toEqual(
      ['cid', 'flag', 'nickname', 'saletime', 'vipId', 'vipIphone', 'vipTypeId', 'vipTypeName', 'yqm'].sort(),
    )
    expect(body.vipInfo).toMatchObject({
      vipId: expect.any(Number),
      vipIphone: DEMO_PHONE,
      vipTypeId: expect.any(Number),
      vipTypeName: '机主',
      cid: '',
      yqm: expect.stringMatching(/^[A-Z0-9]{6}$/),
      saletime: expect.any(Number),
      flag: 0,
    })
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/i)
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const stored = await db.selectFrom('sessions').select(['token_hash as hash', 'vip_id as vipId']).execute()
    expect(stored).toEqual([
      { hash: createHash('sha256').update(body.token).digest('hex'), vipId: body.vipInfo.vipId },
    ])
  })

  it.each([
    ['the number is unknown', login('13600136000', PASSWORD)],
    ['the password is wrong', login(DEMO_PHONE, 'tarnwell2025')],
    ['the password differs only in case', login(DEMO_PHONE, PASSWORD.toUpperCase())],
  ])('refuses with the same text when %s', async (_case, body) => {
    const { post } = await startApp()
    const answer = await post('/app/vip/login', body)
    expect(answer).toEqual({ status: 200, body: WRONG })
  })

  it.each([
    ['the body is empty', {}],
    ['the password is missing', { vipIphone: DEMO_PHONE }],
    ['the number is sent as a number', { vipIphone: 13800138000, vipPassword: PASSWORD }],
    ['the password is a list', { vipIphone: DEMO_PHONE, vipPassword: [PASSWORD] }],
    ['the password is empty', login(DEMO_PHONE, '')],
    ['the password is overlong', login(DEMO_PHONE, 'x'.repeat(129))],
  ])('answers 400 参数错误 when %s', async (_case, body) => {
    const { post } = await startApp()
    expect(await post('/app/vip/login', body)).toEqual({ status: 400, body: { code: 400, msg: '参数错误' } })
  })

  it('answers a body that is no JSON with the envelope and no stack trace', async () => {
    const { app } = await startApp()
    const response = await app.inject({
      method: 'POST',
      url: '/app/vip/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"vipIphone":',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg: '参数错误' })
  })

  it('keeps an earlier session valid after a second sign-in', async () => {
    const { post, signIn } = await startApp()
    const first = await signIn(DEMO_PHONE)
    const second = await signIn(DEMO_PHONE)
    expect(second.token).not.toBe(first.token)
    for (const { token, vipId } of [first, second]) {
      expect((await post('/app/vip/getInfo', { vipId }, token)).body.code).toBe(0)
    }
  })

  it('answers 429 in the envelope when one address signs in too often', async () => {
    const { post } = await startApp({ loginRateLimitPerMinute: 2 })
    await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))
    await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))
    const answer = await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))
    expect(answer).toEqual({ status: 429, body: { code: 429, msg: '请求过于频繁，请稍后再试' } })
  })
})

describe('sign-in lockout', () => {
  it('refuses even the right password after five failures, until fifteen minutes have passed', async () => {
    const { post, clock } = await startApp()
    for (let i = 0; i < 5; i++) {
      expect((await post('/app/vip/login', login(DEMO_PHONE, `wrong-${i}`))).body).toEqual(WRONG)
      clock.now += MINUTE
    }
    const lockedAt = clock.now - MINUTE

    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body).toEqual(LOCKED)
    expect((await post('/app/vip/login', login(VIP_PHONE, PASSWORD))).body.code).toBe(0)

    clock.now = lockedAt + 15 * MINUTE - 1
    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body).toEqual(LOCKED)
    clock.now = lockedAt + 15 * MINUTE
    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body.code).toBe(0)
  })

  it('locks an unknown number the same way, so a lockout reveals nothing', async () => {
    const { post } = await startApp()
    for (let i = 0; i < 5; i++) await post('/app/vip/login', login('13600136000', `wrong-${i}`))
    expect((await post('/app/vip/login', login('13600136000', PASSWORD))).body).toEqual(LOCKED)
  })

  it('counts only the failures of the last fifteen minutes', async () => {
    const { post, clock } = await startApp()
    for (let i = 0; i < 4; i++) await post('/app/vip/login', login(DEMO_PHONE, 'wrong'))
    clock.now += 15 * MINUTE
    await post('/app/vip/login', login(DEMO_PHONE, 'wrong'))
    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body.code).toBe(0)
  })

  it('starts the count afresh after a successful sign-in', async () => {
    const { post } = await startApp()
    for (let i = 0; i < 4; i++) await post('/app/vip/login', login(DEMO_PHONE, 'wrong'))
    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body.code).toBe(0)
    for (let i = 0; i < 4; i++) await post('/app/vip/login', login(DEMO_PHONE, 'wrong'))
    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body.code).toBe(0)
  })

  it('uses the configured numbers', async () => {
    const { post } = await startApp({ loginMaxFailures: 2, loginLockoutMs: 30 * MINUTE })
    await post('/app/vip/login', login(DEMO_PHONE, 'wrong'))
    await post('/app/vip/login', login(DEMO_PHONE, 'wrong'))
    const answer = await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))
    expect(answer.body).toEqual({ code: 1, msg: '登录失败次数过多，请30分钟后再试' })
  })
})
