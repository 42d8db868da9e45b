import { markRaw, reactive, shallowRef } from 'vue'
import type { Loads } from '../backend/loads'
import type { Feedback } from '../ui/feedback'

/** Where a list stands: waiting for more, a request in flight, every page in, or the first page failed. */
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  ui: Feedback
  /** The screen's loads: the list ends with the screen, and is loaded again when they say so. */
  loads: Loads
  /** Loaded again when another viewer looks (the rows carry numbers shown by membership). */
  viewer?: boolean
  /**
   * Asks for one page, or for the whole list at once (`null`). Resolves the page's items, or null when the
   * backend refused; rejects when no answer came.
   */
  fetchPage(pageNum: number | null): Promise<T[] | null>
  /** Asks for the page count; resolves null when the backend refused. */
  fetchCount?(): Promise<number | string | null>
  /** When the page count is asked for: beside the first page, or once the first page has answered. */
  countWith?: 'first-page' | 'after-first-page'
  /**
   * Later pages are asked for without waiting for the one in flight, so they may answer out of order: they
   * are appended in page order (a failed page still counts as arrived), or as they arrive.
   */
  appendOrder?: 'page' | 'arrival'
  /** The first page loads under the loading indicator. */
  firstPageLoading?: boolean
  /**
   * Keeps the last first page (with its page count) under the name this gives for the request now (unique in
   * the app, naming what it asks): a list that asks the same again shows it at once while it asks anew.
   */
  keep?(): string
}

export interface ReloadOptions {
  /** The whole list in one request: no page count, and no page after it. */
  whole?: boolean
}

/**
 * A list paged by the backend. Each reload starts a new generation: answers that belong to an earlier one
 * (first page, count or later pages), or that come after the screen has ended, are dropped. A bottom reach
 * asks for the next page while pages remain, otherwise shows "已全部加载". A first page that got no answer
 * leaves the items as they were and marks the list `failed`; the screen's loads ask for it again.
 */
