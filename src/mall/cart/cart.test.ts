/*
 * Checks the cart's ticking, sums, edit mode, deletion and hand-over to checkout on the screen
 * model alone. `cart` opens a screen for a signed-in member with scripted lines, and `run` replays
 * a sequence of taps on it. The cases then compare the derived state, the requests sent and the
 * stored order. Sums are in yuan, and the delivery charge is the highest among the ticked lines,
 * not their sum.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext } from '../../../test/context'
import { cartLineRecord } from '../../../test/fixtures'
import { testPage } from '../../../test/page'
import { createCartScreen } from './cart'

/**
 * Values come as numbers and as strings, as with B's '30' and '15', and both must count alike. The
 * screen copies each record into a line of its own, so quantities changed in one case do not reach
 * the next.
 */
const LINES = [
  cartLineRecord({ cartId: 11, commodityName: 'A', attributeValue: 50, quantity: 2, freight: 10 }),
  cartLineRecord({ cartId: 12, commodityName: 'B', attributeValue: '30', quantity: 1, freight: '15' }),
  cartLineRecord({ cartId: 13, commodityName: 'C', attributeValue: 19.9, quantity: 1, freight: 0 }),
]

/**
 * The fake clock is installed before the screen is created, so timers started by the screen run
 * only when a case advances them.
 */
async function cart(lines = LINES) {
  vi.useFakeTimers()
  const ctx = await testContext({ member: demoMember })
  ctx.api.reply('shoppingCartList', { code: 0, shoppingCartList: lines })
  const screen = createCartScreen(ctx, testPage())
  await screen.onLoad()
  return { ctx, screen, state: screen.state }
}

type Step = 'tick A' | 'tick B' | 'tick C' | '+ A' | '- A' | '+ B' | 'C × 3' | '全选' | '编辑'

/**
 * Lines are looked up by name at every step. '+' and '-' set a quantity relative to the current
 * one, as the stepper would, and a tick step toggles, so repeating it takes the tick back.
 */
function run(screen: Awaited<ReturnType<typeof cart>>['screen'], steps: Step[]) {
  const line = (name: string) => screen.state.cartlist.find((l) => l.commodityName === name)!
  for (const step of steps) {
    if (step === '全选') screen.toggleAll()
    else if (step === '编辑') screen.toggleEdit()
    else if (step === 'C × 3') screen.setQuantity(line('C'), 3)
    else if (step.startsWith('tick')) screen.tick(line(step.slice(5)))
    else {
      const target = line(step.slice(2))
      screen.setQuantity(target, target.quantity + (step[0] === '+' ? 1 : -1))
    }
  }
}

