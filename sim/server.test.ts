/*
 * Starts the simulator in this process and checks it over real HTTP and WebSocket connections,
 * from sign-in and directory search to the package download and the message socket. One server
 * serves all the tests and is not reset between them, so a test that needs a session signs in for
 * itself. The helpers form a chain: verify signs in, cookieOf takes the session cookie from the
 * answer, and post sends it along with a service call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createEncryption } from '../src/platform/crypto'
import { DEFAULT_PASS_PHRASE, startSim, type RunningSim } from './server'

let sim: RunningSim
let enc: ReturnType<typeof createEncryption>

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and test mode opens the /__sim/ routes used below.
  // The nulls are deliberate: startSim replaces only undefined with its default paths.
  sim = await startSim({ port: 0, host: '127.0.0.1', test: true, keyFile: null, distDir: null })
  // The key comes from the settings, as it does for a client, so this has to finish before the
  // first call of verify.
  const settings = await (await fetch(sim.url + '/settings.json')).json()
  enc = createEncryption(settings.signInKey)
})
afterAll(() => sim.close())

async function verify(prefix: string, username: string, password: string, door = DEFAULT_PASS_PHRASE) {
  const q = new URLSearchParams({
    username,
    password: await enc.enCrypt(password),
    firtDoor: await enc.enCrypt(door),
  })
  return fetch(`${sim.url}${prefix}verify-user?${q}`)
}

function cookieOf(res: Response): string {
  // Keeps the name and value and drops the attributes: "JSESSIONID=ab12; Path=/erp/xh1/" becomes
  // "JSESSIONID=ab12". Without the header the result is an empty string.
  return (res.headers.get('set-cookie') ?? '').split(';')[0]
}

function post(
  prefix: string,
  service: string,
  fields: Record<string, string>,
  cookie = '',
  catalog = 'DATASERVICE/APP',
) {
  // The service goes into the address unescaped, which is how 'QOVA_APP_Login&xwlt=1' adds a
  // second query parameter.
  return fetch(`${sim.url}${prefix}m?xwl=${catalog}/${service}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields).toString(),
  })
}

describe('simulator sign-in', () => {
  it('serves settings whose key encrypts what verify-user decrypts, and sets a session cookie', async () => {
    const res = await verify('/erp/xh1/', 'demo', 'demo123')
    expect(res.status).toBe(200)
    expect(res.headers.get('set-cookie')).toMatch(/^JSESSIONID=\w+; Path=\/erp\/xh1\/; HttpOnly/)
  })

  // Each row spoils one of the three inputs and keeps the other two right, so each check is seen
  // to refuse on its own.
  it.each([
    ['a wrong password', 'demo', 'nope', DEFAULT_PASS_PHRASE],
    ['an unknown user', 'nobody', 'demo123', DEFAULT_PASS_PHRASE],
    ['a wrong pass phrase', 'demo', 'demo123', 'not the phrase'],
  ])('answers 500 for %s', async (_n, user, password, door) => {
    expect((await verify('/erp/xh1/', user, password, door)).status).toBe(500)
  })

  it('answers 500 for credentials that are not encrypted with its key', async () => {
    const res = await fetch(`${sim.url}/erp/xh1/verify-user?username=demo&password=demo123&firtDoor=x`)
    expect(res.status).toBe(500)
  })

  it('finds account sets by company name, absolute addresses included', async () => {
    const res = await fetch(`${sim.url}/qova/m?xwl=DATASERVICE/APP/QOVA_APP_GET_SERVER`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'COMPANY_NAME=' + encodeURIComponent('星禾'),
    })
    const body = await res.json()
    // toEqual compares the order as well. The third set is absent because neither of its names
    // contains 星禾.
    expect(body.data.map((r: { URL: string; URLCATALOG: string }) => [r.URL, r.URLCATALOG])).toEqual([
      [`${sim.url}/erp/xh1/`, 'DATASERVICE/APP'],
      [`${sim.url}/erp/xh2/`, 'DATASERVICE/MOBILE'],
    ])
  })

  it('answers business requests without a live session with the sign-in page', async () => {
    const res = await post('/erp/xh1/', 'QOVA_APP_Login&xwlt=1', {})
    // The status is 200 even without a session, so only the body tells the sign-in page from a
    // real answer.
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('loginDialog')
    // a session of another account set does not count here
    const other = cookieOf(await verify('/erp/xh2/', 'demo', 'demo123'))
    // The token is live, but in xh2. It is sent by hand here, so the cookie's Path does not hold
    // it back and the server's own comparison of the sets is what gets tested.
    expect(await (await post('/erp/xh1/', 'QOVA_APP_Login&xwlt=1', {}, other)).text()).toContain(
      'loginDialog',
    )
  })

  it('answers the profile with every key the client reads, and expires sessions on request', async () => {
    const cookie = cookieOf(await verify('/erp/xh1/', 'zhangsan', 'demo123'))
    const body = await (await post('/erp/xh1/', 'QOVA_APP_Login&xwlt=1', {}, cookie)).json()
    expect(body.COOKIES).toBe(cookie)
    expect(Object.keys(body.data)).toEqual(
      expect.arrayContaining([
        'sys.wx_headimgurl',
        'sys.FACTORY_CODE',
        'sys.user',
        'sys.username',
        'sys.FACTORY_NM',
        'sys.dispname',
        'sys.FACTORY_SHORT_NM',
        'sys.DEPT_NM',
        'sys.MB',
        'sys.TEL',
        'appRights',
        'newEditionUrl',
        'versionNew',
      ]),
    )
    expect(body.data['sys.username']).toBe('zhangsan')
    // zhangsan holds six rights, one of them with select 0, against eleven in the full list; the
    // bound holds whether or not that one is dropped.
    expect(body.data.appRights.length).toBeLessThan(11)
    expect(body.datapnl.pnl.PNL).toBe('P1002')
    // Expiring works by user name and leaves the cookie as it was, so the next call sends a token
    // the server still knows but no longer accepts.
    await fetch(sim.url + '/__sim/expire', { method: 'POST', body: JSON.stringify({ user: 'zhangsan' }) })
    expect(await (await post('/erp/xh1/', 'QOVA_APP_Login&xwlt=1', {}, cookie)).text()).toContain(
      'loginDialog',
    )
  })

  it('serves the demo package at the address the profile names, and 404 for any other', async () => {
    const cookie = cookieOf(await verify('/erp/xh1/', 'demo', 'demo123'))
    const body = await (await post('/erp/xh1/', 'QOVA_APP_Login&xwlt=1', {}, cookie)).json()
    const pkg = await fetch(body.data.newEditionUrl)
    expect(pkg.status).toBe(200)
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    const bytes = Buffer.from(await pkg.arrayBuffer())
    // a known length lets the client show its progress
    expect(Number(pkg.headers.get('content-length'))).toBe(bytes.length)
    expect(bytes.length).toBeGreaterThan(100 * 1024)
    expect(bytes.toString('utf8', 0, 40)).toContain(body.data.versionNew)
    expect((await fetch(sim.url + '/erp/xh1/download/other.apk')).status).toBe(404)
  })

  it('accepts a message socket only with a live session cookie', async () => {
    const wsUrl = sim.url.replace('http', 'ws') + '/erp/xh1/s?xwl=my/im/send-message&name=sys.im'
    const refused = await new Promise<string>((done) => {
      const ws = new WebSocket(wsUrl)
      ws.on('open', () => done('open'))
      // A refused upgrade reaches the ws client as an error event. The promise settles once, so
      // later events change nothing.
      ws.on('error', () => done('refused'))
    })
    expect(refused).toBe('refused')
    const cookie = cookieOf(await verify('/erp/xh1/', 'demo', 'demo123'))
    const opened = await new Promise<string>((done) => {
      const ws = new WebSocket(wsUrl, { headers: { cookie } })
      ws.on('open', () => {
        done('open')
        ws.close()
      })
      ws.on('error', () => done('refused'))
    })
    expect(opened).toBe('open')
  })
})
