/** A screen path without its leading slashes, as the screen table names it. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '')
}

/**
 * Splits at the first '?'. Only values are percent-decoded, a malformed one stays as written, and
 * a repeated name keeps its last value: '/pages/a?x=%20&x=1&y' gives path 'pages/a' and query { x:
 * '1', y: '' }.
 */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const path = normalizePath(q < 0 ? url : url.slice(0, q))
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const i = pair.indexOf('=')
      const name = i < 0 ? pair : pair.slice(0, i)
      const raw = i < 0 ? '' : pair.slice(i + 1)
      try {
        query[name] = decodeURIComponent(raw)
      } catch {
        query[name] = raw
      }
    }
  }
  return { path, query }
}
