/*
 * Checks the version endpoint through an app from `startApp`, and the settings behind it through
 * `loadConfig` directly. The endpoint tests compare the announced hash with one computed here from
 * the same bytes, so a stale or wrong hash shows up as a mismatch. The settings tests need no
 * running app: they look at what `loadConfig` throws or returns for a given environment.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_PACKAGE, loadConfig } from '../config'
import { startApp } from '../test-support'

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

describe('versionGet', () => {
  it('answers the newest version with the SHA-256 and address of the package it serves', async () => {
    const { app } = await startApp({ appVersion: '1.0.12' })
    const answer = await app.inject({ method: 'GET', url: '/app/version/get' })
    expect(answer.json()).toEqual({
      code: 0,
      msg: '成功',
      data: '1.0.12',
      sha256: sha256(readFileSync(DEMO_PACKAGE)),
      url: '/profile/upload/picture/trw.apk',
    })
    const download = await app.inject({ method: 'GET', url: '/profile/upload/picture/trw.apk' })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(sha256(download.rawPayload)).toBe(answer.json().sha256)
  })

  it('hashes a package again once a new one is put in its place', async () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'trw-pkg-')), 'trw.apk')
    writeFileSync(file, 'first')
    const { app } = await startApp({ appVersion: '1.0.12', appPackage: file })
    const hash = async () => (await app.inject({ method: 'GET', url: '/app/version/get' })).json().sha256
    expect(await hash()).toBe(sha256(Buffer.from('first')))
    // The 14 bytes written here replace 5, so the size alone makes `packageReader` drop its cached
    // hash, even if both writes share one modification time.
    writeFileSync(file, 'second release')
    expect(await hash()).toBe(sha256(Buffer.from('second release')))
  })

  // An empty version skips reading the package; an unreadable package makes the reader answer
  // null. Both end in the same refusal.
  it.each([
    ['no version set', { appVersion: '' }],
    ['no package to hash', { appVersion: '1.0.12', appPackage: '/nonexistent/trw.apk' }],
  ])('refuses with %s, which the app takes silently', async (_case, overrides) => {
    const { app } = await startApp(overrides)
    const answer = await app.inject({ method: 'GET', url: '/app/version/get' })
    expect(answer.json()).toMatchObject({ code: 1, msg: '暂无新版本' })
  })

  it.each([
    [{ APP_VERSION: '1.0.x' }, /APP_VERSION/],
    [{ APP_PACKAGE_URL: 'ftp://x/trw.apk' }, /APP_PACKAGE_URL/],
    [{ APP_PACKAGE_URL: '/../../etc/passwd' }, /APP_PACKAGE_URL/],
    [{ NODE_ENV: 'production', PUSH_SANDBOX: 'true' }, /PUSH_SANDBOX/],
  ])('refuses to start with %o', (env, message) => {
    // Matching the variable's name in the error shows which setting was refused.
    expect(() => loadConfig({ DEMO_PASSWORD: 'x', ...env })).toThrow(message)
  })

  it('has no version, package or push sandbox in production unless set', () => {
    const config = loadConfig({ NODE_ENV: 'production' })
    expect([config.appVersion, config.appPackage, config.pushSandbox]).toEqual(['', '', false])
  })
})
