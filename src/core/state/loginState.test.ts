/*
 * Tests the login store and the membership update built on it, through a test context with
 * in-memory storage, secrets and a scripted api. The first group covers signing in, restoring and
 * signing out, with what each leaves in storage. The second checks when an ended membership sends
 * updateCid and how the answer changes the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { isVipFlag, MEMBER_STORAGE_KEY } from './loginState'
import { checkSaleTime, updateMember } from './memberUpdate'
import { SESSION_KEY } from '../backend/session'

describe('login state', () => {
  it('starts signed out with saletime "1000" on a fresh install', async () => {
    const { login } = await testContext()
    expect(login.hasLogin).toBe(false)
    expect(login.saletime).toBe('1000')
    expect(login.flag).toBe('')
    expect(login.isVip).toBe(false)
  })

  it('restores the stored member at launch', async () => {
    const { login } = await testContext({ member: { ...demoMember, flag: 3 } })
    expect(login.hasLogin).toBe(true)
    expect(login.vipId).toBe(7)
    expect(login.flag).toBe('3')
    expect(login.isVip).toBe(true)
  })

  it('copies the nine fields, turns saletime and flag into text and stores the same record', async () => {
    const ctx = await testContext()
    const record = { ...demoMember, saletime: 1767225600, extra: 'kept in storage only' }
    ctx.login.login(record, 'token-1')
    // login does not await its writes, so one microtask turn is given before the stores are read.
    await Promise.resolve()
    expect(ctx.login.saletime).toBe('1767225600')
    expect(ctx.login.flag).toBe('0')
    expect(ctx.login.nickname).toBe('老张')
    // The very object passed in is stored, so the extra field survives there even though the store
    // copies only its nine fields.
    expect(ctx.platform.storage.data.get(MEMBER_STORAGE_KEY)).toBe(record)
    expect(ctx.platform.secrets.data.get(SESSION_KEY)).toBe('token-1')
  })

  it('signs out: every field empty, saletime too, the record and the token removed', async () => {
    const ctx = await testContext()
    ctx.login.login(demoMember, 'token-1')
    ctx.login.loginOut()
    await Promise.resolve()
    expect(ctx.login.hasLogin).toBe(false)
    // Signing out leaves saletime empty; it does not go back to the initial "1000".
    expect([ctx.login.vipId, ctx.login.saletime, ctx.login.flag, ctx.login.nickname]).toEqual([
      '',
      '',
      '',
      '',
    ])
    expect(ctx.platform.storage.data.has(MEMBER_STORAGE_KEY)).toBe(false)
    expect(ctx.platform.secrets.data.has(SESSION_KEY)).toBe(false)
  })

  it('stays signed in for this run when the storage write fails', async () => {
    const ctx = await testContext()
    ctx.platform.storage.failWrites = true
    ctx.login.login(demoMember)
    // The rejected write is swallowed inside login, after the fields were already set, so only the
    // stored copy is absent.
    await Promise.resolve()
    expect(ctx.login.hasLogin).toBe(true)
    expect(ctx.platform.storage.data.has(MEMBER_STORAGE_KEY)).toBe(false)
  })

  // The flag is compared as a number, and Number('') is 0, which is why an empty flag is not VIP.
  it.each([
    ['0', false],
    ['', false],
    ['1', true],
    ['3', true],
    ['4', true],
  ])('flag %j counts as VIP: %s', (flag, vip) => {
    expect(isVipFlag(flag)).toBe(vip)
  })
})

describe('checkSaleTime', () => {
  // In milliseconds, while saletime is in seconds: this equals 1_800_000_000, so 1_799_999_999
  // ended one second ago and 1_900_000_000 is still running.
  const now = 1_800_000_000_000

  it('ends a membership whose end time has passed and applies the answered record', async () => {
    const ctx = await testContext({ member: { ...demoMember, flag: 1, saletime: 1_799_999_999 } })
    // The code is the text "0" here and the number 0 in the case without a record further down.
    ctx.api.reply('updateCid', { code: '0', vipInfo: { ...demoMember, flag: 0, saletime: 1_799_999_999 } })
    await checkSaleTime(ctx, now)
    expect(ctx.api.sent).toEqual([
      { form: 'json', key: 'updateCid', body: { vipId: 7, flag: 0 }, options: undefined },
    ])
    expect(ctx.login.flag).toBe('0')
    expect((ctx.platform.storage.data.get('trwUser') as { flag: number }).flag).toBe(0)
  })

  // A fresh install holds saletime "1000", a moment long past, so being signed out has to be what
  // prevents the request there.
  it.each([
    ['signed out on a fresh install', undefined],
    ['a running membership', { ...demoMember, flag: 4, saletime: 1_900_000_000 }],
    ['an end time without digits', { ...demoMember, saletime: 'never' }],
  ])('sends nothing for %s', async (_case, member) => {
    const ctx = await testContext({ member })
    await checkSaleTime(ctx, now)
    expect(ctx.api.sent).toEqual([])
  })

  it('sends nothing after sign-out, whose saletime is empty', async () => {
    const ctx = await testContext({ member: demoMember })
    ctx.login.loginOut()
    await checkSaleTime(ctx, now)
    expect(ctx.api.sent).toEqual([])
  })

  it('reads the leading digits of saletime', async () => {
    // Number() would give NaN for this text; its leading digits give 1799999999, which is past, so
    // one request is expected.
    const ctx = await testContext({ member: { ...demoMember, saletime: '1799999999.5s' } })
    await checkSaleTime(ctx, now)
    expect(ctx.api.sentTo('updateCid')).toHaveLength(1)
  })

  // Even a successful code does not count without vipInfo: updateMember resolves to false and the
  // flag stays "1".
  it.each([
    ['a refusal', { code: 1, msg: '不允许修改会员等级' }],
    ['no answer', noAnswer()],
    ['success without a record', { code: 0 }],
  ])('changes nothing on %s', async (_case, reply) => {
    const ctx = await testContext({ member: { ...demoMember, flag: 1 } })
    ctx.api.reply('updateCid', reply)
    // The spy watches console.error, so an update that fails must also do so without logging an
    // error.
    const warn = vi.spyOn(console, 'error')
    expect(await updateMember(ctx, { flag: 0 })).toBe(false)
    expect(ctx.login.flag).toBe('1')
    expect(warn).not.toHaveBeenCalled()
  })
})
