import type { Http, PlatformName } from './types'

// Addresses the client derives from the ERP server's: its origin, its socket, the servers a
// deployment allows.

/** The http(s) origin of an address, or "" for anything else (empty, relative, another scheme). */
export function httpOrigin(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  try {
    const u = new URL(address.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}

/**
 * The message socket's address: "wss" for an https server, "ws" for an http one, the rest of the
 * server address kept. In a browser an https page may not open "ws" at all, so there an http
 * server's socket is asked for over "wss"; the native shell's own socket knows no such rule, and
 * its page scheme (https on Android, capacitor on iOS) says nothing about the server.
 */
export function socketAddress(
  wsHead: string,
  url: string,
  parameter: string,
  pageProtocol: string,
  platform: PlatformName,
): string {
  const colon = url.indexOf(':')
  const scheme = colon >= 0 ? url.slice(0, colon).toLowerCase() : ''
  let head = scheme === 'https' ? 'wss' : scheme === 'http' ? 'ws' : wsHead
  if (platform === 'web' && pageProtocol === 'https:' && head === 'ws') head = 'wss'
  return head + (colon >= 0 ? url.slice(colon) : url) + parameter
}

/**
 * True when the deployment allows the server at `address`: always without a list, otherwise only
 * when its origin is one of the list's.
 */
export function knownServer(address: string, servers: readonly string[] | undefined): boolean {
  if (!servers || servers.length === 0) return true
  const origin = httpOrigin(address)
  return origin !== '' && servers.some((s) => httpOrigin(s) === origin)
}

/**
 * The update package's address when it lies on the ERP server's own origin (a relative one is
 * taken from there); otherwise an error, so nothing is fetched from elsewhere.
 */
export function updateAddress(address: string, server: string): string {
  const origin = httpOrigin(server)
  let resolved = ''
  try {
    resolved = origin ? new URL(address, server).href : ''
  } catch {
    resolved = ''
  }
  if (!origin || httpOrigin(resolved) !== origin) throw new Error('update not on the ERP server')
  return resolved
}

/**
 * The transport of a deployment that names its servers: a request or download to any other
 * origin fails like a missing network, whoever asks for it (a silent sign-in with an account
 * set chosen before the list was set, a screen, an address from an answer). `allowed` settles
 * with the directory and the listed servers once settings.json is read, or null for no list.
 */
export function onlyKnownServers(http: Http, allowed: () => Promise<readonly string[] | null>): Http {
  const check = async (url: string) => {
    const origins = await allowed()
    if (origins && !origins.includes(httpOrigin(url))) throw new Error('server not allowed')
  }
  return {
    async request(req) {
      await check(req.url)
      return http.request(req)
    },
    async download(url, timeoutMs, onProgress) {
      await check(url)
      return http.download(url, timeoutMs, onProgress)
    },
    // forgetting a session sends nothing anywhere
    forgetSession: (serverUrl) => http.forgetSession(serverUrl),
  }
}

/** The origins a deployment's transport may reach: its directory and servers; null without a list. */
export function allowedOrigins(s: { directoryUrl: string; servers?: readonly string[] }): string[] | null {
  if (!s.servers?.length) return null
  const directory = httpOrigin(s.directoryUrl)
  return directory ? [directory, ...s.servers] : [...s.servers]
}
