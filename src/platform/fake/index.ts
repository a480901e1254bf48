/*
 * Stands in for the platform with in-memory objects whose outcomes a test decides. HTTP requests
 * and downloads stay unsettled until the test calls the functions recorded with them, sockets are
 * driven through open, receive and drop, and app events are raised by foreground, setNetwork and
 * tap. App code and test share the same flags and lists, so one side sees what the other changed.
 * The usual order is to let the code under test run, pick its request with take, then respond or
 * fail.
 */
import type {
  AppNotification,
  AppServices,
  DownloadResult,
  HttpAnswer,
  HttpRequest,
  InstallVerdict,
  KeyValueStore,
  MessageSocket,
  Notifier,
  Platform,
  PlatformName,
  SocketFactory,
  SocketHandlers,
} from '../types'

// In-memory platform for tests: every request waits until the test answers it.

export interface PendingRequest extends HttpRequest {
  /**
   * Decoded from the form body of a POST, otherwise from the query string, so the query of a POST
   * can be matched only through its address.
   */
  fields: Record<string, string>
  respond(statusCode: number, data: unknown): void
  fail(message?: string): void
}

function decodeForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  // Splitting an empty string still yields one empty pair, which would add an entry under the
  // empty key.
  if (!text) return out
  for (const pair of text.split('&')) {
    // Only the first '=' separates, so 'a=1=2' gives a the value '1=2'. A pair without '=' gets an
    // empty value, and a repeated key keeps its last one.
    const i = pair.indexOf('=')
    // Plus signs become spaces before percent-decoding; the other order would also turn an encoded
    // plus (%2B) into a space.
    const k = decodeURIComponent((i < 0 ? pair : pair.slice(0, i)).replace(/\+/g, ' '))
    out[k] = i < 0 ? '' : decodeURIComponent(pair.slice(i + 1).replace(/\+/g, ' '))
  }
  return out
}

export class FakeHttp {
  /**
   * Answering a request replaces this array with a filtered copy, so read it afresh instead of
   * holding a reference. The sent list keeps answered requests too.
   */
  pending: PendingRequest[] = []
  sent: PendingRequest[] = []
  downloads: {
    url: string
    respond(r: DownloadResult): void
    fail(): void
    progress(share: number): void
  }[] = []
  /** Servers whose session cookie was removed from the jar. */
  forgotten: string[] = []

  async forgetSession(serverUrl: string): Promise<void> {
    this.forgotten.push(serverUrl)
  }

  request(req: HttpRequest): Promise<HttpAnswer> {
    return new Promise((resolve, reject) => {
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
      const fields = req.method === 'POST' ? decodeForm(req.body ?? '') : decodeForm(query)
      const p: PendingRequest = {
        ...req,
        fields,
        respond: (statusCode, data) => {
          // Compared by identity, so of two requests with the same address and fields only the
          // answered one leaves.
          this.pending = this.pending.filter((x) => x !== p)
          resolve({ statusCode, data })
        },
        fail: (message = 'network') => {
          this.pending = this.pending.filter((x) => x !== p)
          reject(new Error(message))
        },
      }
      this.pending.push(p)
      this.sent.push(p)
    })
  }

  download(url: string, _timeoutMs = 0, onProgress?: (share: number) => void): Promise<DownloadResult> {
    return new Promise((resolve, reject) => {
      // Unlike pending, an entry stays in the list after it settles, so positions follow the order
      // of the calls.
      this.downloads.push({
        url,
        respond: resolve,
        fail: () => reject(new Error('network')),
        progress: (share) => onProgress?.(share),
      })
    })
  }

  /** The oldest pending request whose address contains the text (and whose fields match). */
  find(urlPart: string, fields: Record<string, string> = {}): PendingRequest | undefined {
    return this.pending.find(
      (p) => p.url.includes(urlPart) && Object.entries(fields).every(([k, v]) => p.fields[k] === v),
    )
  }

  /**
   * Does not remove what it returns: until respond or fail is called, a second take with the same
   * arguments gives the same request. It throws at once when nothing matches, listing what is
   * pending.
   */
  take(urlPart: string, fields: Record<string, string> = {}): PendingRequest {
    const p = this.find(urlPart, fields)
    if (!p) {
      const seen = this.pending.map((x) => `${x.url} ${JSON.stringify(x.fields)}`).join('\n  ')
      throw new Error(`no pending request for ${urlPart} ${JSON.stringify(fields)}; pending:\n  ${seen}`)
    }
    return p
  }
}

