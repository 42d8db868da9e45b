/*
 * Takes the demo member through a recharge in the sandbox cashier and a cash-out that an operator
 * script pays. Both tests share one app and one browser sign-in, and each begins by opening the
 * wallet from the mine tab. The cash-out test leaves the browser halfway: it looks up the filed
 * request over HTTP, pays it from a separate process working on the same database, and then
 * returns to the screens to check the records.
 */
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  DEMO,
  post,
  type Running,
  screenOf,
  screenshot,
  signedIn,
  startApp,
  toast,
  waitForRoute,
} from './harness'

const MINE = 'pages/mine/mine/mine'
const WALLET = 'pages/mine/wallet/wallet'
const RECHARGE = 'pages/mine/recharge/recharge'
const CASH_OUT = 'pages/mine/cashOut/cashOut'
const LOGS = 'pages/mine/moneyLogs/moneyLogs'
const EARNINGS = 'pages/mine/moneyGetLogs/moneyGetLogs'

describe('the wallet in a phone browser', () => {
  let app: Running
  let token = ''
  let vipId = 0
  beforeAll(async () => {
    app = await startApp()
    // This login is made over HTTP for the test's own calls; its token and member id are used
    // later to read the cash-out request. The browser is signed in separately below.
    const login = await post(app.url, '/app/vip/login', { vipIphone: DEMO.phone, vipPassword: DEMO.password })
    ;({ token } = login.body)
    vipId = login.body.vipInfo.vipId
    await signedIn(app, DEMO)
  })
  afterAll(async () => {
    await app?.close()
  })

  const page = () => app.page
  const screen = (route: string) => screenOf(page(), route).last()
  const shot = (name: string) => screenshot(page(), name)
  const cashier = () => page().frameLocator('iframe.sandbox-cashier')
  const balanceShown = () => screen(WALLET).locator('.wallet__balance').textContent()

  /** The wallet, opened from the mine tab as a member does. */
  async function openWallet() {
    // Going to the mine tab first gives the wallet a screen to return to, which the recharge test
    // relies on when it goes back.
    await page().evaluate((hash) => (location.hash = hash), `#/${MINE}`)
    await waitForRoute(page(), MINE)
    await screen(MINE).getByText('我的钱包', { exact: true }).click()
    await waitForRoute(page(), WALLET)
  }

  /** The way back the screen on top shows: the title bar's arrow, or the wallet's own. */
  async function back(to: string) {
    // Only visible screens are considered, and the last of them is taken as the one on top.
    await page().locator('section.page:visible').last().getByRole('button', { name: '返回' }).first().click()
    await waitForRoute(page(), to)
  }

  it('recharges 50 through the Alipay sandbox; the wallet shows it the next time it is opened', async () => {
    await openWallet()
    // A shown 0 is treated as not loaded yet, so the demo member needs a balance other than zero
    // for this test to pass.
    await expect.poll(balanceShown).not.toBe('0')
    const before = Number(await balanceShown())
    await shot('wallet')
    await screen(WALLET).getByRole('button', { name: '充值', exact: true }).click()
    await waitForRoute(page(), RECHARGE)
    // The amount went through Number, so the screen has to show it without trailing zeros: 12.5
    // matches, 12.50 would not.
    await expect.poll(() => screen(RECHARGE).locator('.recharge__balance').textContent()).toBe(`￥${before}`)
    await screen(RECHARGE).getByRole('button', { name: '50元', exact: true }).click()
    await expect.poll(() => screen(RECHARGE).getByLabel('充值金额').inputValue()).toBe('50')
    await shot('recharge')
    await screen(RECHARGE).getByRole('button', { name: '充值', exact: true }).click()
    await expect.poll(() => cashier().getByText('￥50').count()).toBe(1)
    await shot('cashier')
    await cashier().getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page(), '充值成功').count()).toBe(1)
    // Rounded to two decimals so that a floating-point tail can't get into the expected text:
    // 123.45 before gives 17345 / 100, or 173.45.
    const after = Math.round((before + 50) * 100) / 100
    await expect.poll(() => screen(RECHARGE).locator('.recharge__balance').textContent()).toBe(`￥${after}`)

    // The cashier left no steps in the history: the browser's back returns to the wallet at once.
    await page().goBack()
    await waitForRoute(page(), WALLET)
    // The wallet underneath still shows the old amount. Leaving it for the mine tab and opening it
    // again is what brings the new one.
    expect(await balanceShown()).toBe(String(before))
    await back(MINE)
    await screen(MINE).getByText('我的钱包', { exact: true }).click()
    await waitForRoute(page(), WALLET)
    await expect.poll(balanceShown).toBe(String(after))

    await screen(WALLET).getByRole('button', { name: '充值记录' }).click()
    await waitForRoute(page(), LOGS)
    // The recharge just made is expected in the first row, so the newest record has to come first.
    await expect.poll(() => screen(LOGS).locator('.money-records__amount').first().textContent()).toBe('+50')
    // Recharges and cash-outs open the same route, so only the title tells which list is shown.
    expect(await screen(LOGS).locator('.title-bar__title').textContent()).toBe('充值记录')
    await shot('moneyLogs-recharges')
  })

  it('files a cash-out that the operator pays; it shows in the cash-out records', async () => {
    await openWallet()
    await screen(WALLET).getByRole('button', { name: '提现', exact: true }).click()
    await waitForRoute(page(), CASH_OUT)
    const form = screen(CASH_OUT)
    await form.getByPlaceholder('请输入银行名称').fill('中国工商银行')
    await form.getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
    await form.getByPlaceholder('请输入持卡人姓名').fill('张建国')
    await form.getByPlaceholder('请输入提现金额').fill('66')
    // Waits until the balance has a figure in it, such as 可提现余额：123.45元, before the form is
    // submitted.
    await expect
      .poll(() => form.locator('.cash-out__balance').textContent())
      .toMatch(/^可提现余额：[\d.]+元$/)
    await shot('cashOut')
    await form.getByRole('button', { name: '立即提现' }).click()
    await expect.poll(() => toast(page(), '提交成功,请耐心等待').count()).toBe(1)

    // The screen doesn't give the request's id, which the operator command needs, so it is read
    // from the backend.
    const records = await post(
      app.url,
      '/app/get/recharge',
      { vipId, startDate: '', endDate: '', flag: '1' },
      token,
    )
    const request = records.body.data[0]
    // Of the card number typed above, the answer may reveal only the last four digits.
    expect(request).toMatchObject({ price: 66, state: 'pending', cardNumber: '***************3445' })
    // Blocks until the script has ended, so the payment is done before the records are opened.
    // DB_PATH comes after the inherited environment and therefore wins, pointing the script at
    // this app's database file.
    const paid = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/operator.ts', 'cashout', 'pay', String(request.id)],
      {
        env: { ...process.env, DB_PATH: app.dbPath ?? '', DATABASE_URL: '' },
        encoding: 'utf8',
      },
    )
    // If the script can't start or stops early, this text is missing and the test ends here,
    // before the screen checks.
    expect(paid.stdout).toContain('提现已打款')

    await back(WALLET)
    await screen(WALLET).getByRole('button', { name: '提现记录' }).click()
    await waitForRoute(page(), LOGS)
    const first = screen(LOGS).locator('.money-records__row').first()
    // Cash-outs carry a minus sign where recharges carry a plus, so the 66 filed above reads -66.
    await expect.poll(() => first.locator('.money-records__amount').textContent()).toBe('-66')
    expect(await first.locator('.money-records__date').textContent()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
    expect(await screen(LOGS).locator('.title-bar__title').textContent()).toBe('提现记录')
    await shot('moneyLogs-cashouts')

    await back(WALLET)
    await screen(WALLET).getByRole('button', { name: '收益记录' }).click()
    await waitForRoute(page(), EARNINGS)
    await expect.poll(() => screen(EARNINGS).locator('.money-records__amount').count()).toBeGreaterThan(0)
    // The test doesn't set the earnings itself, so it checks only their form: a plus sign, then
    // digits and dots, as in +12.5.
    expect(await screen(EARNINGS).locator('.money-records__amount').first().textContent()).toMatch(
      /^\+[\d.]+$/,
    )
    await shot('moneyGetLogs')
    expect(await currentRoute(page())).toBe(EARNINGS)
  })
})
