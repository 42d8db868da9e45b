/*
 * Checks the settings screen against a test context: what signing out does after each answer of
 * the dialog, and which legal documents it opens. `settingScreen` signs a member in, stores a
 * session token and opens the settings above the member tab, so each test starts from a stack a
 * real visit would leave.
 */
import { describe, expect, it } from 'vitest'
import { demoMember, testContext } from '../../../test/context'
import { createSettingScreen } from './setting'

async function settingScreen() {
  const ctx = await testContext({ route: 'pages/mine/mine/mine', member: demoMember })
  await ctx.platform.secrets.set('trwSession', 'tok-1')
  ctx.nav.open('pages/mine/setting/setting')
  // Opening the settings above is itself recorded as a move, so the record is emptied to leave
  // only what the screen does.
  ctx.nav.moves = []
  return { ctx, screen: createSettingScreen(ctx) }
}

describe('settings', () => {
  it('asks before signing out and stays signed in on cancel', async () => {
    const { ctx, screen } = await settingScreen()
    ctx.ui.modalAnswer = false
    await screen.signOut()
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '确定退出登录吗?' }])
    expect(ctx.login.hasLogin).toBe(true)
    expect(ctx.api.logouts).toBe(0)
    expect(ctx.nav.moves).toEqual([])
  })

  it('on confirm tells the backend, forgets the member on the device and leaves home alone', async () => {
    const { ctx, screen } = await settingScreen()
    // No `modalAnswer` is set here: the test dialog confirms unless told otherwise.
    await screen.signOut()
    expect(ctx.api.logouts).toBe(1)
    expect(ctx.login.hasLogin).toBe(false)
    expect(ctx.login.nickname).toBe('')
    expect(ctx.platform.storage.data.has('trwUser')).toBe(false)
    expect(ctx.nav.moves).toEqual(['replaceAll pages/index/index/index'])
    expect(ctx.nav.stack).toHaveLength(1)
  })

  it('opens both legal documents on top', async () => {
    const { ctx, screen } = await settingScreen()
    screen.openAgreement()
    screen.openPrivacy()
    expect(ctx.nav.moves).toEqual([
      'open pages/login/agreement/agreement',
      'open pages/login/privacy/privacy',
    ])
  })
})
