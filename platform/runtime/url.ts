// Page addresses: "/pages/a/b?x=1" or relative to the current page's directory.

export interface ParsedUrl {
  /** page path without leading slash, e.g. "pages/list/list" */
  route: string
  query: Record<string, string>
  /** the query string as written, without "?" */
  search: string
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&')
}

/** Resolves `url` against the route of the current page (no leading slash). */
export function resolveUrl(url: string, currentRoute?: string): ParsedUrl {
  const hashless = url.split('#')[0]
  const q = hashless.indexOf('?')
  const path = q < 0 ? hashless : hashless.slice(0, q)
  const search = q < 0 ? '' : hashless.slice(q + 1)
  const base = path.startsWith('/') ? [] : (currentRoute ?? '').split('/').slice(0, -1)
  const segments = [...base]
  for (const seg of path.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return { route: segments.join('/'), query: parseQuery(search), search }
}

export function urlOf(route: string, search: string): string {
  return '/' + route + (search ? '?' + search : '')
}
