/** How many kept answers the app holds at most; the oldest goes first. */
export const KEPT_ANSWERS = 24

/**
 * The last answers of the loads that keep theirs, by the name each load gives them and for the viewer who got
 * them, so that a screen opened again shows them at once while it asks anew. Never another viewer's answer.
 */
export class KeptAnswers {
  private readonly entries = new Map<string, { viewer: string; value: unknown }>()

  recall(name: string, viewer: string): unknown {
    const entry = this.entries.get(name)
    return entry && entry.viewer === viewer ? entry.value : undefined
  }

  keep(name: string, viewer: string, value: unknown) {
    this.entries.delete(name)
    this.entries.set(name, { viewer, value })
    if (this.entries.size > KEPT_ANSWERS) this.entries.delete(this.entries.keys().next().value!)
  }
}
