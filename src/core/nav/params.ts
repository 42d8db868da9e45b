/** Route parameters are text pairs; both names and values are URL-encoded, so a value can never add a parameter. */
export type RouteParams = Record<string, string>

export function encodeQuery(params: RouteParams): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

export function decodeQuery(query: string): RouteParams {
  const params: RouteParams = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = safeDecode(at < 0 ? pair : pair.slice(0, at))
    params[name] = at < 0 ? '' : safeDecode(pair.slice(at + 1))
  }
  return params
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Writes a screen as a location hash: `#/pages/a/b/b?x=1`. */
export function toHash(route: string, params: RouteParams): string {
  const query = encodeQuery(params)
  return `#/${route}${query ? `?${query}` : ''}`
}

export function fromHash(hash: string): { route: string; params: RouteParams } | null {
  const body = hash.replace(/^#\/?/, '')
  if (!body) return null
  const at = body.indexOf('?')
  const route = at < 0 ? body : body.slice(0, at)
  return { route: safeDecode(route), params: at < 0 ? {} : decodeQuery(body.slice(at + 1)) }
}
