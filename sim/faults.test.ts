/*
 * Drives a running simulator over HTTP and WebSocket to check the faults a test can inject into
 * its answers. A test signs in for a session cookie, posts a rule to the control address, then
 * calls the business service and looks at what comes back. One simulator serves the whole file and
 * is reset before each test, so rules left behind by one test should not reach the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createEncryption } from '../src/platform/crypto'
import { DEFAULT_PASS_PHRASE, startSim, type RunningSim } from './server'

let sim: RunningSim
let enc: ReturnType<typeof createEncryption>

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why later calls go through `sim.url`.
  sim = await startSim({ port: 0, host: '127.0.0.1', test: true, keyFile: null, distDir: null })
  // The key comes from the simulator's own settings, so what is encrypted here can be read there.
  enc = createEncryption((await (await fetch(sim.url + '/settings.json')).json()).signInKey)
})
afterAll(() => sim.close())
beforeEach(() => sim.reset())

const CHECK = '/erp/xh1/m?xwl=DATASERVICE/APP/QOVA_APP_CHECK'

async function signIn(): Promise<string> {
  const q = new URLSearchParams({
    username: 'demo',
    password: await enc.enCrypt('demo123'),
    firtDoor: await enc.enCrypt(DEFAULT_PASS_PHRASE),
  })
  const res = await fetch(`${sim.url}/erp/xh1/verify-user?${q}`)
  // Only the name=value pair before the first ";" is kept, because a request sends a cookie back
  // without its attributes.
  return (res.headers.get('set-cookie') ?? '').split(';')[0]
}

const list = (cookie: string, signal?: AbortSignal) =>
  fetch(sim.url + CHECK, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
    body: 'module=F3305&FROM_OR_CHK=CHK',
    signal,
  })

/**
 * The body is sent with POST only; fetch refuses one on GET, so callers pass null or {} for the
 * other methods and it is ignored.
 */
const control = (name: string, body: unknown, method = 'POST') =>
  fetch(`${sim.url}/__sim/${name}`, { method, body: method === 'POST' ? JSON.stringify(body) : undefined })

