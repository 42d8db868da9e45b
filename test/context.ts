import { createPinia } from 'pinia'
import type { AppContext } from '@/core/context'
import type { AnswerOf } from '@/core/backend/answers'
import type { Backend, EndpointKey, Query, UploadFile, UploadOptions } from '@/core/backend/client'
import { RequestFailure } from '@/core/backend/transport'
import { KeptAnswers } from '@/core/backend/kept'
import { loadSession } from '@/core/backend/session'
import type { Navigator, OpenOptions } from '@/core/nav/navigator'
import type { RouteParams } from '@/core/nav/params'
import type { Route } from '@/core/nav/registry'
import { pageTable } from '@/pageTable'
import { defineLoginState, type MemberRecord } from '@/core/state/loginState'
import { TOAST_MS, type Feedback, type ModalOptions, type ToastOptions } from '@/core/ui/feedback'
import { fakePlatform, fakeStorage, type FakePlatform } from './fakePlatform'

export interface SentRequest {
  form: 'json' | 'form' | 'post' | 'get' | 'upload' | 'status'
  key: EndpointKey
  body?: object
  query?: Query
  options?: unknown
}

/** What a key answers in a test: its typed answer, or, for `type`, the bare status and body. */
export type ReplyOf<K extends EndpointKey> = K extends 'type' ? StatusAnswer : AnswerOf<K>
type StatusAnswer = Awaited<ReturnType<Backend['postForStatus']>>

/** An answer (nothing: `{ code: 0 }`), an `Error` that rejects, either later, or made from the request. */
export type ReplyValue<K extends EndpointKey> = ReplyOf<K> | Error | undefined
/** Answers a request the test held back: `let answer: AnswerLater<'productList'>` set in a reply's promise. */
export type AnswerLater<K extends EndpointKey> = (reply: ReplyValue<K>) => void
export type Reply<K extends EndpointKey> =
  ReplyValue<K> | Promise<ReplyValue<K>> | ((request: SentRequest) => ReplyValue<K> | Promise<ReplyValue<K>>)

/** A backend that records what was sent and answers from a table; an `Error` (or `noAnswer`) rejects. */
export class FakeBackend implements Backend {
  sent: SentRequest[] = []
  private replies = new Map<EndpointKey, unknown>()

  /** Answers every later request to `key`, typed by the key's entry in the answer table. */
  reply<K extends EndpointKey>(key: K, reply: Reply<K>) {
    this.replies.set(key, reply)
    return this
  }

  /** An answer that breaks the key's table entry on purpose: what a screen does with a bad backend. */
  replyMalformed(key: EndpointKey, answer: object) {
    this.replies.set(key, answer)
    return this
  }

  /**
   * Each later request to `key` waits until the test answers it, in any order: `held[i](answer)` (an `Error`
   * for no answer).
   */
  hold<K extends EndpointKey>(key: K): AnswerLater<K>[] {
    const held: AnswerLater<K>[] = []
    this.reply(key, () => new Promise<ReplyValue<K>>((resolve) => held.push(resolve)))
    return held
  }

  sentTo(key: EndpointKey) {
    return this.sent.filter((request) => request.key === key)
  }

  private async answer<T = never>(request: SentRequest): Promise<T> {
    this.sent.push(request)
    const reply = this.replies.get(request.key)
    const value = typeof reply === 'function' ? (reply as (r: SentRequest) => unknown)(request) : reply
    const settled = await value
    if (settled instanceof Error) throw settled
    return (settled ?? { code: 0 }) as T
  }

  postJson<K extends EndpointKey>(key: K, body: object, options?: { charset?: boolean }) {
    return this.answer<AnswerOf<K>>({ form: 'json', key, body, options })
  }
  postForm<K extends EndpointKey>(key: K) {
    return this.answer<AnswerOf<K>>({ form: 'form', key })
  }
  post<K extends EndpointKey>(key: K) {
    return this.answer<AnswerOf<K>>({ form: 'post', key })
  }
  get<K extends EndpointKey>(key: K, query?: Query) {
    return this.answer<AnswerOf<K>>({ form: 'get', key, query })
  }
  upload<K extends EndpointKey>(key: K, file: UploadFile, options: UploadOptions) {
    return this.answer<AnswerOf<K>>({
      form: 'upload',
      key,
      body: { file: file.name, ...options.fields },
      options,
    })
  }
  postForStatus(key: EndpointKey) {
    return this.answer<{ status: number; data: unknown }>({ form: 'status', key })
  }
  /** Sign-outs sent to the backend. */
  logouts = 0
  logout() {
    this.logouts++
  }
  /** Requests sent ahead are recorded like any other. */
  ahead() {
    return this
  }
  kept = new KeptAnswers()
}

