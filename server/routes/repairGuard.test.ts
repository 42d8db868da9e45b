/*
 * Runs the repair request screen against a started backend, with the screen's `repairAdd` call
 * answered by a real POST, and checks that two submits at once leave one row in `repairs`.
 */
import { describe, expect, it } from 'vitest'
import { demoMember, testContext } from '../../test/context'
import { testPage } from '../../test/page'
import { createTireRepairScreen } from '@/services/tireRepair/tireRepair'
import { DEMO_PHONE, startApp } from '../test-support'

// The request screen over the real backend: its guard is what keeps two quick taps to one request.
describe('two quick taps on 确认发布 over the backend', () => {
  it('make one repair request', async () => {
    const { post, signIn, db } = await startApp()
    await db.deleteFrom('repairs').execute()
    const demo = await signIn(DEMO_PHONE)
    const ctx = await testContext({ member: { ...demoMember, vipId: demo.vipId } })
    ctx.api.reply(
      'repairAdd',
      async (request) => (await post('/app/repair/add', request.body, demo.token)).body,
    )
    const screen = createTireRepairScreen(ctx, testPage())
    Object.assign(screen.state, { equipment: '挖掘机', remarks: '左前轮扎胎', choose: true })

    // Both submits start before either is awaited, so the second meets the first still under way.
    // It must answer false and send nothing that ends up as a second row.
    const taps = await Promise.all([screen.submit(), screen.submit()])

    expect(taps).toEqual([true, false])
    const rows = await db.selectFrom('repairs').select('repair_id').where('vip_id', '=', demo.vipId).execute()
    expect(rows).toHaveLength(1)
  })
})
