// Diagnostic log: names the service and the error, never form fields.
export const log = {
  warn(what: string, err?: unknown) {
    const reason = err instanceof Error ? err.message : err === undefined ? '' : String(err)
    console.warn(`[xht] ${what}${reason ? ': ' + reason : ''}`)
  },
}

/** The service part of a business address, for log lines. */
export function serviceName(url: string): string {
  const i = url.indexOf('xwl=')
  if (i >= 0) return url.slice(i + 4).split('&')[0]
  if (url.includes('verify-user')) return 'verify-user'
  return 'request'
}
