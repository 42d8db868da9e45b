import { shallowRef } from 'vue'

/**
 * One form's sending, one at a time: a sent form waits for its answer, and a second `run` while it is out is
 * ignored. A success keeps the form taken (the screen is on its way out); a refusal or a failure frees it.
 * `busy` is reactive, so a view may grey its button on it.
 */
export interface Submission {
  readonly busy: boolean
  /** Sends unless busy; `send` resolves whether it succeeded. Resolves false when ignored or not successful. */
  run(send: () => Promise<boolean>): Promise<boolean>
}

export function createSubmission(): Submission {
  const busy = shallowRef(false)
  return {
    get busy() {
      return busy.value
    },
    async run(send) {
      if (busy.value) return false
      busy.value = true
      let succeeded = false
      try {
        succeeded = await send()
      } finally {
        if (!succeeded) busy.value = false
      }
      return succeeded
    },
  }
}
