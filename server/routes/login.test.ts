/*
 * Drives sign-in, sign-out and session checks through HTTP requests, with each test starting its
 * own app through startApp. Refusals are read from the body's code and msg, since a wrong password
 * or a lockout still travels under status 200, while malformed, unauthorised and rate-limited
 * requests carry real error statuses. Two kinds of time are in play: lockouts and session expiry
 * follow clock.now, which tests move by hand, while held-back answers are measured in real
 * milliseconds. Several tests also read the sessions table directly, to prove what was stored or
 * removed and not merely what was answered.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, PASSWORD, startApp, VIP_PHONE } from '../test-support'

const MINUTE = 60_000
const WRONG = { code: 1, msg: '手机号或密码错误' }
/**
 * The 15 in this text follows from the default lockout length; a test below sets 30 minutes and
 * expects 30 in the same sentence.
 */
const LOCKED = { code: 1, msg: '登录失败次数过多，请15分钟后再试' }

/**
 * Takes strings alone, so cases with a missing field or a wrong type spell out their body by hand.
 */
function login(vipIphone: string, vipPassword: string) {
  return { vipIphone, vipPassword }
}

describe('POST /app/vip/login', () => {
  it('signs the demo member in with the nine-field record and a session token', async () => {
    const { post, db } = await startApp()
    const { status, body } = await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))

    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, msg: '登录成功' })
    // Compares the sorted key lists because toMatchObject lets extra fields pass; a tenth field
    // leaking into the record fails here.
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
    // Searches the whole serialised answer, so a hash or password field is caught at any depth,
    // not just inside vipInfo.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/i)
    // 43 characters of unpadded base64url are what 32 bytes encode to: 256 bits at 6 bits a
    // character, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    // Reads the whole table, which proves two things: one sign-in leaves exactly one row, and that
    // row holds the SHA-256 hex of the token, not the token itself.
    const stored = await db.selectFrom('sessions').select(['token_hash as hash', 'vip_id as vipId']).execute()
    expect(stored).toEqual([
      { hash: createHash('sha256').update(body.token).digest('hex'), vipId: body.vipInfo.vipId },
    ])
  })

  // The last case relies on PASSWORD containing a lower-case letter; without one, toUpperCase
  // would change nothing and the sign-in would succeed.
  it.each([
    ['the number is unknown', login('13600136000', PASSWORD)],
    ['the password is wrong', login(DEMO_PHONE, 'tarnwell2025')],
    ['the password differs only in case', login(DEMO_PHONE, PASSWORD.toUpperCase())],
  ])('refuses with the same text when %s', async (_case, body) => {
    const { post } = await startApp()
    const answer = await post('/app/vip/login', body)
    expect(answer).toEqual({ status: 200, body: WRONG })
  })

  // Malformed bodies get status 400 and code 400, unlike wrong credentials, which get status 200
  // and code 1. The phone number sent as a number is refused even though its digits form a
  // plausible number, so no conversion to text takes place.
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
    // The payload is a raw string cut off after the colon, so the content type has to be set by
    // hand for it to be read as JSON. The exact match on the answer leaves no room for parser
    // details.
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
    // The first two requests succeed and the third is still turned away with the right password,
    // so the limit counts requests, not failures.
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
    // Failures fall at minutes 0 to 4 and the clock ends at minute 5, which is why lockedAt, the
    // time of the fifth failure, is one minute back. Spreading them out separates the two possible
    // starting points: fifteen minutes from the first failure would end at minute 15, from the
    // fifth at minute 19.
    for (let i = 0; i < 5; i++) {
      expect((await post('/app/vip/login', login(DEMO_PHONE, `wrong-${i}`))).body).toEqual(WRONG)
      clock.now += MINUTE
    }
    const lockedAt = clock.now - MINUTE

    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body).toEqual(LOCKED)
    // Another number signs in meanwhile, so the lock is tied to the number that failed and does
    // not close the route for everyone.
    expect((await post('/app/vip/login', login(VIP_PHONE, PASSWORD))).body.code).toBe(0)

    // Pins the boundary to the millisecond: still locked one before the fifteen minutes are full,
    // open exactly when they are. The refused tries in between must not extend the lock, or the
    // last sign-in would fail.
    clock.now = lockedAt + 15 * MINUTE - 1
    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body).toEqual(LOCKED)
    clock.now = lockedAt + 15 * MINUTE
    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body.code).toBe(0)
  })

  it('locks an unknown number the same way, so a lockout reveals nothing', async () => {
    const { post } = await startApp()
    // If unknown numbers kept answering with the wrong-password text, five tries would show
    // whether a number is registered.
    for (let i = 0; i < 5; i++) await post('/app/vip/login', login('13600136000', `wrong-${i}`))
    expect((await post('/app/vip/login', login('13600136000', PASSWORD))).body).toEqual(LOCKED)
  })

  it('counts only the failures of the last fifteen minutes', async () => {
    const { post, clock } = await startApp()
    for (let i = 0; i < 4; i++) await post('/app/vip/login', login(DEMO_PHONE, 'wrong'))
    // At an age of exactly fifteen minutes the four failures no longer count, so the next one
    // makes a total of one, not five, and the right password still works.
    clock.now += 15 * MINUTE
    await post('/app/vip/login', login(DEMO_PHONE, 'wrong'))
    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body.code).toBe(0)
  })

  it('starts the count afresh after a successful sign-in', async () => {
    const { post } = await startApp()
    for (let i = 0; i < 4; i++) await post('/app/vip/login', login(DEMO_PHONE, 'wrong'))
    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body.code).toBe(0)
    // Without the reset these would bring the total to eight, past the limit of five, and the last
    // sign-in would be refused.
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

describe('sign-in lockout under attack from many addresses', () => {
  const from = (remoteAddress: string, headers: Record<string, string> = {}) => ({ remoteAddress, headers })

  // Sends one sign-in for DEMO_PHONE from the given address and returns the body with the elapsed
  // time. The status code is dropped, so callers judge the outcome by code and msg.
  async function attempt(
    app: Awaited<ReturnType<typeof startApp>>['app'],
    password: string,
    { remoteAddress, headers }: ReturnType<typeof from>,
  ) {
    // Real time, not clock.now: the held-back answers make the caller wait, and the test clock
    // does not move during a request.
    const started = Date.now()
    const response = await app.inject({
      method: 'POST',
      url: '/app/vip/login',
      payload: login(DEMO_PHONE, password),
      remoteAddress,
      headers,
    })
    return { body: response.json(), ms: Date.now() - started }
  }

  // The owner's sign-in during a burst is timed against one sign-in alone on the same machine: queued behind the
  // burst's comparisons it would take tens of those, answered at once a few at most, however loaded the machine.
  const OWNER_WAIT_BOUND = 10
  async function signInAlone(app: Awaited<ReturnType<typeof startApp>>['app']) {
    const alone = await attempt(app, PASSWORD, from('198.51.100.9'))
    expect(alone.body.code).toBe(0)
    // Date.now counts whole milliseconds, so a very quick sign-in could measure 0; the bound
    // derived from it would then be 0 and no owner could stay below it.
    return Math.max(alone.ms, 1)
  }

  it('locks out the failing address while the owner signs in from another', async () => {
    const { app } = await startApp()
    for (let i = 0; i < 5; i++) await attempt(app, `wrong-${i}`, from('203.0.113.7'))
    expect((await attempt(app, PASSWORD, from('203.0.113.7'))).body).toEqual(LOCKED)
    // A wrong password meets the same text as the right one, so during a lock the answer does not
    // tell whether the guess was correct.
    expect((await attempt(app, 'wrong', from('203.0.113.7'))).body).toEqual(LOCKED)
    // Same number, different address, no refusal: the lock holds for the pair of number and
    // address.
    expect((await attempt(app, PASSWORD, from('198.51.100.2'))).body).toMatchObject({
      code: 0,
      msg: '登录成功',
    })
  })

  it('answers failures for one number from many addresses later and later, never refusing its owner', async () => {
    // Each of the seven failures comes from a new address, so none reaches five and the address
    // lock stays out of play. What grows is the count for the number, and that delays answers
    // without refusing them.
    const { app } = await startApp({ loginSlowdownMs: 150, loginSlowdownMaxMs: 300 })
    const times: number[] = []
    for (let i = 0; i < 7; i++) {
      const { body, ms } = await attempt(app, 'wrong', from(`203.0.113.${i + 1}`))
      expect(body).toEqual(WRONG)
      times.push(ms)
    }
    // The fifth failure is held back by one step, the sixth by two, the seventh by the ceiling.
    expect(times[4]).toBeGreaterThanOrEqual(150)
    // Two steps of 150 already equal the ceiling of 300, so the sixth and seventh share a bound;
    // uncapped, the seventh would wait 450.
    expect(times[5]).toBeGreaterThanOrEqual(300)
    expect(times[6]).toBeGreaterThanOrEqual(300)
    const owner = await attempt(app, PASSWORD, from('198.51.100.2'))
    expect(owner.body.code).toBe(0)
    // A correct password is not held back, although seven failures for this number came just
    // before.
    expect(owner.ms).toBeLessThan(times[5])
  })

  it('compares at most five of a burst from one address, the right password last, while the owner signs in at once', async () => {
    // Raised so that the per-minute limit does not answer the 101 requests with 429 before the
    // lockout comes into play.
    const { app } = await startApp({ loginRateLimitPerMinute: 1000 })
    const alone = await signInAlone(app)
    // The requests are started but not awaited, so the owner's sign-in below competes with them
    // while they are pending.
    const burst = [
      ...Array.from({ length: 100 }, (_, i) => attempt(app, `wrong-${i}`, from('203.0.113.7'))),
      attempt(app, PASSWORD, from('203.0.113.7')),
    ]
    const owner = await attempt(app, PASSWORD, from('198.51.100.2'))
    const answers = (await Promise.all(burst)).map((answer) => answer.body)

    // A wrong-password text stands for one comparison made. With at most five of those among 101
    // answers, and the next check allowing no text but the two refusals, at least 96 must be
    // lockouts, the right password at the end of the burst included in the refusals.
    expect(answers.filter((body) => body.msg === WRONG.msg).length).toBeLessThanOrEqual(5)
    expect(answers.filter((body) => body.code !== 1 || ![WRONG.msg, LOCKED.msg].includes(body.msg))).toEqual(
      [],
    )
    expect(owner.body.code).toBe(0)
    expect(owner.ms).toBeLessThan(OWNER_WAIT_BOUND * alone)
  })

  it('bounds the comparisons one address has waiting, answering the rest 429, while the owner signs in', async () => {
    const { app } = await startApp({ loginRateLimitPerMinute: 1000 })
    // Unknown numbers are compared against one hash, made at the first of them.
    await app.inject({ method: 'POST', url: '/app/vip/login', payload: login('13599999999', 'guess') })
    const alone = await signInAlone(app)
    // Builds 13600000000 to 13600000099, all different, so no number collects more than one
    // failure and neither the lockout nor the slowdown applies. What is left to limit the burst is
    // the count of comparisons waiting for its address.
    const numbers = Array.from({ length: 100 }, (_, i) => `1360${String(i).padStart(7, '0')}`)
    const burst = numbers.map((phone) =>
      app.inject({
        method: 'POST',
        url: '/app/vip/login',
        payload: login(phone, 'guess'),
        remoteAddress: '203.0.113.7',
      }),
    )
    const owner = await attempt(app, PASSWORD, from('198.51.100.2'))
    const answers = (await Promise.all(burst)).map((response) => [response.statusCode, response.json().msg])

    expect(owner.body.code).toBe(0)
    expect(owner.ms).toBeLessThan(OWNER_WAIT_BOUND * alone)
    // The per-minute limit is 1000, so these 429s come from the bound on waiting work. How many
    // there are depends on how fast the machine compares, hence no exact number.
    expect(answers.filter(([status]) => status === 429).length).toBeGreaterThan(0)
    expect(answers.filter(([status, msg]) => status !== 429 && msg !== WRONG.msg)).toEqual([])
  })

  it('holds back failures of one number from many addresses at once, each by its own place', async () => {
    // All eight are under way together, so each must take its own place in the count; if they all
    // read it before any had added to it, none would be delayed. Place 5 waits 200, place 6 waits
    // 400, and places 7 and 8 would wait 600 and 800 but stop at 400. Completion order is not
    // fixed, so the checks count times instead of indexing them.
    const { app } = await startApp({ loginSlowdownMs: 200, loginSlowdownMaxMs: 400 })
    const times = (
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => attempt(app, 'wrong', from(`203.0.113.${i + 1}`))),
      )
    )
      .map(({ ms }) => ms)
      .sort((a, b) => a - b)
    // Places 5 to 8: one step, then the ceiling.
    expect(times.filter((ms) => ms >= 200).length).toBeGreaterThanOrEqual(4)
    expect(times.filter((ms) => ms >= 400).length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    ['believes X-Forwarded-For from a trusted proxy', true, 0],
    ['ignores X-Forwarded-For without one', false, 1],
  ])('%s', async (_case, trustProxy, ownerCode) => {
    const { app } = await startApp({ trustProxy })
    const proxy = (client: string) => from('10.0.0.2', { 'x-forwarded-for': client })
    for (let i = 0; i < 5; i++) await attempt(app, 'wrong', proxy('203.0.113.7'))
    expect((await attempt(app, PASSWORD, proxy('198.51.100.2'))).body.code).toBe(ownerCode)
  })
})

