/*
 * Pins down which links count as an invitation and which parameters reach the registration from
 * them. One table holds links that must yield parameters, possibly none, and the other holds links
 * that must yield null.
 */
import { describe, expect, it } from 'vitest'
import { invitationParams } from './appLinks'

const BASE = 'https://m.tarnwell.cn'

describe('invitation links', () => {
  it.each([
    ['https://m.tarnwell.cn/register/index?yqm=ab12cd', { yqm: 'AB12CD' }],
    ['https://m.tarnwell.cn/register/index?yqm=%20AB12CD%20', { yqm: 'AB12CD' }],
    ['https://m.tarnwell.cn/register/index', {}],
    // A code of another form is dropped rather than passed on.
    ['https://m.tarnwell.cn/register/index?yqm=AB12CD%26flag%3D1', {}],
    ['https://m.tarnwell.cn/register/index?yqm=ABC', {}],
  ])('opens %s as the registration with %j', (link, params) => {
    expect(invitationParams(link, BASE)).toEqual(params)
  })

  // Each link breaks a single condition: host, scheme, path, an extra path segment and, last,
  // parsing, where the URL constructor throws.
  it.each([
    'https://evil.example/register/index?yqm=AB12CD',
    'http://m.tarnwell.cn/register/index?yqm=AB12CD',
    'https://m.tarnwell.cn/pages/mine/mine/mine',
    'https://m.tarnwell.cn/register/index/extra',
    'not a link',
  ])('leaves %s alone', (link) => {
    expect(invitationParams(link, BASE)).toBeNull()
  })
})
