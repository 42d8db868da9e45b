/*
 * Checks that the system notices screen turns its route parameter into the right request and shows
 * what comes back. The fake backend in `notices()` filters by the id it is sent, so a wrong
 * request also shows up as a wrong list.
 */
import { describe, expect, it } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { createMessagelistsScreen } from './messagelists'

const NOTICES = [
  { contentId: 2, title: 'VIP会员限时优惠', content: '即日起开通年度VIP会员享八折优惠。' },
  { contentId: 1, title: '平台上线公告', content: 'Tarnwell正式上线。' },
]

async function notices() {
  const ctx = await testContext({ member: demoMember })
  // Answers from the request itself: null gives both notices, an id just the matching one. The ids
  // are numbers but the parameter is a string, hence the `String` before comparing.
  ctx.api.reply('contentInfo', (request) => {
    const { contentId } = request.body as { contentId: string | null }
    return {
      code: 0,
      data: contentId === null ? NOTICES : NOTICES.filter((n) => String(n.contentId) === contentId),
    }
  })
  const screen = createMessagelistsScreen(ctx, testPage())
  return { ctx, screen, state: screen.state }
}

describe('system notices', () => {
  // A missing parameter has to be sent as an explicit null. `NOTICES[1]` is the notice with id 1,
  // because the newer one stands first.
  it.each([
    ['all notices without a parameter', {}, null, NOTICES],
    ['just the notice the home screen names', { contentId: '1' }, '1', [NOTICES[1]]],
  ])('lists %s', async (_, params, contentId, shown) => {
    const { ctx, screen, state } = await notices()
    await screen.onLoad(params)
    expect(ctx.api.sentTo('contentInfo').map((r) => r.body)).toEqual([{ contentId }])
    expect(state.notices).toEqual(shown)
  })

  it.each([
    ['a refusal', { code: 1 }],
    ['no answer', noAnswer()],
  ])('shows no notice and says nothing after %s', async (_, answer) => {
    const { ctx, screen, state } = await notices()
    // Replaces the filtering answer set by `notices()`, so it has to come before `onLoad`.
    ctx.api.reply('contentInfo', answer)
    await screen.onLoad({ contentId: '1' })
    expect(state.notices).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
  })
})