describe('cart', () => {
  it("loads the member's lines with the loading indicator, every line unticked", async () => {
    const { ctx, state } = await cart()
    expect(ctx.api.sentTo('shoppingCartList').map((r) => r.body)).toEqual([{ vipId: 7 }])
    expect(ctx.ui.loadingShown).toEqual([''])
    expect(ctx.ui.loadingText).toBeNull()
    expect(state.cartlist.map((l) => [l.commodityName, l.checkZz])).toEqual([
      ['A', '0'],
      ['B', '0'],
      ['C', '0'],
    ])
    expect(state).toMatchObject({ count: 0, ids: [], total: 0, freights: 0, trw: false, allcheck: false })
  })

  // Each entry lists the steps and only the fields of interest. For 全选 the total is 50 × 2 + 30 +
  // 19.9 = 149.9 and the delivery charge is the highest of 10, 15 and 0. Quantity changes count
  // only on ticked lines, so '+ B' leaves A's 100 alone.
  it.each<[string, Step[], object]>([
    [
      'two ticks',
      ['tick A', 'tick B'],
      { count: 2, ids: [11, 12], total: 130, freights: 15, allcheck: false },
    ],
    ['a tick taken back', ['tick A', 'tick B', 'tick B'], { count: 1, ids: [11], total: 100, freights: 10 }],
    ['ticks in reverse order, listed in list order', ['tick B', 'tick A'], { ids: [11, 12] }],
    ['+ on a ticked line', ['tick A', '+ A'], { total: 150 }],
    ['+ then − on a ticked line', ['tick A', '+ A', '- A'], { total: 100 }],
    ['+ on an unticked line', ['tick A', '+ B'], { total: 100, freights: 10 }],
    ['19.9 × 3', ['tick C', 'C × 3'], { count: 1, total: 59.7, freights: 0 }],
    ['全选', ['全选'], { count: 3, ids: [11, 12, 13], total: 149.9, freights: 15, allcheck: true }],
    [
      '全选 twice',
      ['全选', '全选'],
      { count: 0, ids: [], total: 0, freights: 0, trw: false, allcheck: false },
    ],
    ['every line ticked by hand', ['tick A', 'tick B', 'tick C'], { count: 3, allcheck: true }],
    ['one line unticked after 全选', ['全选', 'tick A'], { count: 2, total: 49.9, allcheck: false }],
    [
      'entering edit mode',
      ['全选', '编辑'],
      { edit: true, editName: '完成', count: 0, total: 0, allcheck: false },
    ],
    ['a tick in edit mode', ['编辑', 'tick A'], { count: 1, total: 100, trw: true, allcheck: false }],
    [
      'leaving edit mode',
      ['编辑', 'tick A', '编辑'],
      { edit: false, editName: '编辑', count: 0, trw: false },
    ],
  ])('%s', async (_case, steps, expected) => {
    const { screen, state } = await cart()
    run(screen, steps)
    // The ids are taken out because the state holds them as `{ cartId }` objects. `trw` is
    // expected to follow the count unless an entry states it.
    const { ids, ...rest } = expected as { ids?: number[] }
    expect(state).toMatchObject({ trw: state.count > 0, ...rest })
    if (ids) expect(state.ids).toEqual(ids.map((cartId) => ({ cartId })))
  })

  it('keeps the fen of a unit price: 99.9 counts 99.9 a unit', async () => {
    const { screen, state } = await cart([cartLineRecord({ attributeValue: 99.9, quantity: 2 })])
    run(screen, ['全选'])
    // Calculated in whole fen: 9990 × 2 = 19980, shown as 199.8.
    expect(state.total).toBe(199.8)
  })

  // With no lines there is nothing to tick, so only the flag changes, from false to true.
  it('"全选" on an empty cart only flips its own tick', async () => {
    const { screen, state } = await cart([])
    screen.toggleAll()
    expect(state).toMatchObject({ allcheck: true, count: 0, total: 0 })
  })

  it('"结算" with nothing ticked stores nothing, opens nothing and says nothing', async () => {
    const { ctx, screen } = await cart()
    await screen.settleAccounts()
    expect([ctx.platform.storage.data.has('cartOrder'), ctx.nav.moves, ctx.ui.toasts]).toEqual([
      false,
      [],
      [],
    ])
  })

  it('"结算" hands the ticked lines as they stand to checkout, counting units, and keeps the ticks', async () => {
    const { ctx, screen, state } = await cart()
    run(screen, ['tick A', '+ A', 'tick C', 'C × 3'])
    await screen.settleAccounts()
    // The total is 50 × 3 + 19.9 × 3 = 209.7. `count` here adds up units, 3 + 3 = 6, whereas the
    // screen's own count is the two ticked lines.
    expect(ctx.platform.storage.data.get('cartOrder')).toEqual({
      freights: 10,
      count: 6,
      total: 209.7,
      goods: [
        expect.objectContaining({
          cartId: 11,
          commodityName: 'A',
          quantity: 3,
          attributeValue: 50,
          checkZz: '1',
        }),
        expect.objectContaining({
          cartId: 13,
          commodityName: 'C',
          quantity: 3,
          attributeValue: 19.9,
          freight: 0,
        }),
      ],
    })
    expect(ctx.nav.moves).toEqual(['open pages/index/orderDetail/orderDetail'])
    expect(state.count).toBe(2)
  })

  it('"删除" sends the ticked ids as an array, then shows the list again unticked and leaves edit mode', async () => {
    const { ctx, screen, state } = await cart()
    run(screen, ['编辑', 'tick A', 'tick C'])
    ctx.api.reply('shoppingCartDelete', { code: 0 })
    // The new list must be scripted before `remove`, which loads the list again once the deletion
    // is accepted.
    ctx.api.reply('shoppingCartList', { code: 0, shoppingCartList: [LINES[1]] })
    await screen.remove()
    // Lets the reload and the steps after it finish under the fake clock without moving time
    // forward.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.api.sentTo('shoppingCartDelete').map((r) => r.body)).toEqual([
      [{ cartId: 11 }, { cartId: 13 }],
    ])
    expect(state.cartlist.map((l) => l.commodityName)).toEqual(['B'])
    expect(state).toMatchObject({ edit: false, editName: '编辑', count: 0, allcheck: false })
  })

  it('a refused "删除" changes nothing and says nothing; with nothing ticked it sends an empty array', async () => {
    const { ctx, screen, state } = await cart()
    run(screen, ['编辑', 'tick B'])
    ctx.api.reply('shoppingCartDelete', { code: 1, msg: '购物车商品不存在' })
    await screen.remove()
    // After a refusal neither the reload nor leaving edit mode runs, so B stays ticked and can be
    // tried again.
    expect(state).toMatchObject({ edit: true, count: 1 })
    expect(state.cartlist).toHaveLength(3)
    expect(ctx.ui.toasts).toEqual([])
    // The tick step toggles B off, so the second deletion goes out with an empty array.
    run(screen, ['tick B'])
    ctx.api.reply('shoppingCartDelete', { code: 0 })
    await screen.remove()
    expect(ctx.api.sentTo('shoppingCartDelete').map((r) => r.body)).toEqual([[{ cartId: 12 }], []])
  })
})
