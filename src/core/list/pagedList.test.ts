/*
 * Exercises the paged list and the whole list built on it against a backend whose answers are
 * released by hand, which lets a test choose the order in which pages and counts come back.
 * `setup` wires a list to a fake page, network and feedback, and `loaded` takes it to a first page
 * of [1, 2]. From there the tests follow generations, append order, failures, reconnection, the
 * end of the screen and kept first pages. Requests are found by the order they were made, so
 * `pages[2]` is the third request and not page 2.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FakeFeedback } from '../../../test/context'
import { testPage } from '../../../test/page'
import { fakeNetwork } from '../../../test/fakePlatform'
import { KeptAnswers } from '../backend/kept'
import { createLoads } from '../backend/loads'
import { createPagedList, createWholeList, type PagedListOptions } from './pagedList'

/** A backend whose every answer the test gives by hand, in any order. */
function manualBackend() {
  // `answer(null)` stands for a refusal and `fail` for no answer at all; the list treats the two
  // differently, as only the second leaves the first page unsettled.
  const pages: { pageNum: number | null; answer(items: number[] | null): void; fail(): void }[] = []
  const counts: { answer(count: number | null): void }[] = []
  return {
    pages,
    counts,
    asked: () => pages.map((p) => p.pageNum),
    fetchPage: (pageNum: number | null) =>
      new Promise<number[] | null>((resolve, reject) =>
        pages.push({ pageNum, answer: resolve, fail: () => reject(new Error('offline')) }),
      ),
    fetchCount: () => new Promise<number | null>((resolve) => counts.push({ answer: resolve })),
  }
}

function setup(options: Partial<PagedListOptions<number>> = {}) {
  const ui = new FakeFeedback()
  const backend = manualBackend()
  const page = testPage()
  const network = fakeNetwork()
  const loads = createLoads({ login: { vipId: '', isVip: false }, platform: { network } }, page)
  const list = createPagedList<number>({
    ui,
    loads,
    fetchPage: backend.fetchPage,
    fetchCount: backend.fetchCount,
    ...options,
  })
  // `page` and `network` are handed out so a test can end the screen or cut the connection under
  // the same loads the list uses.
  return { ui, backend, list, page, network }
}

/** A list with its first page [1, 2] in and `count` pages in all. */
async function loaded(options: Partial<PagedListOptions<number>> = {}, count = 3) {
  const made = setup(options)
  const done = made.list.reload()
  made.backend.pages[0].answer([1, 2])
  // Lets the first page settle before the count is answered, so a list that asks for its count
  // only after that page has asked by then; the optional call below covers one that asks for none.
  await flushPromises()
  made.backend.counts[0]?.answer(count)
  await done
  return made
}

