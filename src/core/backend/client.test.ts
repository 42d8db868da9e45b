/*
 * Tests the backend layer from the endpoint catalogue up to the failure text. Most client tests
 * put a recording transport under `createBackend` and compare the requests it was given and the
 * answers that came back, so nothing reaches a network. Early answers live in the global
 * `__earlyAnswers` table, which the tests that fill it also delete, as it would otherwise outlast
 * them.
 */
import { describe, expect, it } from 'vitest'
import { createBackend, withQuery } from './client'
import { EARLY_ANSWER_MS, requestKey, type EarlyAnswer, type EarlyEntry } from './early'
import { isOk, readEnvelope } from './envelope'
import { BASE_URL, getInfo, logins, versionGet } from './endpoints'
import * as catalogue from './endpoints'
import { assetUrl, resolveBaseUrl } from './baseUrl'
import { RequestFailure, type HttpRequest, type Transport } from './transport'
import { describeFailure } from './failure'

/**
 * Gives the same answer to every request, or throws it when it is an `Error`. The request is
 * recorded before the throw, so failed sends are counted too.
 */
function recordingTransport(
  answer: { status: number; text: string } | Error = { status: 200, text: '{"code":0}' },
) {
  const sent: HttpRequest[] = []
  const transport: Transport = {
    async send(request) {
      sent.push(request)
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return { sent, transport }
}

describe('endpoint catalogue', () => {
  // The count changes with each endpoint added to or taken from the catalogue. The pattern lets
  // anything stand before `/app/`, so it also holds when `BASE_URL` is empty, and wants exactly
  // two name parts after it.
  it('holds 78 keys, each BASE_URL followed by an /app/ path', () => {
    const keys = Object.keys(catalogue).filter((k) => k !== 'BASE_URL')
    expect(keys).toHaveLength(78)
    for (const key of keys) expect(catalogue[key as keyof typeof catalogue]).toMatch(/^.*\/app\/\w+\/\w+$/)
    expect(logins).toBe(`${BASE_URL}/app/vip/login`)
    expect(catalogue.fbcount).toBe(`${BASE_URL}/app/fb/sl`)
  })

  // The second row loses its trailing slash, since endpoint paths bring their own. The third has
  // an origin that does not start with `http`, as in an app shell, and gives an empty address.
  it.each([
    [undefined, 'http://localhost:8080', 'http://localhost:8080'],
    ['https://api.example.cn/', 'http://localhost', 'https://api.example.cn'],
    [undefined, 'capacitor://localhost', ''],
  ])('takes the setting %j before the origin %j', (setting, origin, expected) => {
    expect(resolveBaseUrl(setting, origin)).toBe(expected)
  })

  it('shows stored pictures from BASE_URL and complete addresses as they come', () => {
    expect(assetUrl('/profile/upload/a.png')).toBe(`${BASE_URL}/profile/upload/a.png`)
    expect(assetUrl('profile/upload/a.png')).toBe(`${BASE_URL}/profile/upload/a.png`)
    expect(assetUrl('https://cdn.example.cn/v.mp4')).toBe('https://cdn.example.cn/v.mp4')
    expect(assetUrl('')).toBe('')
  })
})

describe('backend client', () => {
  // `postForm` without fields still sends an empty body with its content type, while `post` sends
  // neither. In the query, `skip` is undefined and left out, and the `&` and `=` inside the name
  // are encoded so that they do not start another parameter.
  it('sends each request form with its content type, the session token and a 60000 ms time-out', async () => {
    const { sent, transport } = recordingTransport()
    const api = createBackend({ transport, token: () => 'tok' })
    await api.postJson('getInfo', { vipId: 7 })
    await api.postJson('update', { addressId: 1 }, { charset: true })
    await api.postForm('commodityType')
    await api.post('refuelingEquipmentList')
    await api.get('balanceGet', { vipId: 7, skip: undefined, name: '张 三&x=1' })
    expect(sent.map((r) => [r.method, r.headers['Content-Type'], r.body])).toEqual([
      ['POST', 'application/json', '{"vipId":7}'],
      ['POST', 'application/json;charset=UTF-8', '{"addressId":1}'],
      ['POST', 'application/x-www-form-urlencoded', ''],
      ['POST', undefined, undefined],
      ['GET', undefined, undefined],
    ])
    expect(sent[0].url).toBe(getInfo)
    expect(sent[4].url).toBe(`${catalogue.balanceGet}?vipId=7&name=%E5%BC%A0%20%E4%B8%89%26x%3D1`)
    expect(sent.every((r) => r.headers.Authorization === 'Bearer tok' && r.timeoutMs === 60_000)).toBe(true)
  })

  // An empty token leaves the header out altogether instead of sending `Bearer` with nothing after
  // it.
  it('sends no Authorization header while signed out', async () => {
    const { sent, transport } = recordingTransport()
    await createBackend({ transport, token: () => '' }).get('versionGet')
    expect(sent[0].url).toBe(versionGet)
    expect(sent[0].headers).toEqual({})
  })

  it('uploads one file under its field with the text fields beside it and reports progress', async () => {
    const { sent, transport } = recordingTransport({
      status: 200,
      text: '{"code":0,"path":"/profile/upload/a.png"}',
    })
    const api = createBackend({ transport, token: () => '' })
    const progress: number[] = []
    const answer = await api.upload(
      'videoUpload',
      { blob: new Blob(['x']), name: 'a.mp4' },
      { field: 'file', fields: { vipId: '7' }, onProgress: (p) => progress.push(p.percent) },
    )
    const form = sent[0].body as FormData
    expect(form.get('vipId')).toBe('7')
    expect((form.get('file') as File).name).toBe('a.mp4')
    // The recording transport reports no progress itself, so the test calls the handler the client
    // passed on; the caller receives its percent.
    sent[0].onUploadProgress?.({ loaded: 5, total: 10, percent: 50 })
    expect(progress).toEqual([50])
    expect(answer).toMatchObject({ path: '/profile/upload/a.png' })
  })

  // Code 1 resolves like any answer, so callers have to look at the code; a rejection means that
  // the transport failed. Code that awaits a call needs both paths.
  it('returns refusals as answers and rejects with a typed failure when nothing answers', async () => {
    const refused = recordingTransport({ status: 200, text: '{"code":1,"msg":"手机号或密码错误"}' })
    expect(
      await createBackend({ transport: refused.transport, token: () => '' }).postJson('logins', {}),
    ).toEqual({
      code: 1,
      msg: '手机号或密码错误',
    })
    const dead = recordingTransport(new RequestFailure('timeout', 'request:fail timeout'))
    await expect(
      createBackend({ transport: dead.transport, token: () => '' }).postJson('logins', {}),
    ).rejects.toBeInstanceOf(RequestFailure)
  })

  // This endpoint answers a bare array with no `code`, so success is read from the HTTP status
  // handed over beside the data.
  it('reads a bare array with its status for the member type list', async () => {
    const { transport } = recordingTransport({ status: 200, text: '[{"typeId":1,"typeName":"机主"}]' })
    expect(await createBackend({ transport, token: () => '' }).postForStatus('type')).toEqual({
      status: 200,
      data: [{ typeId: 1, typeName: '机主' }],
    })
  })

  // The token is cleared straight after the first `logout`, yet the request carries tok-3, so it
  // has to be read during the call. The transport fails here and `logout` must swallow that. The
  // second call finds no token and sends nothing.
  it('ends the session with the token it still holds, never failing and sending nothing without one', async () => {
    const { sent, transport } = recordingTransport(new RequestFailure('network', 'request:fail'))
    let token = 'tok-3'
    const api = createBackend({ transport, token: () => token })
    api.logout()
    token = ''
    api.logout()
    await Promise.resolve()
    expect(sent.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['POST', `${BASE_URL}/app/vip/logout`, 'Bearer tok-3'],
    ])
  })

  // Taking an entry uses it up: the first `get` returns the early answer and the second goes to
  // the transport, which makes one request. A rejected early answer does not reach the caller; the
  // client sends its own request, the second.
  it('takes an answer the page asked for early once, then asks itself; a failed early request is asked again', async () => {
    const { sent, transport } = recordingTransport({ status: 200, text: '{"code":0,"data":["late"]}' })
    const api = createBackend({ transport, token: () => '' })
    const early = globalThis as { __earlyAnswers?: Record<string, EarlyEntry> }
    // The session token and the sending time travel with the answer, as the client compares both
    // before using it.
    const entry = (answer: Promise<EarlyAnswer>, token = '') => ({ answer, token, sentAt: Date.now() })
    early.__earlyAnswers = {
      [requestKey('GET', catalogue.bannerGet)]: entry(
        Promise.resolve({ status: 200, text: '{"code":0,"data":["early"]}' }),
      ),
    }
    expect(await api.get('bannerGet')).toEqual({ code: 0, data: ['early'] })
    expect(await api.get('bannerGet')).toEqual({ code: 0, data: ['late'] })
    expect(sent).toHaveLength(1)

    early.__earlyAnswers = {
      [requestKey('GET', catalogue.bannerGet)]: entry(Promise.reject(new Error('offline'))),
    }
    expect(await api.get('bannerGet')).toEqual({ code: 0, data: ['late'] })
    expect(sent).toHaveLength(2)
    delete early.__earlyAnswers
  })

  // Three rows each break one condition: another body, another token, or an age 1 ms past
  // `EARLY_ANSWER_MS`. They fall back to the client's own request, and the fourth row meets all
  // three, so four calls make 3 requests.
  it('takes an early answer only for the same body, the same session and while it is fresh', async () => {
    const { sent, transport } = recordingTransport({ status: 200, text: '{"code":0,"msg":"own"}' })
    const early = globalThis as { __earlyAnswers?: Record<string, EarlyEntry> }
    const answer = Promise.resolve({ status: 200, text: '{"code":0,"msg":"early"}' })
    const key = requestKey('POST', catalogue.videoList, '{"pageNum":1}')
    const cases = [
      [{ pageNum: 2 }, { answer, token: '', sentAt: Date.now() }, 'own'],
      [{ pageNum: 1 }, { answer, token: 'another', sentAt: Date.now() }, 'own'],
      [{ pageNum: 1 }, { answer, token: '', sentAt: Date.now() - EARLY_ANSWER_MS - 1 }, 'own'],
      [{ pageNum: 1 }, { answer, token: '', sentAt: Date.now() }, 'early'],
    ] as const
    for (const [body, entry, msg] of cases) {
      // Set anew for each row, so that no row depends on what the one before took or left.
      early.__earlyAnswers = { [key]: entry }
      const api = createBackend({ transport, token: () => '' })
      expect((await api.postJson('videoList', body)).msg).toBe(msg)
    }
    expect(sent).toHaveLength(3)
    delete early.__earlyAnswers
  })

  // Three identical calls make two requests: the second shares the answer sent ahead, and the
  // third finds it used up and sends its own.
  it('keeps an answer sent ahead for the first identical request, which sends nothing itself', async () => {
    const { sent, transport } = recordingTransport({ status: 200, text: '{"code":0}' })
    const api = createBackend({ transport, token: () => 'tok' })
    // Not awaited, so the next call comes while this request is still under way and has to join
    // it.
    const ahead = api.ahead().postJson('videoList', { pageNum: 1 })
    expect(await api.postJson('videoList', { pageNum: 1 })).toEqual(await ahead)
    await api.postJson('videoList', { pageNum: 1 })
    expect(sent.map((r) => [r.url, r.headers.Authorization])).toEqual([
      [catalogue.videoList, 'Bearer tok'],
      [catalogue.videoList, 'Bearer tok'],
    ])
  })

  // The address has a `?` already, so the new parameter is joined with `&`; the comma becomes %2C.
  it('builds queries onto addresses that have one already', () => {
    expect(withQuery('https://x/regeo?key=k', { location: '1,2' })).toBe(
      'https://x/regeo?key=k&location=1%2C2',
    )
  })
})

// Success is 0 or '0' and nothing looser. The rows with '' and null matter because `Number` turns
// both into 0, so a bare conversion would take them for successes.
describe('envelope', () => {
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: 1 }, false],
    [{ code: '' }, false],
    [{ code: null as unknown as number }, false],
    [{}, false],
    [null, false],
  ])('%j is a success: %s', (answer, ok) => {
    expect(isOk(answer)).toBe(ok)
  })

  // An HTML error page becomes a refusal whose code is the HTTP status, so callers can treat it
  // like any other. `[]` is valid JSON but no object, and it is not a success even with status
  // 200.
  it('turns a body that is no JSON object into a refusal with the status', () => {
    expect(readEnvelope(502, '<html>Bad Gateway</html>')).toEqual({
      code: 502,
      msg: '服务器繁忙，请稍后再试（502）',
    })
    expect(isOk(readEnvelope(200, '[]'))).toBe(false)
  })

  // Just the error's message goes into the text, so request bodies and tokens stay out of whatever
  // shows or stores it.
  it('describes a failure without anything that was sent', () => {
    expect(describeFailure(new RequestFailure('network', 'request:fail'))).toBe('{"errMsg":"request:fail"}')
    expect(describeFailure(new Error('boom'))).toBe('{"errMsg":"boom"}')
  })
})
