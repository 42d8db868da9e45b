/*
 * Checks createScreenLife with fake timers: steps run at their time, and ending the life clears
 * what is pending and refuses new timers. Each test logs runs into an array, so order and count
 * are both compared. The fake timers are installed before each test and real ones put back after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScreenLife } from './screenLife'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('screen lifetime', () => {
  it('runs a step at its time while the screen is open, and a dropped one never', () => {
    const life = createScreenLife()
    const ran: string[] = []
    life.later(1000, () => ran.push('move'))
    const drop = life.later(500, () => ran.push('dropped'))
    drop()
    vi.advanceTimersByTime(999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['move'])
    expect(life.open).toBe(true)
  })

  it('drops every waiting step at the end, starts none after it, and says it is closed', () => {
    const life = createScreenLife()
    const ran: string[] = []
    life.later(1000, () => ran.push('first'))
    life.later(3000, () => ran.push('second'))
    vi.advanceTimersByTime(1000)
    life.end()
    life.later(10, () => ran.push('after end'))
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['first'])
    expect(life.open).toBe(false)
    // Zero pending timers shows that end cleared the 3000 ms step and that the later call after it
    // set no timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('repeats a step until it is stopped or the life ends', () => {
    const life = createScreenLife()
    const ran: string[] = []
    const stop = life.every(100, () => ran.push('a'))
    life.every(250, () => ran.push('b'))
    vi.advanceTimersByTime(300)
    // The steps fall due at 100 and 200 for a, 250 for b and 300 for a. With a stopped, the next
    // 200 ms reach 500, where b runs once more.
    expect(ran).toEqual(['a', 'a', 'b', 'a'])
    stop()
    vi.advanceTimersByTime(200)
    expect(ran).toEqual(['a', 'a', 'b', 'a', 'b'])
    life.end()
    life.every(10, () => ran.push('after end'))
    vi.advanceTimersByTime(1000)
    expect(ran).toHaveLength(5)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs what waits for the end once, and at once for a screen already ended', () => {
    const life = createScreenLife()
    const ran: string[] = []
    life.onEnd(() => ran.push('listener removed'))
    life.end()
    // The second end returns early because open is already false, so the listener is logged once.
    life.end()
    life.onEnd(() => ran.push('late'))
    expect(ran).toEqual(['listener removed', 'late'])
  })
})