describe('sessions', () => {
  const DAY = 86_400_000

  it('ends a session idle for the configured time, and keeps one in use alive', async () => {
    const { post, signIn, clock, db } = await startApp({ sessionIdleMs: 30 * DAY })
    const used = await signIn(DEMO_PHONE)
    const idle = await signIn(VIP_PHONE)
    // Four steps of 10 days: the used session is never idle for more than 10, while the other
    // reaches 40 and passes the limit of 30.
    for (let day = 0; day < 4; day++) {
      clock.now += 10 * DAY
      expect((await post('/app/vip/getInfo', { vipId: used.vipId }, used.token)).body.code).toBe(0)
    }
    expect(await post('/app/vip/getInfo', { vipId: idle.vipId }, idle.token)).toEqual({
      status: 401,
      body: { code: 401, msg: '登录已失效，请重新登录' },
    })
    // No one signs in after the clock moves, so the idle row must disappear without help from the
    // clean-up at sign-in that the next test covers.
    const rows = await db.selectFrom('sessions').select('vip_id').execute()
    expect(rows).toEqual([{ vip_id: used.vipId }])
  })

  it('removes every expired session when someone signs in', async () => {
    const { signIn, clock, db } = await startApp()
    await signIn(DEMO_PHONE)
    await signIn(VIP_PHONE)
    // Exactly 30 days under the default settings already counts as expired. The fresh sign-in
    // belongs to one member, yet the other member's old row must go too.
    clock.now += 30 * DAY
    const fresh = await signIn(DEMO_PHONE)
    const rows = await db.selectFrom('sessions').select('token_hash').execute()
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(fresh.token).digest('hex') }])
  })

  it('ends the oldest session when the eleventh opens', async () => {
    const { post, signIn, clock, db } = await startApp()
    const sessions = []
    for (let i = 0; i < 11; i++) {
      sessions.push(await signIn(DEMO_PHONE))
      // One second between sign-ins gives each session its own time, so which one is oldest is not
      // left to chance.
      clock.now += 1000
    }
    const alive = await Promise.all(
      sessions.map(async ({ vipId, token }) => (await post('/app/vip/getInfo', { vipId }, token)).status),
    )
    expect(alive).toEqual([401, ...Array(10).fill(200)])
    expect(await db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(10)
  })

  it("signs out: the token is revoked, the member's other sessions stay", async () => {
    const { app, post, signIn } = await startApp()
    const phone = await signIn(DEMO_PHONE)
    const tablet = await signIn(DEMO_PHONE)
    // As the app sends it: a POST with no body.
    const logout = (token: string) =>
      app.inject({ method: 'POST', url: '/app/vip/logout', headers: { authorization: `Bearer ${token}` } })

    const answer = await logout(phone.token)
    expect([answer.statusCode, answer.json()]).toEqual([200, { code: 0, msg: '成功' }])
    expect((await post('/app/vip/getInfo', { vipId: phone.vipId }, phone.token)).status).toBe(401)
    // A second sign-out with the same token is refused like any other use of it, so signing out is
    // not repeatable.
    expect((await logout(phone.token)).statusCode).toBe(401)
    expect((await post('/app/vip/getInfo', { vipId: tablet.vipId }, tablet.token)).status).toBe(200)
  })
})
