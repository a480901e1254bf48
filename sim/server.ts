/*
 * Runs an HTTP and WebSocket server that simulates the ERP backend and also serves the built
 * client. Its state lives inside startSim: account sets, sessions, open sockets, the clock and
 * injected faults, all put back by reset. Requests are matched in a fixed order: settings,
 * directory, test controls, the account set whose prefix starts the path, and last static files.
 * Business calls need a session made by verify-user and run a handler registered by a module;
 * socket upgrades check the same sessions. Run directly, the code starts one server from the
 * environment.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WebSocketServer, type WebSocket } from 'ws'
import { contentSecurityPolicy } from '../csp.config'
import { createFaults } from './faults'
import { etagOf, reply, staticFiles } from './http'
import { loadKeys } from './keys'
import { modules } from './modules'
import { COST_PHOTO_PATH, costPhoto } from './modules/cost'
import { DOWNLOAD_PATH, sendPackage } from './modules/download'
import { seedAccountSets } from './seed'
import type { AccountSet, ServiceHandler, Session, SimContext, SocketPeer } from './types'

export const DIRECTORY_PATH = '/qova/m'
export const DIRECTORY_XWL = 'DATASERVICE/APP/QOVA_APP_GET_SERVER'
/**
 * Read once when the module loads; the passPhrase option of startSim takes precedence over it.
 */
export const DEFAULT_PASS_PHRASE = process.env.SIM_PASS_PHRASE ?? 'XhT#2026!demo_Phase'