describe('injected faults', () => {
  it.each([
    [{ data: [{ SID: 'x'.repeat(5000) }] }, 'application/json; charset=utf-8'],
    ['<div id="loginDialog"></div>', 'text/html; charset=utf-8'],
  ])('answers the given body %#, once, then the real answer', async (body, type) => {
    const cookie = await signIn()
    // Without `times` a rule hits once and is then removed, so the second list below gets the real
    // answer.
    await control('faults', { target: 'QOVA_APP_CHECK', fields: { module: 'F3305' }, kind: 'answer', body })
    const res = await list(cookie)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type])
    const text = await res.text()
    // A text is sent as it is, as HTML; an object is sent as its JSON.
    expect(text).toBe(typeof body === 'string' ? body : JSON.stringify(body))
    expect(await (await list(cookie)).text()).not.toBe(text)
    expect((await control('faults', { target: 'x', kind: 'answer' })).status).toBe(400)
  })

  it('answers an HTML error page with the status, once, then the real answer', async () => {
    const cookie = await signIn()
    await control('faults', { target: 'QOVA_APP_CHECK', kind: 'status', status: 502 })
    const bad = await list(cookie)
    expect(bad.status).toBe(502)
    expect(bad.headers.get('content-type')).toContain('text/html')
    expect(await bad.text()).toContain('<html>')
    const good = await list(cookie)
    expect((await good.json()).success).toBe(true)
  })

  it('cuts the connection in the middle of the answer', async () => {
    const cookie = await signIn()
    await control('faults', { target: 'QOVA_APP_CHECK', kind: 'cut' })
    // The headers promise 4096 bytes but the connection drops after a fragment. The status may
    // arrive normally, so the body has to be read for the failure to show.
    await expect(list(cookie).then((r) => r.text())).rejects.toThrow()
  })

  it('holds an answer until the caller gives up, and hits only matching fields', async () => {
    const cookie = await signIn()
    // Field values must be equal, so a rule for F33052 leaves the F3305 list alone. With `times:
    // 0` it stays until it is cleared.
    await control('faults', {
      target: 'QOVA_APP_CHECK',
      fields: { module: 'F33052' },
      kind: 'hang',
      times: 0,
    })
    // another module of the same service passes
    expect((await list(cookie)).status).toBe(200)
    // Not awaited here, since this request gets no answer while the rule holds it.
    const hung = fetch(sim.url + CHECK, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
      body: 'module=F33052&SID=1',
    })
    const rules = async () => (await (await control('faults', null, 'GET')).json()) as { hits: number }[]
    // The hit count is polled because the request may not have reached the server yet. Clearing
    // too early would leave nothing to drop, and the request would then be answered normally.
    await expect.poll(async () => (await rules()).map((r) => r.hits)).toEqual([1])
    // clearing the faults drops the held answer
    await control('faults', null, 'DELETE')
    await expect(hung.then((r) => r.text())).rejects.toThrow()
  })

  it('keeps no session: every business service answers the sign-in page while verify-user still signs in', async () => {
    // "*" covers business services only, so the sign-in on the next line still gets its cookie.
    await control('faults', { target: '*', kind: 'signIn', times: 0 })
    const cookie = await signIn()
    expect(cookie).toMatch(/^JSESSIONID=/)
    // Two rounds show that the rule outlives its first hit.
    for (let i = 0; i < 2; i++) expect(await (await list(cookie)).text()).toContain('loginDialog')
    await control('faults', {}, 'DELETE')
    expect((await (await list(cookie)).json()).success).toBe(true)
  })

  it('delays the real answer', async () => {
    // This checks that the real answer still arrives after the delay; the waiting time itself is
    // not measured.
    await control('faults', { target: 'settings.json', kind: 'delay', ms: 50 })
    const res = await fetch(sim.url + '/settings.json')
    expect((await res.json()).signInKey).toBeTruthy()
  })

  it('"*" delays every business answer until cleared, the settings and the sign-in check not', async () => {
    await control('faults', { target: '*', kind: 'delay', ms: 20, times: 0 })
    const cookie = await signIn()
    expect((await (await list(cookie)).json()).data.length).toBeGreaterThan(0)
    expect((await (await list(cookie)).json()).data.length).toBeGreaterThan(0)
    expect((await (await fetch(sim.url + '/settings.json')).json()).signInKey).toBeTruthy()
    const rules = (await (await fetch(sim.url + '/__sim/faults')).json()) as { hits: number }[]
    // the two lists only
    expect(rules).toEqual([expect.objectContaining({ target: '*', hits: 2 })])
    await control('faults', null, 'DELETE')
    expect(await (await fetch(sim.url + '/__sim/faults')).json()).toEqual([])
  })

  it('refuses rules it cannot apply', async () => {
    // One rule has an unknown kind, the other no target; both are turned down with 400.
    expect((await control('faults', { target: 'x', kind: 'explode' })).status).toBe(400)
    expect((await control('faults', { kind: 'hang' })).status).toBe(400)
  })

  it('restarts: sessions and sockets are gone, the business data stays', async () => {
    const cookie = await signIn()
    const before = await (await list(cookie)).json()
    const ws = new WebSocket(
      `${sim.url.replace('http', 'ws')}/erp/xh1/s?xwl=my/im/send-message&name=sys.im`,
      {
        headers: { cookie },
      },
    )
    await new Promise((r) => ws.once('open', r))
    // The listener is attached before the restart, so the close event cannot be missed.
    const closed = new Promise((r) => ws.once('close', r))
    await control('restart', {})
    await closed
    // the old cookie now reads the sign-in page (a kept-alive connection may drop once first)
    const page = await list(cookie)
      .then((r) => r.text())
      .catch(() => list(cookie).then((r) => r.text()))
    expect(page).toContain('loginDialog')
    // Signing in again gives a new session, and the list must equal the one read before the
    // restart.
    const again = await (await list(await signIn())).json()
    expect(again).toEqual(before)
  })

  it('stays unreachable while down, sockets included', async () => {
    const cookie = await signIn()
    await control('dropSockets', { downMs: 60000 })
    const ws = new WebSocket(
      `${sim.url.replace('http', 'ws')}/erp/xh1/s?xwl=my/im/send-message&name=sys.im`,
      {
        headers: { cookie },
      },
    )
    // An opened socket would resolve the promise and fail the test; the expected error event
    // rejects it.
    await expect(new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)))).rejects.toThrow()
    // HTTP still answers: only a restart takes the whole server down
    expect((await list(cookie)).status).toBe(200)
    // With a down time the restart refuses plain requests too, so even the list call fails.
    await control('restart', { downMs: 60000 })
    await expect(list(cookie)).rejects.toThrow()
  })
})
