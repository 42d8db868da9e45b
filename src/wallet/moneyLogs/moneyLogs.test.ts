/*
 * Covers the money rows and the two screens that list them, recharges or cash-outs on one and
 * earnings on the other. The row cases call the formatter directly, while the screen cases script
 * an answer, run `onLoad` and compare the requests sent with the rows shown. Both screens are
 * built on one context, but a request goes out only for the screen a test loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { routes } from '@/routes'
import { createMoneyGetLogsScreen } from '../moneyGetLogs/moneyGetLogs'
import { moneyRow } from '../moneyRecord'
import { createMoneyLogsScreen, moneyLogsParams } from './moneyLogs'

async function records() {
  vi.useFakeTimers()
  const ctx = await testContext({ member: demoMember, route: routes.wallet })
  const page = testPage()
  return { ctx, page, logs: createMoneyLogsScreen(ctx, page), earnings: createMoneyGetLogsScreen(ctx, page) }
}

describe('a money row', () => {
  // The time is cut at 19 characters and not converted: '2026-03-02T08:00:00+08:00' loses its
  // offset and keeps its T. A shorter date stays whole. The amount keeps its digits as answered,
  // so '12.50' does not become 12.5, and a null amount leaves the bare sign.
  it.each([
    ['2026-03-02 08:00:00', '+', 30, '2026-03-02 08:00:00', '+30'],
    ['2026-03-02 08:00:00.123', '-', '20', '2026-03-02 08:00:00', '-20'],
    ['2026-03-02T08:00:00+08:00', '+', 5, '2026-03-02T08:00:00', '+5'],
    ['2026-03-02', '+', '12.50', '2026-03-02', '+12.50'],
    [undefined, '-', null, '', '-'],
  ] as const)('of %s, %s and %s reads %s and %s', (createDate, sign, amount, date, shown) => {
    expect(moneyRow(createDate, sign, amount)).toEqual({ createDate: date, amount: shown })
  })
})

describe('the records screen', () => {
  it.each([
    ['0', '+20', '充值记录'],
    ['1', '-20', '提现记录'],
  ] as const)(
    'with flag %s asks for those records, signs them %s and is titled %s',
    async (flag, shown, title) => {
      const { ctx, page, logs } = await records()
      // Both cases get the same unsigned 20, so the sign can come only from the flag asked for.
      ctx.api.reply('recharge', { code: 0, data: [{ createDate: '2026-03-02 08:00:00.0', price: 20 }] })
      await logs.onLoad(moneyLogsParams(flag))
      expect(page.titles).toEqual([title])
      expect(ctx.api.sent.map((r) => [r.key, r.body])).toEqual([
        ['recharge', { vipId: 7, startDate: '', endDate: '', flag }],
      ])
      expect(logs.state.rows).toEqual([{ createDate: '2026-03-02 08:00:00', amount: shown }])
    },
  )

  it('without a flag asks for nothing and stays empty, under the title given', async () => {
    const { ctx, page, logs } = await records()
    await logs.onLoad({ title: '提现记录' })
    // Neither call carries a flag, and this one has no title either, so the title set by the first
    // call stays the only one.
    await logs.onLoad({})
    expect(page.titles).toEqual(['提现记录'])
    expect(ctx.api.sent).toEqual([])
    expect(logs.state.rows).toEqual([])
  })

  // The title and flag are valid here; only the answer fails, and the screen must not report it
  // with a toast.
  it.each([
    ['a refusal', { code: 1, msg: 'x' }],
    ['no answer', noAnswer()],
  ])('leaves the list empty on %s, saying nothing', async (_case, answer) => {
    const { ctx, logs } = await records()
    ctx.api.reply('recharge', answer)
    await logs.onLoad(moneyLogsParams('1'))
    expect(logs.state.rows).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('the earnings screen', () => {
  it('lists every earning with a plus, in the order answered', async () => {
    const { ctx, earnings } = await records()
    // The second time ends in a short offset, which the cut removes; the amounts come once as a
    // number and once as text.
    ctx.api.reply('profitLog', {
      code: 0,
      data: [
        { createDate: '2026-03-02 08:00:00', profitPrice: 5 },
        { createDate: '2026-03-01 09:30:00+08', profitPrice: '19.9' },
      ],
    })
    await earnings.onLoad()
    expect(ctx.api.sent.map((r) => [r.key, r.body])).toEqual([['profitLog', { vipId: 7 }]])
    expect(earnings.state.rows).toEqual([
      { createDate: '2026-03-02 08:00:00', amount: '+5' },
      { createDate: '2026-03-01 09:30:00', amount: '+19.9' },
    ])
  })
})
