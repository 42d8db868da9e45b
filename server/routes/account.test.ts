import { describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../config'
import { migrate } from '../db/open'
import { DEMO_PHONE, emptyStore, seededStore, startApp, T0, VIP_PHONE } from '../test-support'

// Invitation codes drawn for new members: a test may queue the ones to draw first.
const draws = vi.hoisted(() => ({ queued: [] as string[] }))
vi.mock('../members', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../members')>()
  return { ...actual, newInvitationCode: () => draws.queued.shift() ?? actual.newInvitationCode() }
})

const NEW_PHONE = '16612345678'
const SECOND = 1000
const MINUTE = 60 * SECOND

async function account(
  overrides: Parameters<typeof startApp>[0] = {},
  store?: Parameters<typeof startApp>[1],
) {
  const started = await startApp(overrides, store)
  const { app, clock, post } = started

  async function get(url: string, remoteAddress?: string) {
    const response = await app.inject({ method: 'GET', url, remoteAddress })
    return { status: response.statusCode, body: response.json() }
  }
  const askCode = (phone: string, route = 'verificationCode', address?: string) =>
    get(`/app/vip/${route}?vipIphone=${phone}`, address)
  /** The newest code the sandbox sent to the number. */
  async function lastCode(phone: string): Promise<string> {
    const { body } = await get(`/dev/sms/outbox?phone=${phone}`)
    return body.messages[0]?.code
  }
  const register = (fields: Record<string, unknown>) =>
    post('/app/vip/register', {
      vipTypeId: 2,
      vipIphone: NEW_PHONE,
      nickname: '赵师傅',
      vipPassword: 'new-pass-1',
      yqm: '',
      ...fields,
    })
  const reset = (fields: Record<string, unknown>) =>
    post('/app/vip/updatePassword', {
      vipIphone: DEMO_PHONE,
      oldPassword: '000000',
      vipPassword: 'fresh-pass-2',
      ...fields,
    })
  const later = (ms: number) => void (clock.now += ms)

  return { ...started, get, askCode, lastCode, register, reset, later }
}

const refused = (msg: string) => ({ status: 200, body: { code: 1, msg } })

