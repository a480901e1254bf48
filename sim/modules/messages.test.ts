/*
 * Exercises the message service and its socket end to end against a simulator started once for the
 * whole run. Tests sign in over HTTP to get a cookie, then use that cookie for service calls and
 * socket connections. The simulator is reset before each test, so expected counts start from the
 * seeded conversations, and sockets opened through the helper are cut off afterwards. Control
 * routes under /__sim stand in for events a client cannot cause itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createEncryption } from '../../src/platform/crypto'
import { DEFAULT_PASS_PHRASE, startSim, type RunningSim } from '../server'
import { waitingFor } from './approvals'

let sim: RunningSim
/**
 * Set up from the key the running simulator publishes, so signIn works only after beforeAll has
 * finished.
 */
let enc: ReturnType<typeof createEncryption>
/**
 * Sockets registered by connect, to be cut off after the test even when an assertion failed
 * halfway.
 */
const open: WebSocket[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address actually used is read from sim.url.
  sim = await startSim({ port: 0, host: '127.0.0.1', test: true, keyFile: null, distDir: null })
  const settings = await (await fetch(sim.url + '/settings.json')).json()
  enc = createEncryption(settings.signInKey)
})
afterAll(() => sim.close())
// Puts the seeded data back, so tests do not depend on their order or on what an earlier one sent.
beforeEach(() => sim.reset())
afterEach(() => {
  // splice(0) empties the shared list and yields its former contents in one step. terminate drops
  // the connection without waiting for a closing handshake.
  for (const ws of open.splice(0)) ws.terminate()
})

/**
 * Sends the password and the pass phrase encrypted, and returns the cookie that call and connect
 * need.
 */
async function signIn(user: string, prefix = '/erp/xh1/'): Promise<string> {
  const q = new URLSearchParams({
    username: user,
    password: await enc.enCrypt('demo123'),
    firtDoor: await enc.enCrypt(DEFAULT_PASS_PHRASE),
  })
  const res = await fetch(`${sim.url}${prefix}verify-user?${q}`)
  expect(res.status).toBe(200)
  // Keeps the name=value pair and cuts attributes such as the path, which do not belong in a
  // request's cookie header.
  return (res.headers.get('set-cookie') ?? '').split(';')[0]
}

/**
 * Posts form fields as a signed-in client would. The account set is fixed to /erp/xh1/ here,
 * whatever prefix signIn was given, and the status is left unchecked.
 */