export class FakeSocket implements MessageSocket {
  handlers: SocketHandlers = {}
  sentFrames: string[] = []
  isOpen = false
  closed = false
  constructor(
    public url: string,
    public headers: Record<string, string>,
  ) {}
  send(text: string) {
    // A frame sent before open or after close is neither recorded nor queued; the caller learns of
    // it only from false.
    if (!this.isOpen) return false
    this.sentFrames.push(text)
    return true
  }
  close() {
    this.closed = true
    // Closing a socket that never opened, or closing it twice, marks it closed without calling the
    // close handler.
    if (this.isOpen) {
      this.isOpen = false
      this.handlers.close?.()
    }
  }
  on<K extends keyof SocketHandlers>(event: K, handler: SocketHandlers[K]) {
    // One handler per event: a second registration replaces the first.
    this.handlers[event] = handler
  }
  // test side
  open() {
    this.isOpen = true
    this.handlers.open?.()
  }
  receive(text: string) {
    this.handlers.message?.(text)
  }
  /**
   * Leaves closed untouched, so a test can tell a lost connection from a close the code asked for.
   * The handler is called even if the socket was never open.
   */
  drop() {
    this.isOpen = false
    this.handlers.close?.()
  }
}

export function createMemoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    // A missing key and a stored empty string both read as ''; dump tells them apart.
    get: (k) => map.get(k) ?? '',
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp & Platform['http']
  storage: ReturnType<typeof createMemoryStore>
  secure: ReturnType<typeof createMemoryStore>
  sockets: FakeSocket[]
  /** The socket factory; `needsSessionCookie` false stands for the browser's socket. */
  socket: { needsSessionCookie: boolean; connect: SocketFactory['connect'] }
  app: AppServices & {
    badge: number | null
    exited: boolean
    restarted: boolean
    installed: string[]
    network: string
    name: PlatformName
    installVerdict: InstallVerdict
    active: boolean
    foreground(awayMs?: number): void
    /** The network comes or goes: the type read from now on, and the change told. */
    setNetwork(type: string): void
  }
  notify: Notifier & {
    shown: AppNotification[]
    allowed: boolean
    onTapSet: boolean
    tap(target: string): void
  }
}

export function createFakePlatform(
  opts: { storage?: Record<string, string>; secure?: Record<string, string> } = {},
): FakePlatform {
  const sockets: FakeSocket[] = []
  const foregroundHandlers: ((awayMs: number) => void)[] = []
  const networkHandlers: ((online: boolean) => void)[] = []
  const app: FakePlatform['app'] = {
    badge: null,
    exited: false,
    restarted: false,
    installed: [],
    network: 'wifi',
    name: 'web',
    installVerdict: 'installed',
    active: true,
    // Looked up on app at call time, so a test can assign app.active after the platform is built.
    isActive: () => app.active,
    versionName: async () => '1.1.4',
    versionCode: async () => 114,
    platformName: () => app.name,
    networkType: async () => app.network,
    exit: () => void (app.exited = true),
    setIconBadge: (n) => void (app.badge = n),
    onForeground: (h) => void foregroundHandlers.push(h),
    onBackButton: () => undefined,
    installPackage: async (file) => {
      // With another verdict the file is not recorded, so installed lists only the successful
      // calls.
      if (app.installVerdict === 'installed') app.installed.push(file)
      return app.installVerdict
    },
    restart: () => void (app.restarted = true),
    // Does not change app.active; a test that needs the inactive state sets it itself.
    foreground: (awayMs = 0) => foregroundHandlers.forEach((h) => h(awayMs)),
    onNetworkChange: (h) => void networkHandlers.push(h),
    setNetwork(type) {
      // Set before the handlers run, so one that asks networkType gets the new type. Only 'none'
      // is told as offline; 'unknown', for instance, counts as online.
      app.network = type
      networkHandlers.forEach((h) => h(type !== 'none'))
    },
  }
  const http = new FakeHttp()
  // A tap before onTap goes to this empty function and is lost, not held for a later handler.
  let tapped: (target: string) => void = () => {}
  const notify: FakePlatform['notify'] = {
    shown: [],
    allowed: true,
    permit: async () => notify.allowed,
    granted: async () => notify.allowed,
    show: (n) => void notify.shown.push(n),
    onTapSet: false,
    onTap: (h) => {
      tapped = h
      notify.onTapSet = true
    },
    tap: (target) => tapped(target),
  }
  return {
    http: http as FakePlatform['http'],
    socket: {
      // as the native shell's: the session cookie is handed to the socket
      needsSessionCookie: true,
      connect(url, headers) {
        const s = new FakeSocket(url, headers)
        sockets.push(s)
        return s
      },
    },
    sockets,
    storage: createMemoryStore(opts.storage),
    secure: createMemoryStore(opts.secure),
    app,
    // Reversible stand-in so tests can read what was "encrypted".
    crypto: { available: () => true, enCrypt: async (t) => `enc(${t})` },
    notify,
  }
}
