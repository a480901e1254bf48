import type { PlatformName } from './types'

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
