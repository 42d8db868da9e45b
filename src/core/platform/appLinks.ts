/** The invitation address's path on the backend's host; its `yqm` is the inviter's code. */
const INVITATION_PATH = '/register/index'
/** An invitation code as members are given them, in either case; another form is left out. */
const INVITATION_CODE = /^[A-Za-z0-9]{6}$/

/**
 * The registration's parameters for an invitation link the system opened the app with: the inviter's code when it
 * has the code's form, none otherwise, as the backend's own redirect does. Null for any other link, or one on a
 * host other than the backend's.
 */
export function invitationParams(link: string, baseUrl: string): { yqm?: string } | null {
  let url: URL
  let backend: URL
  try {
    url = new URL(link)
    backend = new URL(baseUrl)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' || url.host !== backend.host || url.pathname !== INVITATION_PATH) return null
  const given = url.searchParams.get('yqm')?.trim() ?? ''
  return INVITATION_CODE.test(given) ? { yqm: given.toUpperCase() } : {}
}