describe('POST /app/vip/type', () => {
  it.each([
    ['with the demo data', seededStore],
    ['on a database without demo data', emptyStore],
  ])('answers the member types as a bare array in their order, %s', async (_, open) => {
    const { app } = await account({}, await open())
    const response = await app.inject({ method: 'POST', url: '/app/vip/type' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual([
      { typeId: 1, typeName: '机主' },
      { typeId: 2, typeName: '机手' },
      { typeId: 3, typeName: '配件商家' },
      { typeId: 4, typeName: '工程方' },
      { typeId: 5, typeName: '油车车主' },
      { typeId: 6, typeName: '个人' },
    ])
  })

  it("keeps the operator's own list when the database is opened again", async () => {
    const store = await emptyStore()
    await store.db.deleteFrom('member_types').where('type_id', '>', 2).execute()
    await store.db
      .updateTable('member_types')
      .set({ type_name: '机主（个人）' })
      .where('type_id', '=', 1)
      .execute()
    await migrate(store.db, store.engine)
    const { post } = await account({}, store)
    expect((await post('/app/vip/type', {})).body).toEqual([
      { typeId: 1, typeName: '机主（个人）' },
      { typeId: 2, typeName: '机手' },
    ])
  })
})

describe('SMS codes', () => {
  it('sends six secure digits through the sandbox and keeps only a hash of them', async () => {
    const { askCode, get, db } = await account()
    expect(await askCode(NEW_PHONE)).toEqual({ status: 200, body: { code: 0, msg: '验证码已发送' } })
    const { body } = await get(`/dev/sms/outbox?phone=${NEW_PHONE}`)
    expect(body.messages).toEqual([
      {
        phone: NEW_PHONE,
        purpose: 'register',
        code: expect.stringMatching(/^\d{6}$/),
        text: expect.stringContaining('5分钟内有效'),
        sentAt: expect.any(Number),
      },
    ])
    const stored = await db.selectFrom('sms_codes').selectAll().execute()
    expect(stored).toEqual([
      {
        phone: NEW_PHONE,
        purpose: 'register',
        code_hash: expect.stringMatching(/^scrypt\$/),
        expires_at: T0 + 5 * MINUTE,
        tries: 0,
      },
    ])
    expect(stored[0].code_hash).not.toContain(body.messages[0].code)
  })

  it.each([
    ['a number that is not a mobile number', '12345678901', 'verificationCode', '手机号输入错误'],
    ['a number of ten digits', '1381234567', 'updateVerificationCode', '手机号输入错误'],
  ])('refuses %s and sends nothing', async (_case, phone, route, msg) => {
    const { askCode, lastCode } = await account()
    expect(await askCode(phone, route)).toEqual(refused(msg))
    expect(await lastCode(phone)).toBeUndefined()
  })

  it.each(['verificationCode', 'updateVerificationCode'])(
    'answers %s alike for registered and unknown numbers, and sends the code to either',
    async (route) => {
      const { askCode, lastCode } = await account()
      const sent = { status: 200, body: { code: 0, msg: '验证码已发送' } }
      expect(await askCode(DEMO_PHONE, route)).toEqual(sent)
      expect(await askCode(NEW_PHONE, route)).toEqual(sent)
      expect(await lastCode(DEMO_PHONE)).toMatch(/^\d{6}$/)
      expect(await lastCode(NEW_PHONE)).toMatch(/^\d{6}$/)
    },
  )

  it('limits the codes asked from one address per hour and per China day, registered or not alike', async () => {
    const { askCode, later } = await account({ smsAddressHourlyLimit: 3, smsAddressDailyLimit: 5 })
    const here = '203.0.113.7'
    const numbers = Array.from({ length: 12 }, (_, i) => `1771234${String(i).padStart(4, '0')}`)
    for (const phone of numbers.slice(0, 3))
      expect((await askCode(phone, 'verificationCode', here)).body.code).toBe(0)
    const tooOften = refused('获取验证码过于频繁，请稍后再试')
    // The refusal reads the same for a number with an account and one without, for either purpose.
    for (const [phone, route] of [
      [DEMO_PHONE, 'verificationCode'],
      [numbers[3], 'verificationCode'],
      [VIP_PHONE, 'updateVerificationCode'],
      [numbers[4], 'updateVerificationCode'],
    ])
      expect(await askCode(phone, route, here)).toEqual(tooOften)
    // Another address is not held up.
    expect((await askCode(numbers[5], 'verificationCode', '198.51.100.9')).body.code).toBe(0)
    later(60 * MINUTE)
    for (const phone of numbers.slice(6, 8))
      expect((await askCode(phone, 'verificationCode', here)).body.code).toBe(0)
    const today = refused('今日获取验证码次数已达上限，请明天再试')
    expect(await askCode(DEMO_PHONE, 'updateVerificationCode', here)).toEqual(today)
    expect(await askCode(numbers[8], 'updateVerificationCode', here)).toEqual(today)
    // T0 + 1 h is 09:00 in China: 15 hours on is the next day there.
    later(15 * 60 * MINUTE)
    expect((await askCode(numbers[9], 'verificationCode', here)).body.code).toBe(0)
  })

  it('sends no more than an address’s hourly allowance when requests for many numbers arrive at once', async () => {
    const { askCode, get } = await account({ smsAddressHourlyLimit: 5 })
    const numbers = Array.from({ length: 30 }, (_, i) => `1771234${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(
      numbers.map((phone) => askCode(phone, 'verificationCode', '203.0.113.7')),
    )
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(5)
    const outboxes = await Promise.all(numbers.map((phone) => get(`/dev/sms/outbox?phone=${phone}`)))
    expect(outboxes.flatMap((o) => o.body.messages)).toHaveLength(5)
  })

  it('keeps the outbox in the database, so another backend on it shows what this one sent', async () => {
    const store = await seededStore()
    const limits = { smsDailyLimit: 20, smsAddressHourlyLimit: 20, smsAddressDailyLimit: 20 }
    const { askCode, later } = await account(limits, store)
    const other = await startApp({}, store)
    for (let i = 0; i < 12; i++) {
      expect((await askCode(VIP_PHONE, 'updateVerificationCode')).body.code).toBe(0)
      later(61 * SECOND)
    }
    const read = await other.app.inject({ method: 'GET', url: `/dev/sms/outbox?phone=${VIP_PHONE}` })
    const { messages } = read.json()
    // The newest ten, newest first.
    expect(messages).toHaveLength(10)
    expect(messages[0].sentAt).toBeGreaterThan(messages[9].sentAt)
    expect(messages[0]).toMatchObject({ phone: VIP_PHONE, purpose: 'reset' })
    expect(messages[0].text).toContain(messages[0].code)
  })

  it('sends one code per number a minute and a few a day, counted across both purposes', async () => {
    const { askCode, later } = await account({ smsDailyLimit: 3 })
    expect((await askCode(VIP_PHONE, 'updateVerificationCode')).body.code).toBe(0)
    later(20 * SECOND)
    expect(await askCode(VIP_PHONE, 'updateVerificationCode')).toEqual(
      refused('验证码发送过于频繁，请40秒后再试'),
    )
    // Another number is not held up.
    expect((await askCode(NEW_PHONE)).body.code).toBe(0)
    later(40 * SECOND)
    expect((await askCode(VIP_PHONE, 'updateVerificationCode')).body.code).toBe(0)
    later(MINUTE)
    expect((await askCode(VIP_PHONE, 'updateVerificationCode')).body.code).toBe(0)
    later(MINUTE)
    expect(await askCode(VIP_PHONE, 'updateVerificationCode')).toEqual(
      refused('今日获取验证码次数已达上限，请明天再试'),
    )
    // The allowance is China's calendar day: T0 is 08:00 there, so 16 hours on is the next day.
    later(16 * 60 * MINUTE)
    expect((await askCode(VIP_PHONE, 'updateVerificationCode')).body.code).toBe(0)
  })

  it('sends a single code when many requests for one number arrive at once', async () => {
    const { askCode, get } = await account()
    const answers = await Promise.all(Array.from({ length: 8 }, () => askCode(NEW_PHONE)))
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    expect((await get(`/dev/sms/outbox?phone=${NEW_PHONE}`)).body.messages).toHaveLength(1)
  })

  it('refuses a code once its five minutes are over', async () => {
    const { askCode, lastCode, register, later, db } = await account()
    await askCode(NEW_PHONE)
    const code = await lastCode(NEW_PHONE)
    later(5 * MINUTE)
    expect(await register({ vCode: code })).toEqual(refused('验证码已失效，请重新获取'))
    // Spent time: the next code sent to anyone clears it away.
    await askCode(VIP_PHONE, 'updateVerificationCode')
    expect(await db.selectFrom('sms_codes').select('phone').execute()).toEqual([{ phone: VIP_PHONE }])
  })

  it.each([
    ['the right code', (code: string) => code],
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000')],
  ])('answers that the code has expired when %s is typed after its five minutes', async (_, typed) => {
    const { askCode, lastCode, register, reset, later } = await account()
    await askCode(NEW_PHONE)
    await askCode(DEMO_PHONE, 'updateVerificationCode')
    const registerCode = await lastCode(NEW_PHONE)
    const resetCode = await lastCode(DEMO_PHONE)
    later(5 * MINUTE)
    expect(await register({ vCode: typed(registerCode) })).toEqual(refused('验证码已失效，请重新获取'))
    expect(await reset({ vCode: typed(resetCode) })).toEqual(refused('验证码已失效，请重新获取'))
  })

  it('voids a code after three wrong entries, even when the right one follows', async () => {
    const { askCode, lastCode, register } = await account()
    await askCode(NEW_PHONE)
    const code = await lastCode(NEW_PHONE)
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await register({ vCode: wrong })).toEqual(refused('验证码错误'))
    expect(await register({ vCode: wrong })).toEqual(refused('验证码错误'))
    expect(await register({ vCode: wrong })).toEqual(refused('验证码错误次数过多，请重新获取'))
    expect(await register({ vCode: code })).toEqual(refused('验证码已失效，请重新获取'))
  })

  it('compares no more than three guesses of one code however many arrive at once', async () => {
    const { askCode, lastCode, register } = await account()
    await askCode(NEW_PHONE)
    const code = await lastCode(NEW_PHONE)
    const guesses = Array.from({ length: 12 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    )
    const answers = await Promise.all(guesses.map((vCode) => register({ vCode })))
    const msgs = answers.map((a) => a.body.msg)
    expect(msgs.filter((m) => m === '验证码错误' || m === '验证码错误次数过多，请重新获取')).toHaveLength(3)
    expect(msgs.filter((m) => m === '验证码已失效，请重新获取')).toHaveLength(9)
  })
})

describe('POST /app/vip/register', () => {
  it('registers with the SMS code, stores scrypt and a new invitation code; the member then signs in', async () => {
    const { askCode, lastCode, register, db, signIn } = await account()
    await askCode(NEW_PHONE)
    expect(await register({ vCode: await lastCode(NEW_PHONE) })).toEqual({
      status: 200,
      body: { code: 0, msg: '注册成功' },
    })
    const member = await db
      .selectFrom('members')
      .select(['password_hash', 'nickname', 'type_id', 'yqm', 'inviter_id', 'flag'])
      .where('phone', '=', NEW_PHONE)
      .executeTakeFirstOrThrow()
    expect(member).toMatchObject({ nickname: '赵师傅', type_id: 2, inviter_id: null, flag: 0 })
    expect(member.password_hash).toMatch(/^scrypt\$/)
    expect(member.yqm).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
    const { vipInfo } = await signIn(NEW_PHONE, 'new-pass-1')
    expect(vipInfo).toMatchObject({ nickname: '赵师傅', vipTypeName: '机手', yqm: member.yqm })
  })

  it('takes a newcomer on a database without demo data', async () => {
    const { askCode, lastCode, register, signIn } = await account({}, await emptyStore())
    await askCode(NEW_PHONE)
    expect((await register({ vCode: await lastCode(NEW_PHONE) })).body).toEqual({ code: 0, msg: '注册成功' })
    expect((await signIn(NEW_PHONE, 'new-pass-1')).vipInfo).toMatchObject({ vipIphone: NEW_PHONE })
  })

  it('refuses the same code a second time', async () => {
    const { askCode, lastCode, register } = await account()
    await askCode(NEW_PHONE)
    const code = await lastCode(NEW_PHONE)
    expect((await register({ vCode: code })).body.code).toBe(0)
    expect(await register({ vCode: code, vipIphone: '16612345679' })).toEqual(
      refused('验证码已失效，请重新获取'),
    )
  })

  it.each([
    ['no member type', { vipTypeId: '' }, '用户类型不存在'],
    ['an unknown member type', { vipTypeId: 99 }, '用户类型不存在'],
    ['an empty nickname', { nickname: '  ' }, '昵称不可为空'],
    ['an overlong nickname', { nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    ['a number that is not a mobile number', { vipIphone: '1661234567' }, '手机号输入错误'],
    ['two empty passwords', { vipPassword: '' }, '密码不能为空'],
    ['a short password', { vipPassword: 'abc12' }, '密码不能少于6位'],
    ['an overlong password', { vipPassword: 'p'.repeat(129) }, '密码不能超过128位'],
    ['an overlong number', { vipIphone: '1'.repeat(40) }, '手机号输入错误'],
    ['another number without its code', { vipIphone: VIP_PHONE }, '验证码已失效，请重新获取'],
    ['an empty code', { vCode: '' }, '验证码不能为空'],
  ])('refuses %s with a clear message and leaves the code usable', async (_case, fields, msg) => {
    const { askCode, lastCode, register } = await account()
    await askCode(NEW_PHONE)
    const code = await lastCode(NEW_PHONE)
    expect(await register({ vCode: code, ...fields })).toEqual(refused(msg))
    expect((await register({ vCode: code })).body.code).toBe(0)
  })

  it('tells a taken number only to whoever holds its code, and a number without one as any other', async () => {
    const { askCode, lastCode, register } = await account()
    expect(await register({ vipIphone: VIP_PHONE, vCode: '123456' })).toEqual(
      await register({ vipIphone: '17712345678', vCode: '123456' }),
    )
    await askCode(VIP_PHONE)
    expect(await register({ vipIphone: VIP_PHONE, vCode: await lastCode(VIP_PHONE) })).toEqual(
      refused('该手机号已注册'),
    )
  })

  it('registers a number once when two registrations race with its code', async () => {
    const { askCode, lastCode, register, db } = await account()
    await askCode(NEW_PHONE)
    const code = await lastCode(NEW_PHONE)
    const answers = await Promise.all([register({ vCode: code }), register({ vCode: code })])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    const rows = await db.selectFrom('members').select('vip_id').where('phone', '=', NEW_PHONE).execute()
    expect(rows).toHaveLength(1)
  })

  it('keeps who invited the member, ignores a code that names nobody, and draws again on a taken code', async () => {
    const { askCode, lastCode, register, db, signIn, later } = await account()
    const inviter = await signIn(DEMO_PHONE)
    const members = () => db.selectFrom('members').select(['phone', 'yqm', 'inviter_id'])

    // The first code drawn for the new member is the inviter's own: the insert fails and draws again.
    draws.queued.push(inviter.vipInfo.yqm, 'NEWYQ2')
    await askCode(NEW_PHONE)
    await register({ vCode: await lastCode(NEW_PHONE), yqm: inviter.vipInfo.yqm.toLowerCase() })
    expect(await members().where('phone', '=', NEW_PHONE).executeTakeFirst()).toEqual({
      phone: NEW_PHONE,
      yqm: 'NEWYQ2',
      inviter_id: inviter.vipId,
    })

    later(MINUTE)
    await askCode('17712345678')
    await register({ vipIphone: '17712345678', vCode: await lastCode('17712345678'), yqm: 'NOBODY' })
    expect((await members().where('phone', '=', '17712345678').executeTakeFirst())?.inviter_id).toBeNull()

    const codes = (await members().execute()).map((m) => m.yqm)
    expect(new Set(codes).size).toBe(codes.length)
  })
})

describe('POST /app/vip/updatePassword', () => {
  it('sets the new password with the code and ends every session of the member', async () => {
    const { askCode, lastCode, reset, signIn, post, db } = await account()
    const phone = await signIn(DEMO_PHONE)
    const tablet = await signIn(DEMO_PHONE)
    const other = await signIn(VIP_PHONE)
    await askCode(DEMO_PHONE, 'updateVerificationCode')
    // Whatever the app sends as `oldPassword`, it proves nothing and is not needed to match anything.
    expect(await reset({ vCode: await lastCode(DEMO_PHONE), oldPassword: '999999' })).toEqual({
      status: 200,
      body: { code: 0, msg: '密码修改成功' },
    })

    for (const session of [phone, tablet])
      expect((await post('/app/vip/getInfo', { vipId: session.vipId }, session.token)).status).toBe(401)
    expect((await post('/app/vip/getInfo', { vipId: other.vipId }, other.token)).body.code).toBe(0)
    expect(await db.selectFrom('sessions').select('vip_id').execute()).toEqual([{ vip_id: other.vipId }])

    await expect(signIn(DEMO_PHONE)).rejects.toThrow('手机号或密码错误')
    expect((await signIn(DEMO_PHONE, 'fresh-pass-2')).vipInfo.vipIphone).toBe(DEMO_PHONE)
  })

  it.each([
    ['no code', {}, '验证码不能为空'],
    ['a wrong code', { vCode: 'wrong!' }, '验证码错误'],
    [
      'a known number without its code',
      { vipIphone: VIP_PHONE, vCode: '123456' },
      '验证码已失效，请重新获取',
    ],
    [
      'an unknown number without its code',
      { vipIphone: NEW_PHONE, vCode: '123456' },
      '验证码已失效，请重新获取',
    ],
    ['an empty password', { vipPassword: '' }, '密码不能为空'],
    ['a short password', { vipPassword: '12345' }, '密码不能少于6位'],
    ['a pasted number with blanks', { vipIphone: '138 0013 8000' }, '手机号输入错误'],
  ])('refuses %s and keeps the old password', async (_case, fields, msg) => {
    const { askCode, reset, signIn } = await account()
    await askCode(DEMO_PHONE, 'updateVerificationCode')
    expect(await reset(fields)).toEqual(refused(msg))
    expect((await signIn(DEMO_PHONE)).vipInfo.vipIphone).toBe(DEMO_PHONE)
  })

  it('tells an unknown number only to whoever holds its code', async () => {
    const { askCode, lastCode, reset } = await account()
    await askCode(NEW_PHONE, 'updateVerificationCode')
    expect(await reset({ vipIphone: NEW_PHONE, vCode: await lastCode(NEW_PHONE) })).toEqual(
      refused('该手机号未注册'),
    )
  })

  it('refuses a code already spent on a reset, and a code sent to another number', async () => {
    const { askCode, lastCode, reset } = await account()
    await askCode(DEMO_PHONE, 'updateVerificationCode')
    await askCode(VIP_PHONE, 'updateVerificationCode')
    const [code, othersCode] = [await lastCode(DEMO_PHONE), await lastCode(VIP_PHONE)]
    if (code !== othersCode)
      expect(await reset({ vipIphone: VIP_PHONE, vCode: code })).toEqual(refused('验证码错误'))
    expect((await reset({ vCode: code })).body.code).toBe(0)
    expect(await reset({ vCode: code })).toEqual(refused('验证码已失效，请重新获取'))
  })

  it('lifts a sign-in lockout of the number once it is proved', async () => {
    const { askCode, lastCode, reset, post, signIn } = await account()
    for (let i = 0; i < 5; i++) await post('/app/vip/login', { vipIphone: DEMO_PHONE, vipPassword: 'guess' })
    await expect(signIn(DEMO_PHONE)).rejects.toThrow('登录失败次数过多')
    await askCode(DEMO_PHONE, 'updateVerificationCode')
    await reset({ vCode: await lastCode(DEMO_PHONE) })
    expect((await signIn(DEMO_PHONE, 'fresh-pass-2')).vipInfo.vipIphone).toBe(DEMO_PHONE)
  })
})

describe('SMS outside development', () => {
  it('mounts no outbox and sends no code when the sandbox is off', async () => {
    const { askCode, get } = await account({ smsSandbox: false })
    expect(await askCode(NEW_PHONE)).toEqual(refused('短信发送失败，请稍后再试'))
    expect((await get(`/dev/sms/outbox?phone=${NEW_PHONE}`)).status).toBe(404)
  })

  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SMS_SANDBOX: 'false' }, false],
    [{ SMS_SANDBOX: 'off' }, false],
  ])('takes the sandbox setting from %j: %s', (env, on) => {
    expect(loadConfig(env).smsSandbox).toBe(on)
  })

  it('refuses to start a production backend with the sandbox on, since it prints codes', () => {
    expect(() => loadConfig({ NODE_ENV: 'production', SMS_SANDBOX: 'true' })).toThrow(/SMS_SANDBOX/)
  })
})