async function call(cookie: string, service: string, fields: Record<string, string>) {
  const res = await fetch(`${sim.url}/erp/xh1/m?xwl=DATASERVICE/APP/${service}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/** A socket with every received frame parsed; `next()` waits for the next one. */
async function connect(cookie: string) {
  // Swapping the scheme turns http into ws and would turn https into wss; host and port stay as
  // they are.
  const ws = new WebSocket(sim.url.replace('http', 'ws') + '/erp/xh1/s?xwl=my/im/send-message&name=sys.im', {
    headers: { cookie },
  })
  open.push(ws)
  const frames: Record<string, unknown>[] = []
  // Wake-up functions of next() calls that found no unread frame.
  const waiting: (() => void)[] = []
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()))
    waiting.splice(0).forEach((w) => w())
  })
  // Created before waiting for the connection to open, so a close is noticed however early it
  // comes.
  const closed = new Promise<void>((done) => ws.on('close', () => done()))
  // Returns once the socket is open, so a test can send at once; a failed connection rejects
  // instead of hanging.
  await new Promise<void>((done, fail) => {
    ws.on('open', () => done())
    ws.on('error', fail)
  })
  // Position of the next unread frame. Frames are not removed when read, so a test can still count
  // everything that arrived.
  let read = 0
  return {
    ws,
    closed,
    frames,
    async next(): Promise<Record<string, unknown>> {
      // A loop rather than a single check: one frame wakes all waiters, the first takes it and the
      // others must wait again. A frame that came before the call is returned without waiting.
      while (frames.length <= read) await new Promise<void>((w) => waiting.push(w))
      return frames[read++]
    },
  }
}

/**
 * The payload is JSON text inside the JSON frame, so it needs this second parse.
 */
const dataOf = (frame: Record<string, unknown>) => JSON.parse(String(frame.data))
const who = (cookie: string, whoNewCount: string) =>
  call(cookie, 'QOVA_APP_selMessage', { msgType: 'who', whoNewCount })

describe('message service', () => {
  it('lists all conversations newest first, or only those with news, echoing whoNewCount', async () => {
    const demo = await signIn('demo')
    const full = await who(demo, '0')
    expect(full.whoNewCount).toBe(0)
    // The "NotCheck" row depends on the waiting documents, not on messages, so it is left out here
    // and has a test of its own.
    const talk = full.data.filter((r: { FROM_USER: string }) => r.FROM_USER !== 'NotCheck')
    // The order follows the latest message: one hour old for CHKER, two for zhangsan, 29.5 for
    // lisi. CHKER has two seeded messages, of which one is unread.
    expect(talk.map((r: Record<string, unknown>) => [r.FROM_USER, r.FROM_USER_NAME, r.NOT_READ_CNT])).toEqual(
      [
        ['CHKER', '审批通知', 1],
        ['zhangsan', '张三', 2],
        ['lisi', '李四', 0],
      ],
    )
    // Both sides are sorted, so field order does not matter but an added or missing field fails.
    expect(Object.keys(talk[1]).sort()).toEqual(
      [
        'FROM_ME',
        'FROM_USER',
        'FROM_USER_NAME',
        'IM_ID',
        'NOT_READ_CNT',
        'SEND_DATE',
        'TEXT_CONTENT',
        'WX_HEADIMGURL',
      ].sort(),
    )
    // The last message with lisi was written by demo, so the row carries demo's own text.
    expect(talk[2]).toMatchObject({ FROM_ME: 1, TEXT_CONTENT: '收到，谢谢' })
    expect(talk[1].SEND_DATE).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // lisi has nothing unread and drops out. The count sent as text comes back as a number.
    const news = await who(demo, '1')
    expect(news.whoNewCount).toBe(1)
    expect(
      news.data
        .filter((r: { FROM_USER: string }) => r.FROM_USER !== 'NotCheck')
        .map((r: { FROM_USER: string }) => r.FROM_USER),
    ).toEqual(['CHKER', 'zhangsan'])
  })

  it('keeps the "NotCheck" row for a user with waiting documents, and only then', async () => {
    // Reads the running simulator's own state, so the rows can be compared with waitingFor for
    // each user instead of with fixed counts.
    const set = sim.ctx.findSet('/erp/xh1/')!
    for (const u of set.users) {
      const rows = (await who(await signIn(u.USER_NAME), '0')).data
      const entry = rows.filter((r: { FROM_USER: string }) => r.FROM_USER === 'NotCheck')
      const waiting = waitingFor(set, u.USER_ID)
      // The second argument names the user in the failure message, which the loop would otherwise
      // hide.
      expect(entry.length, u.USER_NAME).toBe(waiting > 0 ? 1 : 0)
      if (waiting > 0) {
        // The row comes first and carries its count in the name, while the unread count stays 0.
        expect(rows[0]).toMatchObject({ FROM_USER: 'NotCheck', NOT_READ_CNT: 0 })
        expect(rows[0].FROM_USER_NAME).toContain(String(waiting))
      }
    }
  })

  it('gives the history in order and marks it read only on request', async () => {
    const demo = await signIn('demo')
    const hist = await call(demo, 'QOVA_APP_selMessage', { userTo: 'zhangsan' })
    // Oldest first, one row per message. The last column is 1 for a message to demo that is still
    // unread, so demo's own line shows 0.
    expect(hist.data.map((r: Record<string, unknown>) => [r.FROM_ME, r.FROM_USER, r.NOT_READ_CNT])).toEqual([
      [0, 'zhangsan', 0],
      [1, 'demo', 0],
      [0, 'zhangsan', 1],
      [0, 'zhangsan', 1],
    ])
    expect(hist.data.some((r: { TEXT_CONTENT: string }) => r.TEXT_CONTENT.includes('<b>'))).toBe(true)
    // Fetching the history above must not have changed the count; the explicit setRead below does.
    expect(
      (await who(demo, '0')).data.find((r: { FROM_USER: string }) => r.FROM_USER === 'zhangsan').NOT_READ_CNT,
    ).toBe(2)
    await call(demo, 'QOVA_APP_selMessage', { FROM_USER: 'zhangsan', msgType: 'setRead' })
    expect(
      (await who(demo, '0')).data.find((r: { FROM_USER: string }) => r.FROM_USER === 'zhangsan').NOT_READ_CNT,
    ).toBe(0)
    // the other side's unread messages stay unread
    const zs = await signIn('zhangsan')
    expect((await call(zs, 'QOVA_APP_selMessage', { userTo: 'demo' })).data).toHaveLength(4)
  })

  it('lists the contacts of the set under rows, without the user', async () => {
    // This service answers under rows, unlike the message service, which uses data.
    const res = await call(await signIn('demo'), 'QOVA_APP_getUsers', { module: 'getUsers' })
    expect(
      res.rows.map((r: { USER_NAME: string; DISPLAY_NAME: string }) => [r.USER_NAME, r.DISPLAY_NAME]),
    ).toEqual([
      ['zhangsan', '张三'],
      ['lisi', '李四'],
      ['wangwu', '王五'],
    ])
  })

  it('answers the sign-in page without a session', async () => {
    const res = await fetch(`${sim.url}/erp/xh1/m?xwl=DATASERVICE/APP/QOVA_APP_selMessage`, {
      method: 'POST',
    })
    // Read as text because the answer is a sign-in page, not JSON.
    expect(await res.text()).toContain('loginDialog')
  })
})

describe('message socket', () => {
  it('echoes to the sender, delivers to the addressee and stores the message', async () => {
    const lisi = await signIn('lisi')
    const wangwu = await signIn('wangwu')
    const a = await connect(lisi)
    // Two sockets for one user, to show that a message reaches both and not just the latest
    // connection.
    const b1 = await connect(wangwu)
    const b2 = await connect(wangwu)
    a.ws.send(
      JSON.stringify({
        TO_USER: 'wangwu',
        TEXT_CONTENT: '王五，<b>样品</b>到了',
        msgId: 'wb1700000000000',
        existsRecId: '',
      }),
    )
    const echo = await a.next()
    expect(echo).toMatchObject({ success: true, feedback: true })
    expect(dataOf(echo)).toMatchObject({ msgId: 'wb1700000000000', TEXT_CONTENT: '王五，<b>样品</b>到了' })
    // Unsorted on purpose: this pins the order of the fields as well as their names.
    expect(Object.keys(dataOf(echo))).toEqual(['msgId', 'TEXT_CONTENT', 'SEND_DATE'])
    // Both frames must carry the echo's SEND_DATE, since echo and delivery are built from the same
    // stored message.
    for (const b of [b1, b2]) {
      const got = await b.next()
      expect(got).toMatchObject({ success: true, feedback: false })
      expect(Object.keys(dataOf(got))).toEqual([
        'FROM_USER',
        'USER_NAME',
        'DISPLAY_NAME',
        'WX_HEADIMGURL',
        'IM_ID',
        'SEND_DATE',
        'TEXT_CONTENT',
      ])
      expect(dataOf(got)).toMatchObject({
        FROM_USER: 'lisi',
        USER_NAME: 'lisi',
        DISPLAY_NAME: '李四',
        TEXT_CONTENT: '王五，<b>样品</b>到了',
        SEND_DATE: dataOf(echo).SEND_DATE,
      })
    }
    // Arriving over an open socket does not mark a message as read, so it still counts as news.
    const news = (await who(wangwu, '1')).data.filter(
      (r: { FROM_USER: string }) => r.FROM_USER !== 'NotCheck',
    )
    expect(news).toMatchObject([{ FROM_USER: 'lisi', FROM_USER_NAME: '李四', NOT_READ_CNT: 1, FROM_ME: 0 }])
    // The sender's history shows the same message with a count of 0, because unread applies to the
    // addressee alone.
    const mine = (await call(lisi, 'QOVA_APP_selMessage', { userTo: 'wangwu' })).data
    expect(mine).toMatchObject([{ FROM_ME: 1, FROM_USER: 'lisi', NOT_READ_CNT: 0 }])
    // the sender got only its echo
    expect(a.frames).toHaveLength(1)
  })

  // The first entry of each pair fills %s in the test name, the second is sent as it stands.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a list', '[1]'],
    ['no addressee', JSON.stringify({ TEXT_CONTENT: 'x', msgId: 'wb1' })],
    ['no text', JSON.stringify({ TO_USER: 'demo', msgId: 'wb1' })],
    ['an unknown addressee', JSON.stringify({ TO_USER: 'nobody', TEXT_CONTENT: 'x', msgId: 'wb1' })],
  ])('refuses %s with an unsuccessful frame and stores nothing', async (_n, text) => {
    const cookie = await signIn('lisi')
    const a = await connect(cookie)
    a.ws.send(text)
    expect(await a.next()).toMatchObject({ success: false })
    expect((await call(cookie, 'QOVA_APP_selMessage', { userTo: 'nobody' })).data).toEqual([])
    // The newest message between demo and lisi is demo's own in the seeded data. Had a refused
    // frame been stored as a message from lisi, FROM_ME would be 0.
    expect(
      (await who(await signIn('demo'), '0')).data.find((r: { FROM_USER: string }) => r.FROM_USER === 'lisi')
        .FROM_ME,
    ).toBe(1)
  })

  it('pushes a message to a user through the control route and hangs up their sockets', async () => {
    const demo = await signIn('demo')
    const s = await connect(demo)
    const pushed = await fetch(sim.url + '/__sim/push', {
      method: 'POST',
      body: JSON.stringify({ from: 'CHKER', to: 'demo', text: '请假单已签核' }),
    })
    // One open socket, so one delivery is reported.
    expect(await pushed.json()).toMatchObject({ ok: true, delivered: 1 })
    expect(dataOf(await s.next())).toMatchObject({
      FROM_USER: 'CHKER',
      DISPLAY_NAME: '审批通知',
      TEXT_CONTENT: '请假单已签核',
    })
    // One unread notice is seeded and the pushed one makes two.
    expect(
      (await who(demo, '0')).data.find((r: { FROM_USER: string }) => r.FROM_USER === 'CHKER').NOT_READ_CNT,
    ).toBe(2)
    // "x" is neither a user of the set nor CHKER, so the control throws and the route answers 400.
    const bad = await fetch(sim.url + '/__sim/push', {
      method: 'POST',
      body: JSON.stringify({ from: 'x', to: 'demo' }),
    })
    expect(bad.status).toBe(400)
    const hung = await fetch(sim.url + '/__sim/hangup', {
      method: 'POST',
      body: JSON.stringify({ user: 'demo' }),
    })
    expect(await hung.json()).toMatchObject({ closed: 1 })
    // Waits for the client side to see the close; if it never came, the test would time out.
    await s.closed
  })

  it('swallows the frames of a muted user until the mute ends', async () => {
    const lisi = await signIn('lisi')
    const a = await connect(lisi)
    const mute = (on: boolean) =>
      fetch(sim.url + '/__sim/mute', { method: 'POST', body: JSON.stringify({ user: 'lisi', on }) })
    await mute(true)
    a.ws.send(JSON.stringify({ TO_USER: 'wangwu', TEXT_CONTENT: 'lost', msgId: 'wb1', existsRecId: '' }))
    await mute(false)
    a.ws.send(JSON.stringify({ TO_USER: 'wangwu', TEXT_CONTENT: 'kept', msgId: 'wb2', existsRecId: '' }))
    // The first frame to arrive belongs to wb2, so wb1 got neither an echo nor a refusal.
    expect(dataOf(await a.next())).toMatchObject({ msgId: 'wb2' })
    const texts = (await call(lisi, 'QOVA_APP_selMessage', { userTo: 'wangwu' })).data.map(
      (m: { TEXT_CONTENT: string }) => m.TEXT_CONTENT,
    )
    // The muted text was not kept for later either: the history holds the second message alone.
    expect(texts).toEqual(['kept'])
  })

  it('restores the seeded conversations on reset', async () => {
    const lisi = await signIn('lisi')
    const a = await connect(lisi)
    a.ws.send(JSON.stringify({ TO_USER: 'wangwu', TEXT_CONTENT: 'x', msgId: 'wb1', existsRecId: '' }))
    // Waiting for the echo makes sure the message is stored before the reset, otherwise the check
    // below would prove nothing.
    await a.next()
    sim.reset()
    const wangwu = await signIn('wangwu')
    // wangwu has no seeded conversation, so an empty list shows that the message is gone.
    expect(
      (await who(wangwu, '0')).data.filter((r: { FROM_USER: string }) => r.FROM_USER !== 'NotCheck'),
    ).toEqual([])
  })
})
