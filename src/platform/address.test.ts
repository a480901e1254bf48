/*
 * Checks how addresses are derived from the ERP server's and which ones a deployment may reach.
 * The first groups run pure functions over tables of addresses, comparing origins rather than text
 * prefixes. The last group wraps `FakeHttp` in `onlyKnownServers` and looks at what reached the
 * inner transport, so a refused call must both reject and leave no trace there. Those tests flush
 * before they inspect the fake, because the wrapper awaits its list of origins before passing a
 * call on.
 */
import { describe, expect, it } from 'vitest'
import {
  allowedOrigins,
  httpOrigin,
  knownServer,
  onlyKnownServers,
  socketAddress,
  updateAddress,
} from './address'
import { FakeHttp } from './fake'
import { flush } from '@/test/app'
import type { PlatformName } from './types'

describe('socket address', () => {
  // page scheme × server scheme × platform: the iOS page is capacitor:, the Android page https:
  it.each<[string, string, PlatformName, string]>([
    ['http:', 'http://erp.test:8080/erp/xh1/', 'web', 'ws://erp.test:8080/erp/xh1/s?x'],
    ['http:', 'https://erp.test/erp/', 'web', 'wss://erp.test/erp/s?x'],
    ['https:', 'https://erp.test/erp/', 'web', 'wss://erp.test/erp/s?x'],
    // the browser refuses ws on an https page
    ['https:', 'http://erp.test/erp/', 'web', 'wss://erp.test/erp/s?x'],
    ['', 'http://erp.test/erp/', 'web', 'ws://erp.test/erp/s?x'],
    ['capacitor:', 'http://erp.test/erp/', 'ios', 'ws://erp.test/erp/s?x'],
    ['capacitor:', 'https://erp.test/erp/', 'ios', 'wss://erp.test/erp/s?x'],
    ['https:', 'http://erp.test/erp/', 'android', 'ws://erp.test/erp/s?x'],
    ['https:', 'https://erp.test/erp/', 'android', 'wss://erp.test/erp/s?x'],
    ['http:', 'HTTPS://erp.test/erp/', 'android', 'wss://erp.test/erp/s?x'],
    // no server scheme: the configured head, still upgraded on an https page
    ['http:', '//erp.test/erp/', 'web', 'ws//erp.test/erp/s?x'],
    ['https:', '', 'web', 'wsss?x'],
  ])('a %s page, server %s, on %s gives %s', (page, url, platform, address) => {
    // The configured head is "ws" throughout and counts only where the server address has no
    // scheme. With an empty server on an https page, "ws" is raised to "wss" and "s?x" follows
    // directly, giving "wsss?x".
    expect(socketAddress('ws', url, 's?x', page, platform)).toBe(address)
  })
})

describe('known servers', () => {
  const servers = ['https://erp.example.com', 'http://10.0.0.5:8080']
  it.each([
    ['https://erp.example.com/erp/xh1/', servers, true],
    ['https://ERP.example.com:443/erp/', servers, true],
    ['http://10.0.0.5:8080/erp/', servers, true],
    ['http://10.0.0.5/erp/', servers, false],
    ['http://erp.example.com/erp/', servers, false],
    ['https://erp.example.com.evil.test/erp/', servers, false],
    ['https://evil.test/?https://erp.example.com', servers, false],
    ['', servers, false],
    ['javascript:alert(1)', servers, false],
    ['https://anything.test/', undefined, true],
    ['https://anything.test/', [], true],
  ])('%s with %j is allowed: %s', (address, list, allowed) => {
    expect(knownServer(address, list)).toBe(allowed)
  })

  // "" stands for no origin, and callers rely on it never matching a listed server; a value that
  // is not a string gives "" too instead of throwing.
  it('reads origins only from http(s) addresses', () => {
    expect(httpOrigin('https://a.test:8443/x?y')).toBe('https://a.test:8443')
    expect(httpOrigin('file:///etc/passwd')).toBe('')
    expect(httpOrigin(42)).toBe('')
  })
})

