// Page addresses: "pages/a/b?key=value". Query values travel percent-encoded and arrive decoded.

export interface PageUrl {
  path: string
  query: Record<string, string>
}

/**
 * Malformed escapes come back unchanged instead of throwing: '100%' stays '100%'.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * '/pages/x/one?a=1&b&c=x=y' gives the path 'pages/x/one' and the query a '1', b '', c 'x=y'. A
 * repeated key keeps its last value.
 */
export function parsePageUrl(url: string): PageUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

export function formatPageUrl(path: string, query: Record<string, string>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${path}?${qs}` : path
}

/** Resolves "./x", "../x" and "/pages/x" against the directory of the page `from`. */
export function resolvePagePath(target: string, from: string): string {
  if (target.startsWith('/')) return target.replace(/^\/+/, '')
  // The query is set aside first, so slashes and dots in its values are not taken for path
  // segments.
  const q = target.indexOf('?')
  const pathPart = q < 0 ? target : target.slice(0, q)
  const rest = q < 0 ? '' : target.slice(q)
  // A bare path such as 'pages/x/two' counts from the root, not from the directory of `from`.
  if (!pathPart.startsWith('.')) return target
  const parts = from.split('/').slice(0, -1)
  for (const seg of pathPart.split('/')) {
    if (seg === '.' || seg === '') continue
    // Popping an empty list does nothing, so surplus '..' segments stop at the root.
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/') + rest
}
