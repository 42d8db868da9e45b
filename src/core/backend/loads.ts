import { reactive, watch } from 'vue'
import type { AppContext } from '../context'
import type { Platform } from '../platform/ports'
import type { ScreenPage } from '../shell/page'
import type { ResponseEnvelope } from './envelope'
import type { Backend } from './client'
import { settle, type SettleOptions } from './settle'

/** What loads need of their screen's page: its life, and whether it is on top. */
export type LoadPage = Pick<ScreenPage, 'life' | 'isTop'>

export interface LoadOptions<A> extends Omit<SettleOptions<A>, 'current'> {
  /** Fetched again when another viewer looks: a sign-in, a sign-out, a membership bought or ended. */
  viewer?: boolean
  /**
   * Keeps the last answer under this name (unique in the app, naming what the request asks): the next screen
   * that loads it shows that answer at once, for the same viewer, while it asks anew.
   */
  keep?: string
}

/** Something a screen's loads can run again: one kind of load, or a list. */
export interface Repeatable {
  /** Its last request got no answer (offline, time-out), and none has been answered since. */
  readonly failed: boolean
  /** It follows the viewer. */
  readonly viewer: boolean
  again(): unknown
}

/**
 * Who is looking: what was fetched for one viewer is fetched again once another looks (a sign-in from the
 * gate, a membership bought or ended).
 */
export function viewerOf(login: Pick<AppContext['login'], 'vipId' | 'isVip'>): string {
  return `${login.vipId ?? ''}:${login.isVip ? 'vip' : 'member'}`
}

/**
 * The loads of one screen. Each kind of load takes turns (a late answer never overwrites a newer one's) and
 * ends with the screen (an answer after it applies nothing). While the screen is on top, or as soon as it is
 * uncovered: what failed on the way is loaded again once the connection comes back, and what follows the
 * viewer is loaded again once another viewer looks.
 */
export function createLoads(
  ctx: {
    login: Pick<AppContext['login'], 'vipId' | 'isVip'>
    platform: Pick<Platform, 'network'>
    /** Where the loads that keep their answers keep them. */
    api?: Pick<Backend, 'kept'>
  },
  page: LoadPage,
) {
  const repeatables: Repeatable[] = []
  const pending = { reconnected: false, viewerChanged: false }
  let seenViewer = viewerOf(ctx.login)

  function catchUp() {
    if (!page.life.open || !page.isTop) return
    const due = repeatables.filter(
      (r) => (pending.reconnected && r.failed) || (pending.viewerChanged && r.viewer),
    )
    pending.reconnected = pending.viewerChanged = false
    for (const repeatable of due) void repeatable.again()
  }

  const stopNetwork = ctx.platform.network.onChange((online) => {
    if (!online) return
    pending.reconnected = true
    catchUp()
  })
  const stopViewer = watch(
    () => viewerOf(ctx.login),
    (viewer) => {
      if (viewer === seenViewer) return
      seenViewer = viewer
      pending.viewerChanged = true
      catchUp()
    },
  )
  const stopTop = watch(
    () => page.isTop,
    (top) => top && catchUp(),
  )
  page.life.onEnd(() => {
    stopNetwork()
    stopViewer()
    stopTop()
  })

  /** Adds a list (or another block) whose own loads follow these rules. */
  function track(repeatable: Repeatable) {
    repeatables.push(repeatable)
  }

  /**
   * One kind of load: `send` makes the request from the screen's state now (or null when there is nothing to
   * ask), `apply` takes a successful answer; a refusal or a failure keeps what was there. Each call is a new
   * turn; it resolves whether its answer was applied, and never rejects.
   */
  function kind<A extends ResponseEnvelope>(
    send: () => Promise<A> | null,
    apply: (answer: A) => unknown,
    options: LoadOptions<A> = {},
  ): () => Promise<boolean> {
    let newest = 0
    let recalled = false
    const mark = reactive({ failed: false })
    track({
      get failed() {
        return mark.failed
      },
      viewer: !!options.viewer,
      again: () => run(),
    })

    function run(): Promise<boolean> {
      if (!page.life.open) return Promise.resolve(false)
      const request = send()
      if (!request) return Promise.resolve(false)
      const mine = ++newest
      const current = () => page.life.open && mine === newest
      const kept = options.keep !== undefined ? ctx.api?.kept : undefined
      const keep = options.keep ?? ''
      if (kept && !recalled) {
        recalled = true
        const answer = kept.recall(keep, viewerOf(ctx.login))
        if (answer !== undefined) {
          apply(answer as A)
          options.always?.()
        }
      }
      return settle(
        request,
        (answer) => {
          mark.failed = false
          kept?.keep(keep, viewerOf(ctx.login), answer)
          return apply(answer)
        },
        {
          current,
          anyCode: options.anyCode,
          always: options.always,
          refused: (answer) => {
            mark.failed = false
            options.refused?.(answer)
          },
          failed: (failure) => {
            if (!current()) return
            mark.failed = true
            options.failed?.(failure)
          },
        },
      )
    }
    return run
  }

  return {
    kind,
    track,
    /** The answer kept under `name` for the viewer now, or undefined; `keep` keeps one (see `LoadOptions.keep`). */
    recall: (name: string) => ctx.api?.kept.recall(name, viewerOf(ctx.login)),
    keep: (name: string, value: unknown) => ctx.api?.kept.keep(name, viewerOf(ctx.login), value),
    /** The screen is still there: an answer may be applied. */
    get open() {
      return page.life.open
    },
    /** Some load of the screen failed on the way and has not been answered since. */
    get failed() {
      return repeatables.some((r) => r.failed)
    },
    /** "重新加载": everything that failed on the way, again. */
    retry() {
      const due = repeatables.filter((r) => r.failed)
      return Promise.all(due.map((r) => r.again()))
    },
  }
}

export type Loads = ReturnType<typeof createLoads>