export const noAnswer = () => new RequestFailure('timeout', 'request:fail timeout')

export interface ShownToast extends ToastOptions {
  text: string
}

/** Records toasts, the loading indicator and dialogs; dialogs answer `modalAnswer`. */
export class FakeFeedback implements Feedback {
  toasts: ShownToast[] = []
  modals: ModalOptions[] = []
  loadingText: string | null = null
  loadingShown: string[] = []
  modalAnswer = true

  get lastToast() {
    return this.toasts[this.toasts.length - 1]
  }

  toast(text: string, options: ToastOptions = {}) {
    this.toasts.push({ text, ...options })
    this.loadingText = null
    return new Promise<void>((resolve) => setTimeout(resolve, options.duration ?? TOAST_MS))
  }
  loading(text: string) {
    this.loadingText = text
    this.loadingShown.push(text)
  }
  hideLoading() {
    this.loadingText = null
  }
  async modal(options: ModalOptions) {
    this.modals.push(options)
    return this.modalAnswer
  }
}

/** A page stack that records every move as text: "open pages/x/x/x?a=1". */
export class FakeNavigator implements Navigator {
  stack: { id: number; route: Route; params: RouteParams; title: string; enter: 'none' }[] = []
  readonly entry = pageTable.entry
  readonly login = pageTable.login
  moves: string[] = []
  dialled: string[] = []
  private nextId = 1

  constructor(route: Route = pageTable.entry) {
    this.stack.push(this.page(route, {}))
  }

  private page(route: Route, params: RouteParams) {
    return { id: this.nextId++, route, params, title: '', enter: 'none' as const }
  }

  private record(move: string, route: string, params: RouteParams = {}) {
    const query = new URLSearchParams(params).toString()
    this.moves.push(`${move} ${route}${query ? `?${query}` : ''}`)
  }

  get top() {
    return this.stack[this.stack.length - 1]
  }

  open(route: Route, params: RouteParams = {}, _options?: OpenOptions) {
    this.record('open', route, params)
    this.stack.push(this.page(route, params))
  }
  replaceAll(route: Route, params: RouteParams = {}) {
    this.record('replaceAll', route, params)
    this.stack = [this.page(route, params)]
  }
  redirect(route: Route, params: RouteParams = {}) {
    this.record('redirect', route, params)
    this.stack.splice(this.stack.length - 1, 1, this.page(route, params))
  }
  back() {
    this.moves.push('back')
    if (this.stack.length > 1) this.stack.pop()
  }
  dial(number: string) {
    this.moves.push(`dial ${number}`)
    this.dialled.push(number)
  }
}

export interface TestContext extends AppContext {
  api: FakeBackend
  ui: FakeFeedback
  nav: FakeNavigator
  platform: FakePlatform
}

export interface TestContextOptions {
  /** A member already signed in (stored and restored as at launch). */
  member?: MemberRecord
  /** The screen the test starts from; a stack below it can be built with `nav.open`. */
  route?: Route
}

/** A context of fakes around the real login state store. */
export async function testContext(options: TestContextOptions = {}): Promise<TestContext> {
  const storage = fakeStorage(options.member ? { trwUser: options.member } : {})
  const platform = fakePlatform(storage)
  const session = await loadSession(platform.secrets)
  const login = defineLoginState({ storage, session })(createPinia())
  login.restore()
  return {
    api: new FakeBackend(),
    ui: new FakeFeedback(),
    nav: new FakeNavigator(options.route),
    login,
    platform,
  }
}

export const demoMember: MemberRecord = {
  nickname: '老张',
  vipId: 7,
  vipIphone: '13800138000',
  vipTypeId: 1,
  vipTypeName: '机主',
  cid: '',
  yqm: 'TRW7Q2',
  saletime: 1700000000,
  flag: 0,
}