export function createPagedList<T>(options: PagedListOptions<T>) {
  const { ui, loads } = options
  const countWith = options.countWith ?? 'first-page'
  const appendOrder = options.appendOrder ?? 'page'

  // Rows are shown as they came, never watched field by field: a long list costs no proxies.
  const items = shallowRef<T[]>(markRaw([]))
  const state = reactive({
    status: 'idle' as PagedStatus,
    /** The last page asked for; null while the whole list is shown. */
    pageNum: 1 as number | null,
    pageCount: 0 as number | string,
    /** Goes up whenever a first page replaces the items, so a view can go back to the top. */
    version: 0,
    /** Whether the first page of this generation has answered, so an empty list can say so. */
    settled: false,
    whole: false,
  })
  let generation = 0
  let lastReload: ReloadOptions = {}
  let inFlight = 0
  let nextToAppend = 2
  const held = new Map<number, T[]>()

  function begin() {
    inFlight++
    state.status = 'loading'
  }

  const isCurrent = (mine: number) => mine === generation && loads.open

  function end(mine: number, failed = false) {
    if (mine !== generation) return
    inFlight--
    if (failed && !state.settled) state.status = 'error'
    else if (inFlight === 0 && state.status === 'loading') state.status = hasMore() ? 'idle' : 'done'
  }

  function hasMore() {
    return !state.whole && Number(state.pageNum ?? 0) < Number(state.pageCount)
  }

  async function loadCount(mine: number, keep: string | undefined) {
    if (!options.fetchCount) return
    begin()
    try {
      const count = await options.fetchCount()
      if (isCurrent(mine) && count !== null) {
        state.pageCount = count
        const kept = keep === undefined ? undefined : (loads.recall(keep) as KeptPage | undefined)
        if (kept) loads.keep(keep!, { ...kept, pageCount: count })
      }
    } catch {
      // The previous page count stays.
    } finally {
      end(mine)
    }
  }

  interface KeptPage {
    items: T[]
    pageCount: number | string
  }

  /** Shows the kept first page for this request, if any; tells whether it did. */
  function recallFirstPage(name: string | undefined): boolean {
    const kept = name === undefined ? undefined : (loads.recall(name) as KeptPage | undefined)
    if (!kept) return false
    items.value = markRaw(kept.items)
    state.pageCount = kept.pageCount
    state.version++
    state.settled = true
    return true
  }

  async function loadFirstPage(mine: number, keep: string | undefined) {
    const recalled = recallFirstPage(keep)
    begin()
    const loading = options.firstPageLoading && !recalled
    if (loading) ui.loading('')
    let answered = false
    try {
      const page = await options.fetchPage(state.pageNum)
      answered = true
      if (!isCurrent(mine)) return false
      if (page) {
        items.value = markRaw(page)
        // The kept rows are refreshed where they are: the list stays where the member has scrolled to.
        if (!recalled) state.version++
        if (keep !== undefined) loads.keep(keep, { items: page, pageCount: state.pageCount })
      }
      state.settled = true
      return true
    } catch {
      return false
    } finally {
      if (loading) ui.hideLoading()
      end(mine, !answered)
    }
  }

  async function reload(reloadOptions: ReloadOptions = {}): Promise<void> {
    if (!loads.open) return
    lastReload = reloadOptions
    const mine = ++generation
    inFlight = 0
    nextToAppend = 2
    held.clear()
    state.whole = !!reloadOptions.whole
    state.pageNum = state.whole ? null : 1
    state.settled = false
    const keep = options.keep?.()
    const first = loadFirstPage(mine, keep)
    if (state.whole) {
      await first
    } else if (countWith === 'first-page') {
      await Promise.all([first, loadCount(mine, keep)])
    } else if (await first) {
      if (isCurrent(mine)) await loadCount(mine, keep)
    }
  }

  /** The list as last asked for, again from its first page. */
  function retry() {
    return reload(lastReload)
  }

  /** A first page that never came (so nothing of this generation shows): the list offers to try again. */
  const failed = () => state.status === 'error'

  loads.track({
    get failed() {
      return failed()
    },
    viewer: !!options.viewer,
    // A list never asked for is not asked for by a viewer change either.
    again: () => (generation > 0 ? retry() : undefined),
  })

  function append(mine: number, pageNum: number, page: T[]) {
    if (!isCurrent(mine)) return
    if (appendOrder === 'arrival') {
      if (page.length) items.value = markRaw([...items.value, ...page])
      return
    }
    held.set(pageNum, page)
    const ready: T[] = []
    while (held.has(nextToAppend)) {
      ready.push(...held.get(nextToAppend)!)
      held.delete(nextToAppend)
      nextToAppend++
    }
    if (ready.length) items.value = markRaw([...items.value, ...ready])
  }

  /** A bottom reach: the next page at once, under the loading indicator, or "已全部加载". */
  async function nextPage(): Promise<void> {
    if (!hasMore()) {
      void ui.toast('已全部加载')
      return
    }
    const mine = generation
    const pageNum = Number(state.pageNum ?? 0) + 1
    state.pageNum = pageNum
    begin()
    ui.loading('')
    let page: T[] | null = null
    try {
      page = await options.fetchPage(pageNum)
    } catch {
      // A page that never came adds nothing.
    } finally {
      ui.hideLoading()
      if (page || appendOrder === 'page') append(mine, pageNum, page ?? [])
      end(mine)
    }
  }

  return {
    get items(): readonly T[] {
      return items.value
    },
    get status() {
      return state.status
    },
    get pageNum() {
      return state.pageNum
    },
    get pageCount() {
      return state.pageCount
    },
    get version() {
      return state.version
    },
    /** Whether the first page of the current list has answered. */
    get settled() {
      return state.settled
    },
    /** The first page has answered and holds nothing: the list shows its empty state. */
    get empty() {
      return state.settled && items.value.length === 0
    },
    /** The first page got no answer and nothing is shown: the empty state offers "重新加载". */
    get failed() {
      return failed() && items.value.length === 0
    },
    reload,
    retry,
    nextPage,
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>

export interface WholeListOptions<T> {
  ui: Feedback
  loads: Loads
  /** Resolves the whole list, or null when the backend refused; rejects when no answer came. */
  fetch(): Promise<T[] | null>
  /** The list loads under the loading indicator. */
  loading?: boolean
  viewer?: boolean
  /** Keeps the last list under this name, as a paged list keeps its first page. */
  keep?(): string
}

/**
 * A list that comes whole in one answer: the list block with one page, so it has the same rules (the newest
 * load wins, nothing after the screen ends, loaded again on reconnection, `empty` only once it has answered).
 */
export function createWholeList<T>(options: WholeListOptions<T>) {
  const list = createPagedList<T>({
    ui: options.ui,
    loads: options.loads,
    viewer: options.viewer,
    firstPageLoading: options.loading,
    keep: options.keep,
    fetchPage: () => options.fetch(),
  })
  return {
    get items() {
      return list.items
    },
    get status() {
      return list.status
    },
    get settled() {
      return list.settled
    },
    get empty() {
      return list.empty
    },
    get failed() {
      return list.failed
    },
    reload: () => list.reload({ whole: true }),
    retry: () => list.reload({ whole: true }),
  }
}

export type WholeList<T> = ReturnType<typeof createWholeList<T>>
