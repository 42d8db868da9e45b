/*
 * Runs the launch sequence against a test context and observes its effects per platform. The
 * `started` helper prepares a stored member, a version answer and the system's replies, then
 * splits launch in two: what must be done when the call returns, and what follows the system
 * information. The tests then look at dialogs, requests and settings screens opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext } from '../../test/context'
import type { PlatformName } from './platform/ports'
import { launch } from './launch'

async function started(platform: PlatformName, notifications: boolean) {
  const ctx = await testContext()
  // Must be stored before launch runs, because the restore reads it synchronously.
  await ctx.platform.storage.set('trwUser', demoMember)
  ctx.api.reply('versionGet', { code: 0, data: '1.0.12', sha256: 'a'.repeat(64) })
  const info = ctx.platform.system.info
  // Keeps the rest of the context's own system information and swaps only the platform.
  ctx.platform.system.info = async () => ({ ...(await info()), platform })
  ctx.platform.system.notificationsEnabled = async () => notifications
  const settings = vi.spyOn(ctx.platform.system, 'openAppSettings')
  const portrait = vi.spyOn(ctx.platform.orientation, 'lockPortrait')
  ctx.ui.modalAnswer = false
  // Not awaited yet: the two checks below must already hold while the system information is still
  // pending.
  const done = launch(ctx)
  // Portrait and the member come before the first screen, whatever the system answers later.
  expect(portrait).toHaveBeenCalledOnce()
  expect(ctx.login.hasLogin).toBe(true)
  await done
  return { ctx, settings }
}

describe('launch', () => {
  it('on Android offers the update and opens the notification settings directly when they are off', async () => {
    const { ctx, settings } = await started('android', false)
    expect(settings.mock.calls).toEqual([['notifications']])
    // The update is loaded by a dynamic import that launch does not wait for, so its dialog may
    // come after `done` resolves.
    await vi.waitFor(() => expect(ctx.ui.modals.map((m) => m.title)).toEqual(['更新提示']))
    expect(ctx.api.sentTo('versionGet')).toHaveLength(1)
  })

  it('on iOS asks for notifications with one button, then opens the app settings, and checks no update', async () => {
    const { ctx, settings } = await started('ios', false)
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '请先打开APP通知权限', showCancel: false }])
    expect(settings.mock.calls).toEqual([['app']])
    expect(ctx.api.sentTo('versionGet')).toEqual([])
  })

  it.each(['android', 'ios', 'web'] as const)(
    'on %s with notifications allowed opens no settings',
    async (platform) => {
      const { ctx, settings } = await started(platform, true)
      expect(settings).not.toHaveBeenCalled()
      expect(ctx.ui.modals.filter((m) => m.title === '提示')).toEqual([])
    },
  )

  it('in a browser checks neither an update nor the notification permission', async () => {
    const ctx = await testContext()
    // The context keeps its own platform here, so the spy sees whether the permission is queried
    // at all.
    const asked = vi.spyOn(ctx.platform.system, 'notificationsEnabled')
    await launch(ctx)
    expect(ctx.api.sentTo('versionGet')).toEqual([])
    expect(asked).not.toHaveBeenCalled()
  })
})
