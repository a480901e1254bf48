/*
 * Exercises the native platform and its message sockets against mock plugins that record what
 * reaches them. Most cases seed or alter the mocks, build the platform, act through its public
 * interface, and compare both the returned value and the plugin's record. Store writes and socket
 * connections reach the plugins asynchronously, so those tests flush before reading the record.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePlatform } from './index'
import { createNativeSockets } from './socket'
import { UPDATE_FILE } from './plugins'
import { flush, mockPlugins } from './testing'

describe('native platform', () => {
  it('has every persisted key in its synchronous copies before it resolves', async () => {
    // Stored names carry the 'xht.' prefix while callers use the bare key. The unprefixed 'other'
    // belongs to someone else and must read as empty.
    const m = mockPlugins({
      prefs: { 'xht.url': 'http://erp/', 'xht.username': 'demo', other: 'x' },
      secure: { 'xht.password': 'p', 'xht.JSESSIONID': 'abc' },
    })
    const p = await createNativePlatform('key', m.plugins)
    expect([p.storage.get('url'), p.storage.get('username'), p.storage.get('other')]).toEqual([
      'http://erp/',
      'demo',
      '',
    ])
    expect([p.secure.get('password'), p.secure.get('JSESSIONID')]).toEqual(['p', 'abc'])
    // set and remove return before the plugin has written, so the stored values are checked only
    // after the flush.
    p.storage.set('acctValue', '1')
    p.secure.remove('password')
    await flush()
    expect(m.prefs.get('xht.acctValue')).toBe('1')
    expect(m.secure.has('xht.password')).toBe(false)
  })

  it('starts even when the stores cannot be read, with empty copies', async () => {
    const m = mockPlugins()
    m.plugins.preferences.keys = async () => {
      throw new Error('locked')
    }
    const p = await createNativePlatform('key', m.plugins)
    expect(p.storage.get('url')).toBe('')
  })

  it('posts through the native stack, keeps the session cookie across requests and parses by content', async () => {
    const m = mockPlugins()
    m.answers.push((url) =>
      url.includes('verify-user')
        ? { status: 200, data: '{"success":true}', setCookie: 'JSESSIONID=s1' }
        : undefined,
    )
    m.answers.push((url) =>
      url.includes('QOVA') ? { status: 200, data: '<html>loginDialog</html>' } : undefined,
    )
    const p = await createNativePlatform('key', m.plugins)
    const first = await p.http.request({
      url: 'http://erp/verify-user',
      method: 'GET',
      headers: {},
      timeoutMs: 60000,
    })
    // Its headers hold no cookie, so the one recorded for this request can only come from the jar
    // the first answer filled.
    const second = await p.http.request({
      url: 'http://erp/m?xwl=A/QOVA_X',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1&b=2',
      timeoutMs: 60000,
    })
    expect(first).toEqual({ statusCode: 200, data: { success: true } })
    // The page is not JSON and stays a string, although its status is 200 like that of the parsed
    // answer.
    expect(second).toEqual({ statusCode: 200, data: '<html>loginDialog</html>' })
    expect(m.sent[1]).toMatchObject({ data: 'a=1&b=2', cookie: 'JSESSIONID=s1' })
    // no Cookie header of ours that could override the jar
    expect(Object.keys(m.sent[1].headers).map((h) => h.toLowerCase())).not.toContain('cookie')
  })

  it('fails a request without a server address like a transport failure', async () => {
    const m = mockPlugins()
    const p = await createNativePlatform('key', m.plugins)
    await expect(p.http.request({ url: '', method: 'POST', headers: {}, timeoutMs: 1 })).rejects.toThrow()
    // The address is checked before the plugin is called, so nothing may have been sent.
    expect(m.sent).toEqual([])
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'android'],
  ])('names the platform %s as %s', async (device, name) => {
    const p = await createNativePlatform('key', mockPlugins({ platform: device }).plugins)
    expect(p.app.platformName()).toBe(name)
    // The build number arrives as text; toBe also proves that it was parsed into a number.
    expect(await p.app.versionCode()).toBe(114)
  })

  // Only 'signature' and 'package' mean refused; other reasons, such as 'permission', give failed.
  // The iOS row sets no reason because installPackage returns before it asks the installer.
  it.each([
    ['a package with another signer is refused', 'android', 'signature' as const, 'refused'],
    ['a package with another package name is refused', 'android', 'package' as const, 'refused'],
    ['a missing install permission is a failure, not a refusal', 'android', 'permission' as const, 'failed'],
    ['a package of the same signer is installed', 'android', null, 'installed'],
    ['iOS never installs a package', 'ios', null, 'failed'],
  ])('%s', async (_, device, reason, verdict) => {
    const m = mockPlugins({ platform: device })
    if (reason) m.refuseInstall(reason)
    const p = await createNativePlatform('key', m.plugins)
    expect(await p.app.installPackage('file:///cache/update/xinghetong.apk')).toBe(verdict)
  })
})

describe('native update install', () => {
  it('downloads to the one update file and hands the installer no path from script', async () => {
    const m = mockPlugins({ platform: 'android' })
    const p = await createNativePlatform('key', m.plugins)
    const done = await p.http.download('http://erp.test/app.apk', 1000)
    // The address ends in app.apk, yet the file keeps the fixed name, since download takes its
    // path from UPDATE_FILE alone.
    expect(done.file).toBe(`file:///cache/${UPDATE_FILE}`)
    expect(await p.app.installPackage('/sdcard/Download/other.apk')).toBe('installed')
    // One call with an empty argument list: the path given to installPackage above never reaches
    // the plugin.
    expect(m.installCalls).toEqual([[]])
  })
})

describe('native message socket', () => {
  function sockets() {
    const m = mockPlugins()
    return { m, factory: createNativeSockets(m.plugins.socket, () => undefined) }
  }

  it('opens with the session cookie as its header and hands each socket its own events', async () => {
    const { m, factory } = sockets()
    const a = factory.connect(
      'ws://erp/s?xwl=my/im/send-message&name=sys.im',
      { cookie: 'JSESSIONID=s1' },
      60000,
    )
    const b = factory.connect('ws://erp/s', { cookie: 'JSESSIONID=s2' }, 60000)
    const got: string[] = []
    a.on('message', (t) => got.push(`a:${t}`))
    b.on('message', (t) => got.push(`b:${t}`))
    a.on('open', () => got.push('a:open'))
    // connect hands back a socket at once; the plugin's own record of both connections is read
    // after this flush.
    await flush()
    expect(m.sockets.map((s) => s.headers)).toEqual([
      { cookie: 'JSESSIONID=s1' },
      { cookie: 'JSESSIONID=s2' },
    ])
    // Refused because the open event has not come. The frames checked at the end hold only
    // 'hello', so 'early' was not queued either.
    expect(a.send('early')).toBe(false)
    m.emit('open', { id: m.sockets[0].id })
    // Sent to the second socket first, so the order in got shows that events are routed by id and
    // not by order of connection.
    m.emit('message', { id: m.sockets[1].id, text: 'x' })
    m.emit('message', { id: m.sockets[0].id, text: 'y' })
    expect(got).toEqual(['a:open', 'b:x', 'a:y'])
    expect(a.send('hello')).toBe(true)
    await flush()
    expect(m.frames).toEqual([{ id: m.sockets[0].id, text: 'hello' }])
  })

  it('reports close once, and nothing after its own close', async () => {
    const { m, factory } = sockets()
    const a = factory.connect('ws://erp/s', { cookie: 'c' }, 60000)
    const closed = vi.fn()
    a.on('close', closed)
    await flush()
    m.emit('close', { id: m.sockets[0].id })
    // The same id closes again; the handler must stay at one call.
    m.emit('close', { id: m.sockets[0].id })
    expect(closed).toHaveBeenCalledTimes(1)
    const b = factory.connect('ws://erp/s', { cookie: 'c' }, 60000)
    const bClosed = vi.fn()
    b.on('close', bClosed)
    // Closed without a flush after connect, so the mock may not have recorded this socket yet.
    // That is why the next line falls back to a fixed id.
    b.close()
    m.emit('close', { id: m.sockets[1]?.id ?? 's2' })
    expect(bClosed).not.toHaveBeenCalled()
  })

  it('turns a refused connection into error and close', async () => {
    const m = mockPlugins()
    m.plugins.socket.connect = async () => {
      throw new Error('refused')
    }
    // Handlers can be attached after connect returns because the plugin's refusal arrives as a
    // rejected promise, later than this synchronous code.
    const s = createNativeSockets(m.plugins.socket, () => undefined).connect('ws://erp/s', {}, 1000)
    const seen: string[] = []
    s.on('error', () => seen.push('error'))
    s.on('close', () => seen.push('close'))
    await flush()
    // The order counts too: error is told first, then close, so code that reacts to close alone
    // also learns of a connection that never opened.
    expect(seen).toEqual(['error', 'close'])
  })
})
