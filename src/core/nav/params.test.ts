/*
 * Checks that route parameters survive the trip into a location hash and back, and that odd hashes
 * are read without throwing.
 */
import { describe, expect, it } from 'vitest'
import { decodeQuery, encodeQuery, fromHash, toHash } from './params'

describe('route parameters', () => {
  it('round-trips values with separators, so a value can never add a parameter', () => {
    const params = { title: '充值记录&flag=9', q: 'a=b?c#d', name: '张 三' }
    const hash = toHash('pages/mine/moneyLogs/moneyLogs', params)
    // The `&` inside the title is written as %26, so splitting the query cannot take `flag=9` for
    // a parameter.
    expect(hash).not.toContain('&flag=9')
    expect(fromHash(hash)).toEqual({ route: 'pages/mine/moneyLogs/moneyLogs', params })
  })

  it.each([
    ['', null],
    ['#/', null],
    ['#/pages/index/index/index', { route: 'pages/index/index/index', params: {} }],
    ['#/pages/a/b/b?x=1&y=', { route: 'pages/a/b/b', params: { x: '1', y: '' } }],
  ])('reads the hash %j', (hash, expected) => {
    expect(fromHash(hash)).toEqual(expected)
  })

  it('keeps a malformed escape as written instead of failing', () => {
    // The last escape is cut short, so `decodeURIComponent` throws and the raw text is kept.
    expect(decodeQuery('x=%E0%A4%A')).toEqual({ x: '%E0%A4%A' })
    expect(encodeQuery({})).toBe('')
  })
})
