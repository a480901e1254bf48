// The client's Content-Security-Policy, shared by the build (a meta tag) and the simulator (a header).

/**
 * `servers`: the origins the client talks to beyond its own (account directory, ERP servers),
 * e.g. "https://dir.example.com https://erp.example.com". Each http(s) origin also allows its
 * ws(s) socket.
 */
export function contentSecurityPolicy(servers = ''): string {
  const origins = servers.split(/[\s,]+/).filter((o) => /^https?:\/\/[^/\s]+$/i.test(o))
  const sockets = origins.map((o) => o.replace(/^http/i, 'ws'))
  const connect = ["'self'", ...origins, ...sockets].join(' ')
  const pictures = ["'self'", 'data:', 'blob:', ...origins].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes, server documents carry their own colours
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    // server documents shown in a frame of their own inherit this policy
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ')
}
