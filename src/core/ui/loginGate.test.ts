/*
 * Covers the sign-in gate and the device position lookup against a test context that records
 * toasts and screen moves. The gate answers at once, but its move to the sign-in screen waits for
 * the toast, so those tests drive a fake clock. The lookup tests set the platform's position, or
 * leave it unset, and compare the whole result.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext } from '../../../test/context'
import { createScreenLife } from '../shell/screenLife'
import { loginGate } from './loginGate'
import { DEFAULT_JWD, getLocaltions } from './location'

describe('login gate', () => {
  it('lets a signed-in member through without a word', async () => {
    const ctx = await testContext({ member: demoMember })
    expect(loginGate(ctx, createScreenLife())).toBe(true)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('stops a visitor with "请先登录" and opens the sign-in screen 1500 ms later', async () => {
    // The fake clock must be in place before the gate is called, since the toast's waiting time
    // starts inside that call.
    vi.useFakeTimers()
    const ctx = await testContext()
    expect(loginGate(ctx, createScreenLife())).toBe(false)
    expect(ctx.ui.toasts).toEqual([{ text: '请先登录' }])
    // The async form also runs promise callbacks, which is needed because the move hangs on the
    // toast's promise. At 1499 ms nothing may have opened; one more millisecond completes the
    // 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.moves).toEqual(['open pages/login/login/login'])
  })

  it('opens nothing when the screen is closed before the toast ends', async () => {
    vi.useFakeTimers()
    const ctx = await testContext()
    const life = createScreenLife()
    loginGate(ctx, life)
    // Ending the life does not cancel the toast. The gate looks at `life.open` only when the toast
    // ends, and then skips the move.
    life.end()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual([])
  })
})

describe('getLocaltions', () => {
  it('gives the position text, the city and the joined address', async () => {
    const ctx = await testContext()
    ctx.platform.position = {
      longitude: 117.12,
      latitude: 36.651,
      address: {
        province: '山东省',
        city: '济南市',
        cityCode: '0531',
        district: '历下区',
        street: '泉城路',
        streetNum: '188号',
        poiName: '泉城广场',
      },
    }
    expect(await getLocaltions(ctx)).toEqual({
      jwd: '117.12,36.651',
      longitude: 117.12,
      latitude: 36.651,
      city: '济南市',
      cityCode: '0531',
      address: '山东省济南市历下区泉城路188号泉城广场',
    })
  })

  it('answers null on failure, so the default position stands', async () => {
    const ctx = await testContext()
    // With no position set, the caller must get null and not a rejected promise.
    expect(await getLocaltions(ctx)).toBeNull()
    expect(DEFAULT_JWD).toBe('117.044488,36.684291')
  })
})
