/*
 * Checks how appAddressOf turns an invitation link into the registration's hash address, with the
 * code trimmed and upper-cased, or refuses it with null.
 */
import { describe, expect, it, vi } from 'vitest'

// The module imports App when it loads, but appAddressOf never calls it, so an empty object will
// do.
vi.mock('@capacitor/app', () => ({ App: {} }))
const { appAddressOf } = await import('./links')

const REGISTER = '#/pages/login/register/register'

describe('app links', () => {
  it.each([
    ['https://m.tarnwell.cn/register/index?yqm=ab12cd', `${REGISTER}?yqm=AB12CD`],
    ['https://m.tarnwell.cn/register/index?yqm=%20AB12CD%20', `${REGISTER}?yqm=AB12CD`],
    ['https://m.tarnwell.cn/register/index', REGISTER],
    // A code of another form is dropped rather than passed on.
    ['https://m.tarnwell.cn/register/index?yqm=AB12CD%26flag%3D1', REGISTER],
    ['https://m.tarnwell.cn/register/index?yqm=ABC', REGISTER],
  ])('opens %s as the registration %s', (link, address) => {
    expect(appAddressOf(link, 'm.tarnwell.cn')).toBe(address)
  })

  // Host, scheme and path are compared whole, so a further path segment is enough for a refusal.
  it.each([
    'https://evil.example/register/index?yqm=AB12CD',
    'http://m.tarnwell.cn/register/index?yqm=AB12CD',
    'https://m.tarnwell.cn/pages/mine/mine/mine',
    'https://m.tarnwell.cn/register/index/extra',
    'not a link',
  ])('leaves %s alone', (link) => {
    expect(appAddressOf(link, 'm.tarnwell.cn')).toBeNull()
  })
})