// What the real server answers to any business request without a live session.
export const LOGIN_PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>登录</title></head>
<body><div id="loginDialog" class="loginDialog">会话已失效，请重新登录</div></body></html>`

export interface SimOptions {
  port?: number
  host?: string
  test?: boolean
  /**
   * Left out, this means ../dist beside the simulator; null means no client is served and static
   * paths answer 404.
   */
  distDir?: string | null
  keyFile?: string | null
  passPhrase?: string
  quiet?: boolean
}

export interface RecordedRequest {
  method: string
  path: string
  service: string
  fields: Record<string, string>
  status: number
}

export interface RunningSim {
  url: string
  port: number
  ctx: SimContext
  /**
   * The live array, not a copy: it fills only in test mode and is emptied in place, so a reference
   * to it stays valid after a reset.
   */
  requests: RecordedRequest[]
  reset(): void
  close(): Promise<void>
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.apk': 'application/vnd.android.package-archive',
}

function pad(n: number) {
  return String(n).padStart(2, '0')
}

/**
 * Uses the local time zone of the process and pads each part to two digits, as in "2026-03-05
 * 09:07:04". getMonth counts from 0, hence the + 1.
 */
export function formatServerTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Values are kept as lists because one header may carry the same name twice, for instance for
 * different paths: "a=1; a=2" gives a: ['1', '2']. Parts without "=" are skipped, and a value may
 * itself contain "=".
 */
function parseCookies(header: string | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i < 0) continue
    const k = part.slice(0, i).trim()
    ;(out[k] ??= []).push(part.slice(i + 1).trim())
  }
  return out
}

function readBody(req: IncomingMessage, limit = 2 * 1024 * 1024): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let size = 0
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        // Rejecting before destroying makes this the error the caller sees; whatever the destroyed
        // request emits later no longer counts.
        reject(new Error('body too large'))
        req.destroy()
        return
      }
      chunks.push(c)
    })
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them.
    req.on('end', () => resolvePromise(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
) {
  // A string goes out as HTML and anything else as JSON. Headers passed by the caller are spread
  // last and override these defaults.
  const isText = typeof body === 'string'
  const head = {
    'Content-Type': isText ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  }
  void reply(res, status, head, isText ? body : JSON.stringify(body))
}

export async function startSim(opts: SimOptions = {}): Promise<RunningSim> {
  const here = fileURLToPath(new URL('.', import.meta.url))
  // Compared with undefined rather than using ??, which would also replace the null that switches
  // the client off.
  const distDir = opts.distDir === undefined ? resolve(here, '../dist') : opts.distDir
  const keyFile = opts.keyFile === undefined ? join(here, 'data', 'sim-key.pem') : opts.keyFile
  const passPhrase = opts.passPhrase ?? DEFAULT_PASS_PHRASE
  const keys = loadKeys(keyFile)
  const requests: RecordedRequest[] = []

  let sets: AccountSet[] = []
  const sessions = new Map<string, Session>()
  const peers = new Set<SocketPeer>()
  let pinnedClock: Date | null = null
  const faults = createFaults(LOGIN_PAGE_HTML)
  // test mode: until this time every request and socket is refused, as by a server that is down
  let downUntil = 0
  // Kept apart from downUntil because dropSockets refuses only new sockets while HTTP goes on;
  // restart sets both. Both are times in milliseconds, and 0 means not down.
  let socketsDownUntil = 0

  const ctx: SimContext = {
    // A getter, because reset assigns a new array; a plain property would go on showing the first
    // one.
    get sets() {
      return sets
    },
    findSet: (prefix) => sets.find((s) => s.prefix === prefix),
    // One user may have several sockets open. The set is compared too, since the user name demo
    // exists in more than one set.
    peersOf: (set, userName) => [...peers].filter((p) => p.set === set && p.user.USER_NAME === userName),
    // Hands out a copy, so a caller that changes the date does not move the pinned clock.
    clock: () => (pinnedClock ? new Date(pinnedClock) : new Date()),
    now: () => formatServerTime(ctx.clock()),
  }

  const services = new Map<string, ServiceHandler>()
  // All modules share one map of names, so a name registered twice belongs to the later module.
  for (const m of modules) for (const [name, h] of Object.entries(m.services ?? {})) services.set(name, h)

  // Brings the running server back to its first state without closing the port. Sessions go
  // together with the sets: a session points at a set object, and sessionOf compares by identity,
  // so an old one could not match the new sets anyway.
  function reset() {
    for (const p of peers) p.ws.close()
    peers.clear()
    sessions.clear()
    pinnedClock = null
    faults.clear()
    downUntil = 0
    socketsDownUntil = 0
    sets = seedAccountSets()
    // One set is seeded by all modules, in their listed order, before the next set begins. The
    // clock is already unpinned here.
    for (const set of sets) for (const m of modules) m.seed?.(set, ctx)
    requests.length = 0
  }
  // The sets are empty until this first call, so it has to come before the server starts to
  // listen.
  reset()

  function setOfPath(pathname: string): AccountSet | undefined {
    return sets.find((s) => pathname.startsWith(s.prefix))
  }

  // Tries each JSESSIONID in the header and returns the first that is known, live and of this set.
  // A stale cookie ahead of a good one therefore does no harm.
  function sessionOf(req: IncomingMessage, set: AccountSet): Session | undefined {
    for (const token of parseCookies(req.headers.cookie).JSESSIONID ?? []) {
      const s = sessions.get(token)
      if (s && s.live && s.set === set) return s
    }
    return undefined
  }

  function originOf(req: IncomingMessage): string {
    // Uses the host the client asked for, so the absolute addresses in answers also work from
    // another device, where localhost would not. The port is a constant set further down, which is
    // readable because requests arrive only after listening.
    const host = req.headers.host ?? `localhost:${port}`
    return `http://${host}`
  }

  function record(r: RecordedRequest) {
    if (!opts.test) return
    requests.push(r)
    // Keeps the latest 5000 entries: at 5001 the oldest one is removed, in place, because the
    // array is shared with the caller.
    if (requests.length > 5000) requests.splice(0, requests.length - 5000)
  }

  async function handleDirectory(req: IncomingMessage, res: ServerResponse) {
    const fields = Object.fromEntries(new URLSearchParams(await readBody(req)))
    if (await injectFault('directory', fields, res)) return
    const name = (fields.COMPANY_NAME ?? '').trim()
    const origin = originOf(req)
    // A blank name gets an empty list. Without this case includes('') would be true for each set
    // and list them all.
    const data = name
      ? sets
          .filter((s) => s.companyName.includes(name) || s.shortName.includes(name))
          .map((s) => ({
            URL: origin + s.prefix,
            URLCATALOG: s.catalog,
            ORDER_BY: s.orderBy,
            CUSTOMER_SHORT_NAME: s.shortName,
            COMPANY_NAME: s.companyName,
          }))
      : []
    record({ method: 'POST', path: DIRECTORY_PATH, service: 'QOVA_APP_GET_SERVER', fields, status: 200 })
    send(res, 200, { success: true, data })
  }

  // Signs a user in when name, password and pass phrase all match. The failures share one answer,
  // so a client cannot tell which of the three was wrong.
  function handleVerify(res: ServerResponse, set: AccountSet, url: URL) {
    const fields = Object.fromEntries(url.searchParams)
    const name = fields.username ?? ''
    const password = keys.decrypt(fields.password ?? '')
    const door = keys.decrypt(fields.firtDoor ?? '')
    const user = set.users.find((u) => u.USER_NAME === name)
    // decrypt gives null for text it cannot decrypt, which fails here like a wrong value.
    const ok = !!user && password !== null && password === user.password && door === passPhrase
    // The fields are recorded as they arrived, before decryption.
    record({ method: 'GET', path: url.pathname, service: 'verify-user', fields, status: ok ? 200 : 500 })
    if (!ok || !user) {
      send(res, 500, { success: false, msg: '用户名或密码错误' })
      return
    }
    const token = randomBytes(18).toString('hex')
    sessions.set(token, { token, set, user, live: true })
    // The cookie's path is the set's prefix, so a browser keeps sign-ins to different sets apart.
    send(
      res,
      200,
      { success: true },
      { 'Set-Cookie': `JSESSIONID=${token}; Path=${set.prefix}; HttpOnly; SameSite=Lax` },
    )
  }

  async function handleService(req: IncomingMessage, res: ServerResponse, set: AccountSet, url: URL) {
    const body = req.method === 'POST' ? await readBody(req) : ''
    const fields = Object.fromEntries(new URLSearchParams(body))
    const xwl = url.searchParams.get('xwl') ?? ''
    // With catalog DATASERVICE/APP, the xwl "DATASERVICE/APP/QOVA_APP_PC/QOVA_APP_FACTORY_SID"
    // gives the service "QOVA_APP_PC/QOVA_APP_FACTORY_SID". An xwl outside the catalog gives an
    // empty string, which selects the other lookup below.
    const service = xwl.startsWith(set.catalog + '/') ? xwl.slice(set.catalog.length + 1) : ''
    // Comes before the session check, so a fault also hits calls without a session, and after the
    // body is read, so it is given the fields.
    if (await injectFault(service || xwl, fields, res, true)) return
    const session = sessionOf(req, set)
    if (!session) {
      record({ method: req.method ?? '', path: url.pathname, service: service || xwl, fields, status: 200 })
      send(res, 200, LOGIN_PAGE_HTML)
      return
    }
    // a fixed server path outside the catalogue is registered under "/" + its xwl
    const handler = service ? services.get(service) : services.get('/' + xwl)
    if (!handler) {
      record({ method: req.method ?? '', path: url.pathname, service: service || xwl, fields, status: 404 })
      send(res, 404, { success: false, msg: `unknown service ${service || xwl}` })
      return
    }
    let status = 200
    let answer: unknown
    // Handlers return their answer directly, without a promise. One that throws turns into a 500
    // with its message, which is recorded like any other answer.
    try {
      const out = handler({
        set,
        user: session.user,
        session,
        fields,
        query: url.searchParams,
        origin: originOf(req),
        sim: ctx,
      })
      status = out.status ?? 200
      answer = out.body
      if (opts.test && out.delayMs) await new Promise((r) => setTimeout(r, out.delayMs))
    } catch (err) {
      status = 500
      answer = { success: false, msg: err instanceof Error ? err.message : 'error' }
    }
    record({ method: req.method ?? '', path: url.pathname, service, fields, status })
    send(res, status, answer)
  }

  // Runs the test routes. The fixed names are tried first and the modules' controls last, so a
  // module control with a fixed name such as "clock" would not be reached.
  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL) {
    const name = url.pathname.slice('/__sim/'.length)
    let body: Record<string, unknown> = {}
    if (req.method === 'POST') {
      try {
        const text = await readBody(req)
        body = text ? JSON.parse(text) : {}
      } catch {
        send(res, 400, { error: 'body is not JSON' })
        return
      }
    }
    if (name === 'reset') {
      reset()
      return send(res, 200, { ok: true })
    }
    if (name === 'expire') {
      // all sessions, or those of one user name
      for (const s of sessions.values()) if (!body.user || s.user.USER_NAME === body.user) s.live = false
      return send(res, 200, { ok: true })
    }
    if (name === 'requests') {
      if (req.method === 'DELETE') {
        requests.length = 0
        return send(res, 200, { ok: true })
      }
      return send(res, 200, requests)
    }
    if (name === 'faults' || name === 'restart' || name === 'dropSockets')
      return faultControl(name, req, res, body)
    if (name === 'clock') {
      // A call without a string in "at" lets the clock run again.
      pinnedClock = typeof body.at === 'string' ? new Date(body.at) : null
      return send(res, 200, { now: ctx.now() })
    }
    for (const m of modules) {
      const c = m.controls?.[name]
      if (c) {
        try {
          // A control that returns nothing is answered with ok. The first module that has the name
          // handles the call; the others are not asked.
          return send(res, 200, c(body, ctx) ?? { ok: true })
        } catch (err) {
          return send(res, 400, { error: err instanceof Error ? err.message : 'error' })
        }
      }
    }
    send(res, 404, { error: 'no such control' })
  }

  function sendPhoto(res: ServerResponse, name: string) {
    const png = costPhoto(name)
    if (!png) return send(res, 404, 'not found')
    void reply(res, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' }, png, {
      etag: etagOf(png),
    })
  }

  /** Applies an injected fault; true when it answered the request itself. */
  async function injectFault(
    target: string,
    fields: Record<string, string>,
    res: ServerResponse,
    business = false,
  ) {
    if (!opts.test) return false
    const hit = faults.apply(target, fields, res, business)
    // A number is a delay in milliseconds, after which the request goes on as usual; only true
    // tells the caller to stop.
    if (typeof hit === 'number') await new Promise((r) => setTimeout(r, hit))
    return hit === true
  }

  /**
   * Test routes for faults. "restart" acts as a restart of the server process: every
   * connection and socket drops and the sessions are gone, the business data stays
   * (it lives in the ERP's database); `downMs` keeps it unreachable for a while.
   */
  function faultControl(
    name: string,
    req: IncomingMessage,
    res: ServerResponse,
    body: Record<string, unknown>,
  ) {
    const downMs = typeof body.downMs === 'number' ? body.downMs : 0
    if (name === 'faults') {
      try {
        return send(res, 200, faults.control(req.method ?? 'GET', body))
      } catch (err) {
        return send(res, 400, { error: err instanceof Error ? err.message : 'error' })
      }
    }
    const user = typeof body.user === 'string' ? body.user : ''
    // A restart drops each socket whatever user is named; dropSockets without a user does so too.
    // The spread makes a copy, so removing peers in the loop below is fine.
    const dropped = [...peers].filter((p) => name === 'restart' || !user || p.user.USER_NAME === user)
    for (const p of dropped) {
      // terminate cuts the connection without the closing handshake that reset's close() performs,
      // as a dying server would.
      p.ws.terminate()
      peers.delete(p)
    }
    if (name === 'restart') {
      sessions.clear()
      faults.clear()
      // Waits until the answer is written; closing the connections right away would cut off the
      // caller of this route as well.
      res.on('finish', () => server.closeAllConnections?.())
    }
    // Without downMs this becomes 0, which also ends an outage that is still running.
    socketsDownUntil = downMs ? Date.now() + downMs : 0
    if (name === 'restart') downUntil = socketsDownUntil
    send(res, 200, { ok: true, dropped: dropped.length })
  }

  /**
   * Pages and the service worker are checked on every start; hashed assets never change.
   * The page carries the client's policy and may not be framed.
   */
  function staticHeaders(rel: string, ext: string): Record<string, string> {
    // A hashed name changes with its content, so it may be cached for a year. The pattern fits
    // "/workbox-1a2b3c4d.js", with exactly eight hex digits.
    const hashed = rel.startsWith('/assets/') || /^\/workbox-[0-9a-f]{8}\.js$/.test(rel)
    const headers: Record<string, string> = {
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    }
    if (ext === '.html') {
      headers['Content-Security-Policy'] =
        `${contentSecurityPolicy(process.env.CSP_SERVERS)}; frame-ancestors 'none'`
      headers['Referrer-Policy'] = 'no-referrer'
    }
    return headers
  }

  const files = staticFiles()
  function serveStatic(res: ServerResponse, url: URL) {
    // Checked on each request, so a client built while the simulator runs is found without a
    // restart.
    if (!distDir || !existsSync(distDir)) {
      send(res, 404, 'The client is not built: run npm run build.')
      return
    }
    // Decoded before the path is normalized, so an escaped ".." is resolved like a plain one. A
    // malformed escape throws and ends as a 500.
    let rel = decodeURIComponent(url.pathname)
    if (rel.endsWith('/')) rel += 'index.html'
    const file = normalize(join(distDir, rel))
    // The separator matters: "/app/dist-old/x" starts with "/app/dist" but not with "/app/dist/".
    if (!file.startsWith(resolve(distDir) + sep) && file !== resolve(distDir)) {
      send(res, 403, 'forbidden')
      return
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      send(res, 404, 'not found')
      return
    }
    const ext = extname(file)
    return files.send(res, file, {
      'Content-Type': MIME[ext] ?? 'application/octet-stream',
      ...staticHeaders(rel, ext),
    })
  }

  const server = createServer((req, res) => {
    // The base only completes the relative address so that it parses; the real host is taken from
    // the header where needed.
    const url = new URL(req.url ?? '/', 'http://sim.local')
    const go = async () => {
      // During an outage the connection is dropped with no answer at all. The control routes stay
      // open, so a test can still reset the simulator.
      if (opts.test && Date.now() < downUntil && !url.pathname.startsWith('/__sim/')) return res.destroy()
      if (url.pathname === '/settings.json') {
        if (await injectFault('settings.json', {}, res)) return
        const settings = JSON.stringify({
          directoryUrl: `${originOf(req)}${DIRECTORY_PATH}?xwl=${DIRECTORY_XWL}`,
          passPhrase,
          signInKey: keys.publicKeyB64,
        })
        // checked at every start, like the page
        const head = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' }
        return reply(res, 200, head, settings, { etag: etagOf(settings) })
      }
      if (
        url.pathname === DIRECTORY_PATH &&
        url.searchParams.get('xwl') === DIRECTORY_XWL &&
        req.method === 'POST'
      ) {
        return handleDirectory(req, res)
      }
      // Outside test mode these paths fall through to the static files.
      if (opts.test && url.pathname.startsWith('/__sim/')) return handleControl(req, res, url)
      const set = setOfPath(url.pathname)
      if (set) {
        // The prefix ends in a slash, so "/erp/xh1/m" leaves "m".
        const rest = url.pathname.slice(set.prefix.length)
        if (rest === 'verify-user' && req.method === 'GET') {
          if (await injectFault('verify-user', Object.fromEntries(url.searchParams), res)) return
          return handleVerify(res, set, url)
        }
        if (rest === 'm') return handleService(req, res, set, url)
        if (rest.startsWith(COST_PHOTO_PATH)) return sendPhoto(res, rest.slice(COST_PHOTO_PATH.length))
        if (rest.startsWith(DOWNLOAD_PATH)) return sendPackage(res, rest.slice(DOWNLOAD_PATH.length))
        return send(res, 404, { success: false })
      }
      return serveStatic(res, url)
    }
    // Collects what the async handlers throw. Once the headers are out a second answer is
    // impossible, so nothing more is sent then.
    go().catch((err) => {
      if (!res.headersSent)
        send(res, 500, { success: false, msg: err instanceof Error ? err.message : 'error' })
    })
  })

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  // With noServer the decision is made here, before the handshake: a socket needs a live session
  // of the set in its path, the right path and xwl, and no outage in progress.
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://sim.local')
    const set = setOfPath(url.pathname)
    const session = set ? sessionOf(req, set) : undefined
    const ok =
      !(opts.test && Date.now() < socketsDownUntil) &&
      set &&
      session &&
      url.pathname.slice(set.prefix.length) === 's' &&
      url.searchParams.get('xwl') === 'my/im/send-message'
    if (!ok || !set || !session) {
      // An upgrade comes with a bare socket and no response object, so the refusal is written as
      // raw HTTP.
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n')
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      // The peer keeps the session object itself, so setting live to false in the expire control
      // is seen at the socket's next message.
      const peer: SocketPeer = { set, user: session.user, session, ws }
      peers.add(peer)
      ws.on('message', (data, isBinary) => {
        if (isBinary) return
        // a session that expired while the socket was open loses it
        if (!session.live) return ws.close()
        // Modules all receive each text message, so each has to pick out the ones it handles.
        for (const m of modules) m.onSocketMessage?.(peer, data.toString(), ctx)
      })
      ws.on('close', () => peers.delete(peer))
      ws.on('error', () => peers.delete(peer))
    })
  })

  const port = await new Promise<number>((resolvePort, reject) => {
    // Rejects startSim when listening fails, for instance because the port is taken.
    server.once('error', reject)
    // ?? keeps a port of 0, for which the system picks a free one; the real number is then read
    // from address().
    server.listen(opts.port ?? 8080, opts.host ?? '0.0.0.0', () =>
      resolvePort((server.address() as AddressInfo).port),
    )
  })

  const host = opts.host ?? '0.0.0.0'
  return {
    url: `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${port}`,
    port,
    ctx,
    requests,
    reset,
    // server.close calls back only once its connections have ended, so the sockets and the
    // kept-alive HTTP connections are cut first.
    close: () =>
      new Promise<void>((done) => {
        for (const p of peers) p.ws.terminate()
        wss.close()
        server.closeAllConnections?.()
        server.close(() => done())
      }),
  }
}

/**
 * True only when this module is the script being run; importing startSim, as the tests do, starts
 * nothing.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const test = process.argv.includes('--test')
  const port = Number(process.env.PORT ?? 8080)
  // every interface unless HOST names one (e.g. HOST=127.0.0.1 for this machine only)
  const host = process.env.HOST?.trim() || '0.0.0.0'
  startSim({ port, host, test }).then(
    (sim) => {
      console.log(
        `星禾通 simulator${test ? ' (test mode)' : ''} running at ${sim.url}/ (listening on ${host})`,
      )
      console.log(
        'Press Ctrl+C to stop it; the demo data lives in memory and starts afresh at the next start.',
      )
      console.log(
        'Open it in a phone-sized browser window; search the company "星禾" and sign in as demo / demo123.',
      )
    },
    (err) => {
      console.error(`simulator failed to start: ${err instanceof Error ? err.message : err}`)
      process.exit(1)
    },
  )
}
