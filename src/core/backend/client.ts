import * as catalogue from './endpoints'
import { readEnvelope, parseJson, type ResponseEnvelope } from './envelope'
import type { Transport, UploadProgress } from './transport'
import { takeEarlyAnswer } from './early'

export type EndpointKey = Exclude<keyof typeof catalogue, 'BASE_URL'>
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
  postJson<T extends object = ResponseEnvelope>(
    key: EndpointKey,
    body: object,
    options?: { charset?: boolean },
  ): Promise<T>
  /** Form content type with an empty body. */
  postForm<T extends object = ResponseEnvelope>(key: EndpointKey): Promise<T>
  /** POST without a body. */
  post<T extends object = ResponseEnvelope>(key: EndpointKey): Promise<T>
  get<T extends object = ResponseEnvelope>(key: EndpointKey, query?: Query): Promise<T>
  upload<T extends object = ResponseEnvelope>(
    key: EndpointKey,
    file: UploadFile,
    options: UploadOptions,
  ): Promise<T>
  /** POST without a body, for the one endpoint that answers a bare JSON array. */
  postForStatus(key: EndpointKey): Promise<{ status: number; data: unknown }>
}

export interface BackendDeps {
  transport: Transport
  /** The session token, empty while signed out. */
  token(): string
  timeoutMs?: number
}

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

  async function send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: string | FormData,
    onUploadProgress?: UploadOptions['onProgress'],
  ) {
    const token = deps.token()
    const all = token ? { ...headers, Authorization: `Bearer ${token}` } : headers
    return deps.transport.send({ method, url, headers: all, body, timeoutMs, onUploadProgress })
  }

  async function envelope<T>(response: Promise<{ status: number; text: string }>): Promise<T> {
    const { status, text } = await response
    return readEnvelope(status, text) as T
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
    async get(key, query) {
      const url = withQuery(urlOf(key), query)
      const early = await takeEarlyAnswer(url)
      return envelope(early ? Promise.resolve(early) : send('GET', url, {}))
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
  }
}
