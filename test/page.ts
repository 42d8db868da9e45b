import { vi } from 'vitest'
import { ref } from 'vue'
import type { RouteParams } from '@/core/nav/params'
import type { Route } from '@/core/nav/registry'
import { startPage, type PageHooks, type ScreenModel, type ScreenPage } from '@/core/shell/page'
import { createScreenLife } from '@/core/shell/screenLife'
import { pageTable } from '@/pageTable'
import type { TestContext } from './context'

/** A page for a model under test: a real life, `isTop` to set, and the titles it was given. */
export interface TestPage extends ScreenPage {
  isTop: boolean
  readonly titles: string[]
}

export function testPage(): TestPage {
  const top = ref(true)
  const titles: string[] = []
  return {
    life: createScreenLife(),
    get isTop() {
      return top.value
    },
    set isTop(value: boolean) {
      top.value = value
    },
    titles,
    setTitle: (title) => void titles.push(title),
  }
}

/** Another screen opens over `page`, `step` runs there, and `page` is uncovered again (fake timers). */
export async function coveredWhile(page: TestPage, step: () => void = () => {}) {
  page.isTop = false
  await vi.advanceTimersByTimeAsync(0)
  step()
  await vi.advanceTimersByTimeAsync(0)
  page.isTop = true
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Starts a model as its page does, with the route's row of the table: a visitor on a screen for members meets
 * the sign-in gate, anyone else gets load (with `params`) and show.
 */
export function startScreen<M extends ScreenModel<M>>(
  ctx: TestContext,
  route: Route,
  screen: M,
  params: RouteParams = {},
  page: ScreenPage = testPage(),
) {
  const entry = pageTable.find(route)
  if (!entry) throw new Error(`${route} is not in the page table`)
  const hooks: PageHooks = screen
  void startPage(ctx, entry, page.life, hooks, params)
}