describe('paged list', () => {
  it('loads the first page and the page count together, then waits for the bottom', async () => {
    const { list, backend } = setup()
    expect(list.status).toBe('idle')
    const done = list.reload()
    expect(list.status).toBe('loading')
    // Checked without awaiting: both requests leave within the `reload` call itself.
    expect(backend.asked()).toEqual([1])
    expect(backend.counts).toHaveLength(1)
    backend.pages[0].answer([1, 2])
    backend.counts[0].answer(3)
    await done
    expect(list.items).toEqual([1, 2])
    expect([list.status, list.pageCount, list.version]).toEqual(['idle', 3, 1])
  })

  // More pages exist only while the last page asked for is below the count: 1 < 0 and 1 < 1 are
  // both false, and a count sent as text is turned into a number first.
  it.each([
    ['no count yet', 0],
    ['on the last page', 1],
    ['a count sent as text', '1'],
  ])('shows 已全部加载 and asks nothing with %s', async (_case, count) => {
    const { list, backend, ui } = await loaded({}, count as number)
    await list.nextPage()
    expect(backend.asked()).toEqual([1])
    expect(ui.toasts.map((t) => t.text)).toEqual(['已全部加载'])
  })

  it('asks for the whole list in one request, with no count and no page after it', async () => {
    const { list, backend, ui } = setup()
    const done = list.reload({ whole: true })
    backend.pages[0].answer([5, 6, 7])
    await done
    // `null` in place of a page number asks for everything, and the list goes straight to `done`
    // because a whole list has no next page.
    expect([backend.asked(), backend.counts.length, list.status]).toEqual([[null], 0, 'done'])
    await list.nextPage()
    expect(ui.toasts.map((t) => t.text)).toEqual(['已全部加载'])
  })

  it('asks for pages up to the count without waiting, and appends them in page order', async () => {
    const { list, backend, ui } = await loaded({}, 4)
    // `nextPage` raises the page number before it waits, so three calls in a row ask for 2, 3 and
    // 4, and the next one finds 4 < 4 false and only shows the toast.
    const second = list.nextPage()
    const third = list.nextPage()
    const fourth = list.nextPage()
    await list.nextPage()
    expect(backend.asked()).toEqual([1, 2, 3, 4])
    expect(ui.toasts.map((t) => t.text)).toEqual(['已全部加载'])
    // Page 4 is held and page 3 counts as an empty page, but nothing is appended until page 2
    // arrives and releases all three in turn.
    backend.pages[3].answer([7, 8])
    backend.pages[2].fail()
    await flushPromises()
    expect(list.items).toEqual([1, 2])
    backend.pages[1].answer([3, 4])
    await Promise.all([second, third, fourth])
    // The failed third page counts as arrived, so the fourth is not held back.
    expect(list.items).toEqual([1, 2, 3, 4, 7, 8])
    // Later pages leave `version` at 1: it rises when a first page replaces the items, not when
    // rows are added below.
    expect([list.status, ui.loadingText, list.version]).toEqual(['done', null, 1])
  })

  it('appends pages as they arrive when asked to', async () => {
    const { list, backend } = await loaded({ appendOrder: 'arrival' })
    const pages = [list.nextPage(), list.nextPage()]
    // The third request is page 3; in arrival order it is appended at once, ahead of page 2.
    backend.pages[2].answer([5, 6])
    await flushPromises()
    backend.pages[1].answer([3, 4])
    await Promise.all(pages)
    expect(list.items).toEqual([1, 2, 5, 6, 3, 4])
  })

  it('drops every late answer of an earlier list: first page, count and later pages', async () => {
    const { list, backend } = await loaded()
    // Requests by index: `pages[1]` is the late page 2, `pages[2]` and `counts[1]` belong to the
    // first reload, `pages[3]` and `counts[2]` to the second. The newest are answered first, so a
    // stale answer that was applied would overwrite them.
    const late = list.nextPage()
    const first = list.reload()
    const second = list.reload()
    backend.pages[3].answer([100])
    backend.counts[2].answer(9)
    await second
    backend.pages[2].answer([50])
    backend.counts[1].answer(5)
    backend.pages[1].answer([3, 4])
    await Promise.all([first, late])
    expect(list.items).toEqual([100])
    // `version` is 2, from the initial load and the second reload; the superseded first page never
    // raised it.
    expect([list.pageCount, list.version, list.status]).toEqual([9, 2, 'idle'])
  })

  it('keeps what it had on a refusal, and says error when the first page never came', async () => {
    const { list, backend } = await loaded()
    const refused = list.reload()
    backend.pages[1].answer(null)
    backend.counts[1].answer(null)
    await refused
    // A refusal is still an answer: the old rows and count stay, and the status returns to `idle`
    // since 1 < 3.
    expect([list.items, list.pageCount, list.status]).toEqual([[1, 2], 3, 'idle'])
    const failed = list.reload()
    backend.pages[2].fail()
    backend.counts[2].answer(4)
    await failed
    // The count succeeds, yet the status stays `error`: a request that ends moves the status on
    // only from `loading`. The list is not `empty`, as this generation has not settled and old
    // rows still show.
    expect([list.items, list.status, list.empty]).toEqual([[1, 2], 'error', false])
  })

  it('asks for the count only once the first page has answered, when told so', async () => {
    const { list, backend, ui } = setup({ countWith: 'after-first-page', firstPageLoading: true })
    const failed = list.reload()
    expect(ui.loadingText).toBe('')
    backend.pages[0].fail()
    await failed
    // Without an answer to the first page the count is not asked for, and the indicator is taken
    // down all the same.
    expect([backend.counts.length, ui.loadingText]).toEqual([0, null])
    const refused = list.reload()
    backend.pages[1].answer(null)
    await flushPromises()
    // A refused first page has answered, so the count follows it.
    expect(backend.counts).toHaveLength(1)
    backend.counts[0].answer(2)
    await refused
    expect(list.pageCount).toBe(2)
  })

  it('is empty once a first page has answered with nothing', async () => {
    const { list, backend } = setup()
    const done = list.reload()
    // No rows yet, but not `empty` either: that needs an answer, so the empty state does not flash
    // during the load.
    expect(list.empty).toBe(false)
    backend.pages[0].answer([])
    backend.counts[0].answer(0)
    await done
    expect([list.empty, list.status]).toEqual([true, 'done'])
  })

  it('asks again for a first page that never came once the connection is back, as it was last asked', async () => {
    const { list, backend, network } = await loaded()
    const failed = list.reload({ whole: true })
    network.set(false)
    backend.pages[1].fail()
    await failed
    // The public `failed` is false because old rows still show, yet the loads are told of the
    // failure by status alone, which is why the return of the connection asks again.
    expect([list.items, list.failed]).toEqual([[1, 2], false])
    network.set(true)
    // The repeat asks with `null` because the list remembers the options of its last reload.
    expect(backend.asked()).toEqual([1, null, null])
    backend.pages[2].answer([7])
    await flushPromises()
    expect([list.items, list.status]).toEqual([[7], 'done'])
  })

  it('applies nothing once its screen has ended, and starts no reload after it', async () => {
    const { list, backend, page } = setup()
    const done = list.reload()
    // Ending the screen closes its loads: the answers below are dropped, and the later `reload`
    // returns before it asks anything.
    page.life.end()
    backend.pages[0].answer([1])
    backend.counts[0].answer(1)
    await done
    await list.reload()
    expect([list.items, list.settled, backend.pages.length]).toEqual([[], false, 1])
  })
})

