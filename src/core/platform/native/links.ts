import { App } from '@capacitor/app'
import { routes } from '@/routes'
import { toHash } from '../../nav/params'

/** The invitation address's path on the backend's host; its `yqm` is the inviter's code. */
const INVITATION_PATH = '/register/index'
/** An invitation code as members are given them, in either case; another form is left out. */
const INVITATION_CODE = /^[A-Za-z0-9]{6}$/

/**
 * The app's address for a link the system opened the app with: the registration screen, with the inviter's code
 * when it has the code's form. Null for any other link, or one on another host.
 */
export function appAddressOf(link: string, backendHost: string): string | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' || url.host !== backendHost || url.pathname !== INVITATION_PATH) return null
  const given = url.searchParams.get('yqm')?.trim() ?? ''
  const yqm = INVITATION_CODE.test(given) ? given.toUpperCase() : ''
  return toHash(routes.register, yqm ? { yqm } : {})
}

/**
 * Opens invitation links in the app. A link that started the app is put in the address before the first screen
 * (the navigator starts from it); one that arrives later changes the address, which opens the screen on top.
 */
export async function followAppLinks(baseUrl: string) {
  let host: string
  try {
    host = new URL(baseUrl).host
  } catch {
    return
  }
  const go = (link: string | undefined, initial: boolean) => {
    const address = link ? appAddressOf(link, host) : null
    if (!address) return
    if (initial) window.history.replaceState(null, '', address)
    else window.location.hash = address
  }
  try {
    go((await App.getLaunchUrl())?.url, true)
  } catch {
    // No launch address to follow.
  }
  void App.addListener('appUrlOpen', ({ url }) => go(url, false))
}
