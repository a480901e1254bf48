// The client's Content-Security-Policy, shared by the build (a meta tag) and the simulator (a header),
// and the origins a deployment names, which also set the native shells' cleartext rules.
import { httpOrigin } from './src/platform/address'

/**
 * What a settings.json names beyond the client's own origin: the account directory and the
 * `servers` list (a relative directory address, a missing list or unreadable text name nothing).
 */
export function deploymentOrigins(settingsText: string): { directory: string; servers: string[] } {
  let s: unknown
  try {
    s = JSON.parse(settingsText)
  } catch {
    return { directory: '', servers: [] }
  }
  const record = s && typeof s === 'object' ? (s as Record<string, unknown>) : {}
  const servers = Array.isArray(record.servers) ? record.servers.map(httpOrigin).filter((o) => o !== '') : []
  return { directory: httpOrigin(record.directoryUrl), servers: [...new Set(servers)] }
}

/**
 * `servers`: the origins the client talks to beyond its own (account directory, ERP servers),
 * e.g. "https://dir.example.com https://erp.example.com". An https origin also allows its wss
 * socket; an http one its ws socket and, for a page served over https, its wss one.
 */
export function contentSecurityPolicy(servers = ''): string {
  const origins = [...new Set(servers.split(/[\s,]+/).filter((o) => /^https?:\/\/[^/\s]+$/i.test(o)))]
  const sockets = origins.flatMap((o) =>
    /^https:/i.test(o)
      ? [o.replace(/^https/i, 'wss')]
      : [o.replace(/^http/i, 'ws'), o.replace(/^http/i, 'wss')],
  )
  const connect = ["'self'", ...origins, ...sockets].join(' ')
  // the cost report's and the head pictures come from the ERP servers
  const pictures = ["'self'", 'data:', 'blob:', ...origins].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes, server documents carry their own colours
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    // nothing is ever framed: server documents are sanitised markup in the page
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ')
}