describe('update address', () => {
  const server = 'https://erp.test/erp/xh1/'
  it.each([
    ['https://erp.test/files/xinghetong.apk', 'https://erp.test/files/xinghetong.apk'],
    ['files/xinghetong.apk', 'https://erp.test/erp/xh1/files/xinghetong.apk'],
    ['/files/x.apk', 'https://erp.test/files/x.apk'],
  ])('%s is fetched as %s', (address, resolved) => {
    expect(updateAddress(address, server)).toBe(resolved)
  })

  // "//evil.test" takes the server's scheme but keeps its own host, the http address differs in
  // scheme alone, and file: has no http(s) origin. With an empty server there is nothing to
  // resolve against, so even a relative path throws.
  it.each([
    ['https://evil.test/xinghetong.apk', server],
    ['//evil.test/xinghetong.apk', server],
    ['http://erp.test/files/x.apk', server],
    ['file:///sdcard/x.apk', server],
    ['files/x.apk', ''],
  ])('%s from %j is refused', (address, from) => {
    expect(() => updateAddress(address, from)).toThrow()
  })
})

describe('a transport limited to the known servers', () => {
  const settings = {
    directoryUrl: 'http://dir.example.com/qova/m?xwl=DATASERVICE/APP/QOVA_APP_GET_SERVER',
    servers: ['https://erp.example.com'],
  }

  it('sends to the directory and the listed servers only, downloads included', async () => {
    const inner = new FakeHttp()
    const http = onlyKnownServers(inner, async () => allowedOrigins(settings))
    // The two allowed calls are kept as promises and not awaited yet, since the fake answers them
    // only further down.
    const ask = (url: string) => http.request({ url, method: 'POST', headers: {}, body: '', timeoutMs: 1000 })
    const toDirectory = ask(settings.directoryUrl)
    const toServer = ask('https://erp.example.com/erp/verify-user?username=demo')
    await expect(ask('https://evil.test/erp/verify-user?username=demo')).rejects.toThrow()
    await expect(ask('http://erp.example.com/erp/')).rejects.toThrow()
    await expect(http.download('https://evil.test/x.apk', 1000)).rejects.toThrow()
    await flush()
    expect(inner.sent.map((r) => r.url)).toEqual([
      settings.directoryUrl,
      'https://erp.example.com/erp/verify-user?username=demo',
    ])
    // The refused download must not have been started at all, which the rejection alone would not
    // show.
    expect(inner.downloads).toHaveLength(0)
    inner.sent.forEach((r) => r.respond(200, {}))
    await Promise.all([toDirectory, toServer])
  })

  it('sends anywhere without a list', async () => {
    const inner = new FakeHttp()
    expect(allowedOrigins({ directoryUrl: settings.directoryUrl })).toBeNull()
    const http = onlyKnownServers(inner, async () => null)
    const done = http.request({ url: 'https://any.test/', method: 'GET', headers: {}, timeoutMs: 1000 })
    // The request reaches the fake only after the awaited check, so `take` would find nothing
    // without this.
    await flush()
    inner.take('any.test').respond(200, {})
    expect((await done).statusCode).toBe(200)
  })

  it('passes a download\'s progress through to the caller', async () => {
    const inner = new FakeHttp()
    // Listed servers are needed here: with null the check would let the download pass whatever its
    // origin.
    const http = onlyKnownServers(inner, async () => allowedOrigins(settings))
    const shares: number[] = []
    const done = http.download('https://erp.example.com/erp/x.apk', 1000, (s) => shares.push(s))
    await flush()
    inner.downloads[0].progress(0.35)
    inner.downloads[0].respond({ statusCode: 200, file: 'blob:x' })
    expect(await done).toEqual({ statusCode: 200, file: 'blob:x' })
    expect(shares).toEqual([0.35])
  })
})
