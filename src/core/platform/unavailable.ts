/** Thrown by a facility this build cannot offer (yet) on the current platform. */
export class FacilityUnavailable extends Error {
  constructor(readonly facility: string) {
    super(`${facility} is not available on this platform`)
    this.name = 'FacilityUnavailable'
  }
}

/** A facility whose adapter arrives with the screens that use it: every call rejects with `FacilityUnavailable`. */
export function unavailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get: (_target, member) => {
      if (member === 'then') return undefined
      return () => {
        throw new FacilityUnavailable(`${facility}.${String(member)}`)
      }
    },
  })
}
