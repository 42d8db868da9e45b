import { defineComponent, onBeforeUnmount, ref, type SlotsType } from 'vue'

// Turns are handed out one per task, in the order they were asked for; a task is asked for only once the one
// before has run, so that other work (a tap, an answer) can come in between. Where the browser can rank
// tasks, a turn comes before the answers and pictures arriving meanwhile, which would otherwise hold up the
// screen's drawing in their own tasks.
const waiting: (() => void)[] = []

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>
}
const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler

function nextTask(run: () => void) {
  if (scheduler) void scheduler.postTask(run, { priority: 'user-blocking' })
  else setTimeout(run)
}

function runFirst() {
  const turn = waiting.shift()
  if (waiting.length) nextTask(runFirst)
  turn?.()
}

/** Runs `turn` in a task of its own after those asked for before; the returned function gives the turn up. */
export function takeTurn(turn: () => void): () => void {
  if (waiting.push(turn) === 1) nextTask(runFirst)
  return () => {
    const at = waiting.indexOf(turn)
    if (at >= 0) waiting.splice(at, 1)
  }
}

/** Resolves in a turn of its own: work that follows an `await` of it starts a task of its own. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => takeTurn(resolve))
}

/**
 * Draws its slot in a later task than the screen around it, after the `InTurn`s set up before it: a screen
 * wraps what lies below its first screenful in these, or what is costly to build and can be shown still
 * meanwhile, so that no one task builds the whole screen and a tap meanwhile is answered. Until its turn it
 * draws its `waiting` slot, if any (which should take the same room). What the slot holds is set up only
 * when its turn comes.
 */
export default defineComponent({
  name: 'InTurn',
  slots: Object as SlotsType<{ default: Record<string, never>; waiting: Record<string, never> }>,
  setup(_, { slots }) {
    const drawn = ref(false)
    onBeforeUnmount(takeTurn(() => (drawn.value = true)))
    return () => (drawn.value ? slots.default({}) : slots.waiting?.({}))
  },
})
