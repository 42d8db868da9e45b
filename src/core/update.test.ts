/*
 * Tests the update check from the version comparison to the installer. The two pure helpers are
 * tried with plain tables; the full flow runs on a test context whose backend answer, dialog
 * answer, download result and install outcome are set beforehand. After `updateApp` returns, the
 * recorded dialogs, toasts, download addresses and installed files show how far it went.
 */
import { describe, expect, it } from 'vitest'
import { noAnswer, testContext } from '../../test/context'
import { isNewerVersion, packageUrl, updateApp } from './update'

/**
 * Has the length of a SHA-256 in hex, 64 digits.
 */
const HASH = 'a'.repeat(64)

describe('version comparison', () => {
  it.each([
    ['1.0.12', '1.0.11', true],
    ['1.1.0', '1.0.11', false],
    ['1.0.11', '1.0.11', false],
    ['1.0.10', '1.0.11', false],
    ['2.0.0', '1.0.11', false],
    ['1.0.110', '1.0.11', true],
    ['', '1.0.11', false],
    ['1.0.x', '1.0.11', false],
  ])('%s against %s is newer: %s', (newest, current, newer) => {
    // Removing the dots makes 1.0.110 into 10110, above 1011, but 2.0.0 into 200, below it. An
    // empty text or one with a letter is never newer.
    expect(isNewerVersion(newest, current)).toBe(newer)
  })
})

describe('package address', () => {
  it.each([
    [undefined, 'http://b/profile/upload/picture/trw.apk'],
    ['/files/trw-1.0.12.apk', 'http://b/files/trw-1.0.12.apk'],
    ['https://cdn.example.com/trw.apk', 'https://cdn.example.com/trw.apk'],
    ['javascript:alert(1)', 'http://b/profile/upload/picture/trw.apk'],
  ])('answered %s downloads %s', (answered, url) => {
    // Only http, https and paths starting with a slash are taken from the answer; another scheme
    // falls back to the default package.
    expect(packageUrl(answered, 'http://b')).toBe(url)
  })
})

async function offered(answer: object | Error = { code: 0, data: '1.0.12', sha256: HASH }) {
  const ctx = await testContext()
  // An Error is passed on as it is, because spreading it would lose its class and message.
  ctx.api.reply('versionGet', answer instanceof Error ? answer : { ...answer })
  return ctx
}

describe('update check', () => {
  it('offers a newer version, downloads it with its progress and installs the file', async () => {
    // The code comes as text and the hash in capitals, while the download reports the hash in
    // small letters; neither difference may stop the update.
    const ctx = await offered({ code: '0', data: '1.0.12', sha256: HASH.toUpperCase() })
    ctx.platform.installer.progress = [0.25, 0.251, 0.999]
    ctx.platform.installer.result = { status: 200, filePath: '/cache/trw.apk', sha256: HASH }
    await updateApp(ctx, '1.0.11')
    expect(ctx.api.sentTo('versionGet')[0].form).toBe('get')
    expect(ctx.ui.modals).toEqual([
      {
        title: '更新提示',
        content: '检测到新版本，是否立即更新',
        cancelText: '稍后更新',
        confirmText: '更新',
      },
    ])
    // 0.25 and 0.251 both round down to 25, so the second is not drawn again; 0.999 gives 99, not
    // 100.
    expect(ctx.ui.loadingShown).toEqual(['开始下载', '已下载 25%', '已下载 99%'])
    expect(ctx.ui.loadingText).toBeNull()
    expect(ctx.platform.installer.installed).toEqual(['/cache/trw.apk'])
    expect(ctx.ui.toasts).toEqual([])
  })

  it.each([
    ['unreachable', noAnswer()],
    ['refusing', { code: 500, data: '9.9.9' }],
    ['no newer', { code: 0, data: '1.1.0', sha256: HASH }],
  ])('shows nothing when versionGet is %s', async (_case, answer) => {
    const ctx = await offered(answer)
    await updateApp(ctx, '1.0.11')
    // The check runs unasked, so a failed or fruitless one must leave no dialog, no toast and no
    // download.
    expect([ctx.ui.modals, ctx.ui.toasts, ctx.platform.installer.download.urls]).toEqual([[], [], []])
  })

  it('ends at 稍后更新 with nothing downloaded', async () => {
    const ctx = await offered()
    // Stands for the cancel button of the dialog, which is labelled 稍后更新.
    ctx.ui.modalAnswer = false
    await updateApp(ctx, '1.0.11')
    expect(ctx.platform.installer.download.urls).toEqual([])
  })

  it.each([
    ['another hash', { status: 200, filePath: '/cache/trw.apk', sha256: 'b'.repeat(64) }, HASH],
    ['no hash announced', { status: 200, filePath: '/cache/trw.apk', sha256: HASH }, undefined],
    ['a status other than 200', { status: 404, filePath: '', sha256: '' }, HASH],
    ['a failed connection', new Error('offline'), HASH],
  ])('shows 更新失败 and installs nothing for %s', async (_case, result, sha256) => {
    const ctx = await offered({ code: 0, data: '1.0.12', sha256 })
    ctx.platform.installer.result = result
    await updateApp(ctx, '1.0.11')
    // The download is made in all four cases, even with no hash announced, because the hash is
    // compared only afterwards.
    expect(ctx.platform.installer.download.urls).toEqual([
      `${location.origin}/profile/upload/picture/trw.apk`,
    ])
    // The indicator must be gone on failure too, or it would stay over the screen.
    expect(ctx.ui.loadingText).toBeNull()
    expect(ctx.ui.toasts).toEqual([{ text: '更新失败' }])
    expect(ctx.platform.installer.installed).toEqual([])
  })

  it('shows 安装失败 when the installer fails', async () => {
    const ctx = await offered()
    ctx.platform.installer.result = { status: 200, filePath: '/cache/trw.apk', sha256: HASH }
    ctx.platform.installer.installOutcome = new Error('parse error')
    await updateApp(ctx, '1.0.11')
    // The hash matches here, so the flow reaches the installer and its failure gets a message of
    // its own.
    expect(ctx.ui.toasts).toEqual([{ text: '安装失败' }])
  })
})
