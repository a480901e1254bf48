/*
 * Builds in-memory plugins so that native platform code can run in tests without a device. The
 * plugin methods and the returned object share the same maps and arrays: the code under test
 * writes them, and the test reads them. A test steers the outcome by pushing functions onto
 * `answers`, changing `biometry`, or calling emit and refuseInstall.
 */
import { vi } from 'vitest'
import type { NativePlugins } from './plugins'

/**
 * Each round lets queued promise callbacks run one step further, so a chain with more steps than
 * `times` is not finished yet. Timers do not advance.
 */
export const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** Plugin stand-ins; the HTTP one keeps a cookie jar the way the native stack does. */
export function mockPlugins(
  opts: { prefs?: Record<string, string>; secure?: Record<string, string>; platform?: string } = {},
) {
  // Seeds need the full device key, because loadedStore picks up only names with its prefix: {
  // 'xht.username': 'demo' } is read back as username.
  const prefs = new Map(Object.entries(opts.prefs ?? {}))
  const secure = new Map(Object.entries(opts.secure ?? {}))
  const jar = new Map<string, string>()
  const sent: { url: string; headers: Record<string, string>; data?: string; cookie: string }[] = []
  const answers: ((url: string) => { status: number; data: unknown; setCookie?: string } | undefined)[] = []
  const socketEvents = new Map<string, (e: { id: string; text?: string }) => void>()
  const sockets: { id: string; url: string; headers: Record<string, string> }[] = []
  const frames: { id: string; text: string }[] = []
  const fetchEvents: { onEvent: (taskId: string) => void; onTimeout?: (taskId: string) => void }[] = []
  const finished: string[] = []
  const biometry = { available: true, pass: true, asked: 0 }
  let installVerdict: { installed: boolean; reason?: 'signature' | 'package' | 'permission' } = {
    installed: true,
  }
  const installCalls: unknown[][] = []
  const cleared: string[] = []
  const plugins: NativePlugins = {
    cookies: {
      async clearCookies({ url }) {
        cleared.push(url)
        // The jar keeps no server with its cookies, so clearing empties it whatever the url; the
        // url itself is only logged.
        jar.clear()
      },
    },
    http: {
      async request(o) {
        // Built before the answer is looked up, so a cookie set by this answer first shows in the
        // next request's entry.
        const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
        sent.push({ url: o.url, headers: o.headers, data: o.data, cookie })
        // Every function is called for each request, even after one has matched; the first result
        // in order of pushing wins. When all give undefined, the answer is a 404 with an empty
        // body.
        const a = answers.map((f) => f(o.url)).find(Boolean) ?? { status: 404, data: '' }
        if (a.setCookie) {
          // Expects one bare pair such as 'JSESSIONID=s1'; a value with a second = in it would be
          // cut there.
          const [k, v] = a.setCookie.split('=')
          jar.set(k, v)
        }
        return { status: a.status, data: a.data }
      },
    },
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
      remove: async ({ key }) => void prefs.delete(key),
    },
    secure: {
      keys: async () => [...secure.keys()],
      getItem: async (k) => secure.get(k) ?? null,
      setItem: async (k, v) => void secure.set(k, v),
      removeItem: async (k) => void secure.delete(k),
    },
    app: {
      getInfo: async () => ({ version: '1.1.4', build: '114' }),
      exitApp: vi.fn(async () => undefined),
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
    },
    device: { getInfo: async () => ({ platform: opts.platform ?? 'android' }) },
    network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
    badge: { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
    filesystem: { getUri: async ({ path }) => ({ uri: `file:///cache/${path}` }) },
    fileTransfer: { downloadFile: async ({ path }) => ({ path }) },
    socket: {
      connect: async (o) => void sockets.push(o),
      send: async (o) => {
        frames.push(o)
        return { sent: true }
      },
      close: async () => undefined,
      addListener: async (event, cb) => {
        // Holds one callback per event, so a second registration replaces the first.
        socketEvents.set(event, cb)
        return { remove: async () => undefined }
      },
    },
    installer: {
      verifyAndInstall: async (...args: unknown[]) => {
        // Collects the arguments although the interface declares none, so a test can check that no
        // path was handed over.
        installCalls.push(args)
        return installVerdict
      },
      restart: async () => undefined,
    },
    notifications: {
      requestPermissions: async () => ({ display: 'granted' }),
      checkPermissions: async () => ({ display: 'granted' }),
      schedule: async () => undefined,
      addListener: async () => ({ remove: async () => undefined }),
    },
    backgroundFetch: {
      configure: async (_config, onEvent, onTimeout) => {
        // Kept so that a test can play the system's wake-up by calling onEvent with a task id,
        // then look for that id in `finished`.
        fetchEvents.push({ onEvent, onTimeout })
        return 2
      },
      finish: async (taskId) => void finished.push(taskId),
    },
    biometrics: {
      checkBiometry: async () => ({ isAvailable: biometry.available }),
      authenticate: async () => {
        // Counted before the outcome is decided, so refused checks count too.
        biometry.asked++
        if (!biometry.pass) throw new Error('userCancel')
      },
    },
  }
  return {
    fetchEvents,
    finished,
    biometry,
    plugins,
    cleared,
    prefs,
    secure,
    sent,
    answers,
    sockets,
    frames,
    installCalls,
    // Does nothing until the code under test has registered for the event, which
    // createNativeSockets does at its first connect.
    emit: (event: string, e: { id: string; text?: string }) => socketEvents.get(event)?.(e),
    // Changes the verdict for later calls; verifyAndInstall reads the variable when it is called,
    // not when the mocks are made.
    refuseInstall: (reason: 'signature' | 'package' | 'permission') =>
      (installVerdict = { installed: false, reason }),
  }
}
