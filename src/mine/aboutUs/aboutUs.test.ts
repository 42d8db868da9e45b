/*
 * Checks the contact details on the about screen and how environment values become settings;
 * passing the settings in keeps the screen test independent of the environment.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '../../../test/context'
import { resolveSettings } from '@/settings'
import { ABOUT_VERSION, createAboutUsScreen } from './aboutUs'

describe('about', () => {
  it('dials the service number at once and shows the service e-mail', async () => {
    const ctx = await testContext()
    const screen = createAboutUsScreen(ctx, { servicePhone: '0531-88880000', serviceEmail: 'kf@example.cn' })
    screen.dial()
    expect(ctx.nav.moves).toEqual(['dial 0531-88880000'])
    expect(ctx.ui.modals).toEqual([])
    expect(screen.serviceEmail).toBe('kf@example.cn')
    expect(ABOUT_VERSION).toBe('版本号\u00a01.0.0')
  })

  // Missing or unusable values fall back to the defaults: the five-digit '12345' gives '000000',
  // and a blank phone gives the built-in number. The last row names no e-mail, so `toMatchObject`
  // leaves that field unchecked.
  it.each([
    [{}, { oldPassword: '000000', servicePhone: '4006-189-360', serviceEmail: 'service@tarnwell.cn' }],
    [
      { VITE_OLD_PASSWORD: '271828', VITE_SERVICE_PHONE: '0531-1234567', VITE_SERVICE_EMAIL: 'a@b.cn' },
      { oldPassword: '271828', servicePhone: '0531-1234567', serviceEmail: 'a@b.cn' },
    ],
    [
      { VITE_OLD_PASSWORD: '12345', VITE_SERVICE_PHONE: ' ' },
      { oldPassword: '000000', servicePhone: '4006-189-360' },
    ],
  ])('takes the settings %j', (env, expected) => {
    expect(resolveSettings(env)).toMatchObject(expected)
  })
})
