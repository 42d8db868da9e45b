import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { buildServer } from '../server/app'
import { loadConfig } from '../server/config'
import { openDatabase } from '../server/db/open'
import { seedDemo } from '../server/db/seed'
import type { Answer } from '../server/test-support'
import { launchChromium, newPhone } from './chromium'

export interface Running {
  url: string
  dbPath?: string
  browser: Browser
  phone: BrowserContext
  page: Page
  close(): Promise<void>
}

export interface Serving {
  url: string
  /** The SQLite file it serves, for the operator command; none for a server of the built files alone. */
  dbPath?: string
  close(): Promise<void>
}

/**
 * The built app served by the reference backend on a free port with a fresh, seeded database. `env` adds
 * backend settings (BENCH_LISTINGS=2000 for the large data set).
 */
export async function startServer(env: Record<string, string> = {}): Promise<Serving> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-e2e-'))
  const config = loadConfig({
    ...process.env,
    ...env,
    DB_PATH: join(dir, 'e2e.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    PORT: '0',
  })
  const db = openDatabase(config.dbPath)
  await seedDemo(db, {
    demoPhone: config.demoPhone,
    demoPassword: config.demoPassword,
    benchListings: config.benchListings,
  })
  const server = await buildServer({ db, config })
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    dbPath: config.dbPath,
    async close() {
      await server.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The served app and a phone in chromium to use it. */
export async function startApp(env: Record<string, string> = {}): Promise<Running> {
  const serving = await startServer(env)
  const browser = await launchChromium()
  const phone = await newPhone(browser)
  const page = await phone.newPage()
  return {
    url: serving.url,
    dbPath: serving.dbPath,
    browser,
    phone,
    page,
    async close() {
      await browser.close()
      await serving.close()
    },
  }
}

export const DEMO = {
  phone: process.env.DEMO_PHONE ?? '13800138000',
  password: process.env.DEMO_PASSWORD ?? 'tarnwell2026',
}

/**
 * Forgets the stored member, from a page of the same origin where the app does not run: a running app could
 * store its member again (the home screen refreshes it at load) right after the storage was cleared.
 */
export async function clearStorage(page: Page, url: string) {
  await page.goto(`${url}/no-app-here`)
  await page.evaluate(() => localStorage.clear())
}

/**
 * Posts `body` to the backend at `url` as JSON, as the member holding `token` where one is given: the status and
 * the answer, to check what the app drew against what the backend holds.
 */
export async function post(url: string, path: string, body: object, token?: string): Promise<Answer> {
  const answer = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return { status: answer.status, body: await answer.json() }
}

/** The route the location hash names. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\//, '').split('?')[0]))
}

/** The screen on top: the one page section that is drawn. */
export function topPage(page: Page) {
  return page.locator('section.page:visible').last()
}

/** The screens of the stack, without the tab screens kept aside for a return to their tab. */
export function stacked(page: Page) {
  return page.locator('section.page:not([data-kept])')
}

export async function signIn(page: Page, phone: string, password: string) {
  const screen = screenOf(page, 'pages/login/login/login')
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/** The section of the screen at `route` (every copy of it in the stack). */
export function screenOf(page: Page, route: string) {
  return page.locator(`section[data-route="${route}"]`)
}

/** The toast that says `text`, the whole of it (or that matches the pattern). */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').getByText(text, { exact: true })
}

/** A cold start at `hash` with no member stored and no cookie. */
export async function fresh(app: Running, hash = '') {
  await app.phone.clearCookies()
  await clearStorage(app.page, app.url)
  await app.page.goto(`${app.url}/${hash}`)
  await app.page.reload()
}

/** Signs `member` in from a cold start on the sign-in screen and waits for home, where a sign-in leads. */
export async function signedIn(app: Running, member: { phone: string; password: string }) {
  await fresh(app, '#/pages/login/login/login')
  await signIn(app.page, member.phone, member.password)
  await waitForRoute(app.page, 'pages/index/index/index')
}

/**
 * Waits until the location names `route`, at most as long as a journey's waits. Plain polling rather than
 * vitest's, so the measuring scripts can sign in with the same steps.
 */
export async function waitForRoute(page: Page, route: string, timeout = 10_000) {
  const until = Date.now() + timeout
  let at = ''
  while ((at = await currentRoute(page).catch(() => '')) !== route) {
    if (Date.now() > until) throw new Error(`the app shows ${at || 'no route'}, not ${route}`)
    await page.waitForTimeout(100)
  }
}

/** The code the SMS sandbox sent to `phone`, as the member reads it off the phone once it has arrived. */
export async function smsCode(url: string, phone: string, timeout = 10_000): Promise<string> {
  const until = Date.now() + timeout
  for (;;) {
    const answer = await fetch(`${url}/dev/sms/outbox?phone=${phone}`)
    const { messages } = (await answer.json()) as { messages: { code?: string }[] }
    const code = messages[0]?.code
    if (code && /^\d{6}$/.test(code)) return code
    if (Date.now() > until) throw new Error(`no SMS code reached ${phone}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * A screenshot for looking at a screen by eye, written only when SHOTS_DIR names a folder (`SHOTS_DIR=… npx
 * vitest …`); the journeys never compare pictures. Waits for transitions to settle first.
 */
export async function screenshot(page: Page, name: string) {
  const folder = process.env.SHOTS_DIR
  if (!folder) return
  mkdirSync(folder, { recursive: true })
  await page.waitForTimeout(800)
  await page.screenshot({ path: join(folder, `${name}.png`) })
}

/**
 * Chooses `text` in the form's option picker. The picker opens only once its options have arrived, so it is
 * tapped again until they show, as a member would on a slow connection.
 */
export async function chooseOption(page: Page, form: Locator, text: string) {
  const picker = page.locator('.van-picker')
  await expect
    .poll(async () => {
      if ((await picker.count()) === 0) await form.locator('.option-picker').click()
      return picker.getByText(text, { exact: true }).count()
    })
    .toBe(1)
  await picker.getByText(text, { exact: true }).click()
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确定' }).click()
}
