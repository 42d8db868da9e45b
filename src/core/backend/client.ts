import * as catalogue from './endpoints'
import { readEnvelope, parseJson } from './envelope'
import type { Transport, UploadProgress } from './transport'
import { createEarlyAnswers, requestKey } from './early'
import { KeptAnswers } from './kept'
import type { AnswerOf, EndpointKey } from './answers'

export type { EndpointKey }
export type Query = Record<string, string | number | boolean | null | undefined>

export const REQUEST_TIMEOUT_MS = 60_000

export interface UploadOptions {
  /** `files` for pictures, `file` for videos. */
  field: 'files' | 'file'
  fields?: Record<string, string>
  onProgress?: (progress: UploadProgress) => void
}

export interface UploadFile {
  blob: Blob
  name: string
}

/**
 * One function per request form, each naming a catalogue key. An answer is returned whatever its `code`
 * (`isOk` tells success); a request that gets no answer rejects with a `RequestFailure`.
 */
export interface Backend {
  postJson<K extends EndpointKey>(key: K, body: object, options?: { charset?: boolean }): Promise<AnswerOf<K>>
  /** Form content type with an empty body. */
  postForm<K extends EndpointKey>(key: K): Promise<AnswerOf<K>>
  /** POST without a body. */
  post<K extends EndpointKey>(key: K): Promise<AnswerOf<K>>
  get<K extends EndpointKey>(key: K, query?: Query): Promise<AnswerOf<K>>
  upload<K extends EndpointKey>(key: K, file: UploadFile, options: UploadOptions): Promise<AnswerOf<K>>
  /** POST without a body, for the one endpoint that answers a bare JSON array. */
  postForStatus(key: EndpointKey): Promise<{ status: number; data: unknown }>
  /** Asks the backend to end the current session; best effort, never waited on and never failing. */
  logout(): void
  /**
   * The same client, whose requests go out now and whose answers are kept for the first identical request
   * (same address, body and session) within a few seconds: a screen's first request sent while its code is
   * on the way, for the screen to find answered or in flight.
   */
  ahead(): Backend
  /** The last answers of the loads that keep theirs (see `LoadOptions.keep`). */
  readonly kept: KeptAnswers
}

export interface BackendDeps {
  transport: Transport
  /** The session token, empty while signed out. */
  token(): string
  timeoutMs?: number
}

/** The session's end lies outside the catalogue: the backend revokes the token the request carries. */
export const LOGOUT_URL = `${catalogue.BASE_URL}/app/vip/logout`

export function urlOf(key: EndpointKey): string {
  return catalogue[key]
}

export function withQuery(url: string, query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}` : url
}

export function createBackend(deps: BackendDeps): Backend {
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  const early = createEarlyAnswers()
  const kept = new KeptAnswers()

  function client(ahead: boolean): Backend {
    function send(
      method: 'GET' | 'POST',
      url: string,
      headers: Record<string, string>,
      body?: string | FormData,
      onUploadProgress?: UploadOptions['onProgress'],
    ) {
      const token = deps.token()
      const all = token ? { ...headers, Authorization: `Bearer ${token}` } : headers
      const go = () => deps.transport.send({ method, url, headers: all, body, timeoutMs, onUploadProgress })
      if (body instanceof FormData) return go()
      const key = requestKey(method, url, body)
      if (ahead) {
        const answer = go()
        early.keep(key, { answer, token, sentAt: Date.now() })
        return answer
      }
      // An early request that failed is sent again.
      return early.take(key, token)?.catch(go) ?? go()
    }

    // The wire is not checked field by field: each key's answer type lists its fields as possibly missing.
    async function envelope<K extends EndpointKey>(
      response: Promise<{ status: number; text: string }>,
    ): Promise<AnswerOf<K>> {
      const { status, text } = await response
      return readEnvelope(status, text) as AnswerOf<K>
    }

    return {
      postJson(key, body, options = {}) {
        const contentType = options.charset ? 'application/json;charset=UTF-8' : 'application/json'
        return envelope(send('POST', urlOf(key), { 'Content-Type': contentType }, JSON.stringify(body)))
      },
      postForm(key) {
        return envelope(send('POST', urlOf(key), { 'Content-Type': 'application/x-www-form-urlencoded' }, ''))
      },
      post(key) {
        return envelope(send('POST', urlOf(key), {}))
      },
      get(key, query) {
        return envelope(send('GET', withQuery(urlOf(key), query), {}))
      },
      upload(key, file, options) {
        const form = new FormData()
        for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value)
        const named =
          file.blob instanceof File ? file.blob : new File([file.blob], file.name, { type: file.blob.type })
        form.append(options.field, named, file.name)
        return envelope(send('POST', urlOf(key), {}, form, options.onProgress))
      },
      async postForStatus(key) {
        const { status, text } = await send('POST', urlOf(key), {})
        return { status, data: parseJson(text) }
      },
      logout() {
        // The token is read now, before the device forgets it; with none there is no session to end.
        if (!deps.token()) return
        send('POST', LOGOUT_URL, {}).catch(() => {})
      },
      ahead: () => aheadClient,
      kept,
    }
  }

  const aheadClient = client(true)
  return client(false)
}