describe('whole list', () => {
  function whole() {
    const made = setup()
    const ui = made.ui
    const list = createWholeList<number>({
      ui,
      loads: createLoads(
        { login: { vipId: '', isVip: false }, platform: { network: made.network } },
        made.page,
      ),
      loading: true,
      fetch: () => made.backend.fetchPage(null),
    })
    // Replaces the paged list from `setup` with the whole one; both share the backend, page and
    // network.
    return { ...made, list }
  }

  it('loads under the indicator, shows the newest answer only, and is empty only once answered', async () => {
    const { list, backend, ui } = whole()
    const first = list.reload()
    const second = list.reload()
    expect([ui.loadingText, list.empty, backend.counts.length]).toEqual(['', false, 0])
    // The newer request answers first with nothing, and the older rows that come later must not
    // fill the list again.
    backend.pages[1].answer([])
    backend.pages[0].answer([1, 2])
    await Promise.all([first, second])
    // The indicator is gone because each load takes down its own, even one whose answer was
    // dropped.
    expect([list.items, list.empty, ui.loadingText]).toEqual([[], true, null])
  })

  it('offers to try again when the first answer never came, and shows the list once it does', async () => {
    const { list, backend, ui } = whole()
    const failed = list.reload()
    backend.pages[0].fail()
    await failed
    // With no rows to fall back on, the failure is now offered to the member; `empty` stays false,
    // so the two states are never both true.
    expect([list.failed, list.empty, ui.loadingText]).toEqual([true, false, null])
    const again = list.retry()
    backend.pages[1].answer([3])
    await again
    expect([list.items, list.failed]).toEqual([[3], false])
  })
})

describe('a list that keeps its first page', () => {
  it('shows the kept page of the same request at once, without the loading indicator, and refreshes it in place', async () => {
    const kept = new KeptAnswers()
    const ui = new FakeFeedback()
    let filter = 'a'
    // Each call stands for a new visit to the screen, with its own page and backend; only `kept`
    // and `ui` are shared between visits.
    function open() {
      const backend = manualBackend()
      const loads = createLoads(
        { login: { vipId: '', isVip: false }, platform: { network: fakeNetwork() }, api: { kept } },
        testPage(),
      )
      const list = createPagedList<number>({
        ui,
        loads,
        firstPageLoading: true,
        // The name is worked out at each reload, so changing `filter` later changes which kept
        // page is looked up.
        keep: () => `numbers ${filter}`,
        fetchPage: backend.fetchPage,
        fetchCount: backend.fetchCount,
      })
      return { backend, list }
    }
    const first = open()
    const loading = first.list.reload()
    first.backend.pages[0].answer([1, 2])
    // The page is kept first with the count known then, 0, and this answer rewrites the kept entry
    // with 3, which the next visit shows.
    first.backend.counts[0].answer(3)
    await loading
    const indicators = ui.loadingShown.length

    const again = open()
    const refreshing = again.list.reload()
    // Read before any answer: the kept rows and count are in place as soon as `reload` is called,
    // and showing them raises `version` to 1.
    expect([again.list.items, again.list.pageCount, again.list.version]).toEqual([[1, 2], 3, 1])
    expect(ui.loadingShown).toHaveLength(indicators)
    again.backend.pages[0].answer([1, 2, 4])
    again.backend.counts[0].answer(4)
    await refreshing
    // The fresh page replaces the rows but `version` stays 1, so a view that goes to the top on a
    // new version keeps its place.
    expect([again.list.items, again.list.pageCount, again.list.version]).toEqual([[1, 2, 4], 4, 1])

    filter = 'b'
    const other = open()
    void other.list.reload()
    // Another name finds nothing kept, so rows of filter `a` never show under `b`; the request is
    // left unanswered.
    expect(other.list.items).toEqual([])
  })
})
