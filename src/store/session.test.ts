/*
 * Checks how signing in, loading the profile and signing out change the store, its persisted keys,
 * the page stack and the message socket. Nothing goes over a network: a test starts a store
 * action, takes the request it sent from the test platform, answers it by hand and then looks at
 * the state. An action that sends its request only after a wait needs a flush before the take, and
 * one whose promise is not awaited needs a flush after the answer. A fresh app is created for
 * every test, so no state passes between them; the first two suites also run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, CATALOG, SERVER, type TestApp } from '@/test/app'

/**
 * `overrides` lands inside `data` and `top` beside it, both spread last so they win over the
 * defaults. An override of undefined therefore blanks a default: `{ versionNew: undefined }`
 * replaces '1.1.5'.
 */
function profileBody(overrides: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return {
    COOKIES: 'JSESSIONID=abc',
    data: {
      'sys.wx_headimgurl': 'http://pic/me.png',
      'sys.FACTORY_CODE': 'XH01',
      'sys.user': 'U0001',
      'sys.username': 'demo',
      'sys.FACTORY_NM': '星禾鞋业有限公司',
      'sys.dispname': '王建国',
      'sys.FACTORY_SHORT_NM': '一厂',
      'sys.DEPT_NM': '总经理办公室',
      'sys.MB': '8001',
      'sys.TEL': '0595-1',
      appRights: [
        { module: 'APP_QJSQ', kind: 'form', select: 1, save: 1, title: '请假', imageIcon: 'leave.png' },
        {
          module: 'APP_OWN',
          kind: 'form',
          select: 1,
          save: 0,
          title: '自定义',
          imageIcon: 'x.png',
          toPageUrl: '/pages/about/about',
        },
      ],
      newEditionUrl: 'http://erp.test/app.apk',
      versionNew: '1.1.5',
      ...overrides,
    },
    datapnl: { pnl: { PNL: 'P1001' } },
    ...top,
  }
}

describe('mylogin', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp({ storage: { username: 'demo', urlCatalog: CATALOG } })
    t.store.url = SERVER
  })
  afterEach(() => vi.useRealTimers())

  it('on 200 signs in, starts the profile load, runs the callback and persists isLogined', async () => {
    // The expectation runs inside the callback because it is about order: the profile request must
    // already be out when the callback is called. If the callback never ran it would check
    // nothing, hence the call count below.
    const cb = vi.fn(() => {
      expect(t.platform.http.find('QOVA_APP_Login')).toBeDefined()
    })
    // Starts from false so that the true expected at the end can only come from the accepted
    // sign-in.
    t.store.autoLogin = false
    // The promise is kept, not awaited here: it settles only after the answer, so awaiting it
    // before `respond` would hang the test.
    const done = t.store.mylogin({ loginType: 1, username: 'u', password: 'p', firtDoor: 'f', callback: cb })
    t.platform.http.take('verify-user').respond(200, {})
    await done
    expect(cb).toHaveBeenCalledTimes(1)
    expect(t.store.hasLogin).toBe(true)
    expect(t.store.autoLogin).toBe(true)
    expect(t.store.persisted().get('isLogined')).toBe('1')
  })

  // `as const` keeps 1 and 2 as literal types instead of widening them to number. The second
  // column is the page stack after the refusal: type 1 stays where it is, type 2 puts the sign-in
  // screen on top.
  it.each([
    [1 as const, ['pages/index/index']],
    [2 as const, ['pages/index/index', 'pages/my/login']],
  ])('on 500 (type %s) shows the refusal for 2000 ms and does not call back', async (loginType, paths) => {
    const cb = vi.fn()
    const done = t.store.mylogin({ loginType, username: 'u', password: 'p', firtDoor: 'f', callback: cb })
    // Type 2 reads the protected store before it sends, so its request appears only after a flush;
    // type 1 could be taken at once, as in the test above.
    await flush()
    t.platform.http.take('verify-user').respond(500, {})
    await done
    expect(cb).not.toHaveBeenCalled()
    // Matching against a one-element array also fixes the length: a second toast would fail the
    // test.
    expect(t.ui.toasts).toMatchObject([{ title: '账套用户名密码错误', duration: 2000 }])
    expect(t.paths()).toEqual(paths)
  })

  it.each([
    ['404', (r: { respond: (s: number, d: unknown) => void }) => r.respond(404, 'nope')],
    ['a transport failure', (r: { fail: () => void }) => r.fail()],
  ])('on %s does nothing at all', async (_n, answer) => {
    const cb = vi.fn()
    const done = t.store.mylogin({ loginType: 1, username: 'u', password: 'p', firtDoor: 'f', callback: cb })
    // The two rows take different parameter types, so no request type fits both; the cast to never
    // satisfies either.
    answer(t.platform.http.take('verify-user') as never)
    await done
    expect(cb).not.toHaveBeenCalled()
    expect(t.ui.toasts).toEqual([])
    expect(t.paths()).toEqual(['pages/index/index'])
    expect(t.store.hasLogin).toBe(false)
  })

  it('type 2 waits for the protected store to open and then sends the saved password', async () => {
    // The promise executor runs synchronously, so `opened` is assigned before its first use; the
    // `!` tells the compiler so.
    let opened!: () => void
    t.platform.secureReady = new Promise<void>((r) => (opened = r))
    const done = t.store.mylogin({ loginType: 2 })
    // Gives a premature request the time to show itself; without this flush the check below would
    // pass even if the store were not waited for.
    await flush()
    expect(t.platform.http.find('verify-user')).toBeUndefined()
    // Written only while the sign-in is already waiting: had the password been read at the call,
    // the field would be `enc()` and not `enc(demo123)`.
    t.platform.secure.set('password', 'demo123')
    opened()
    await flush()
    const req = t.platform.http.take('verify-user')
    expect(req.fields.password).toBe('enc(demo123)')
    req.respond(404, '')
    await done
  })

  it('type 2 sends the encrypted empty text when no password is remembered', async () => {
    const done = t.store.mylogin({ loginType: 2 })
    await flush()
    const req = t.platform.http.take('verify-user')
    expect(req.fields).toEqual({ username: 'demo', password: 'enc()', firtDoor: '' })
    req.respond(404, '')
    await done
  })
})

describe('getUserinfo and userSet', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp({ storage: { urlCatalog: CATALOG } })
    t.store.url = SERVER
  })
  afterEach(() => vi.useRealTimers())

  // `getUserinfo` is not awaited, so the flush lets the handlers of the answer finish before a
  // test reads the store.
  async function answerProfile(status: number, body: unknown) {
    t.store.getUserinfo()
    t.platform.http.take('QOVA_APP_Login&xwlt=1').respond(status, body)
    await flush()
  }

  it('fills the profile, persists rights and userId, keeps unknown module codes and opens the socket', async () => {
    // A wrong catalogue is set first, so finding CATALOG afterwards shows that the profile load
    // put it back.
    t.store.urlCatalog = 'something else'
    await answerProfile(200, profileBody())
    const s = t.store
    expect(s.urlCatalog).toBe(CATALOG)
    expect([s.picSrc, s.factory_code, s.userId, s.username, s.factory_name, s.displayname]).toEqual([
      'http://pic/me.png',
      'XH01',
      'U0001',
      'demo',
      '星禾鞋业有限公司',
      '王建国',
    ])
    expect([s.factory_short_name, s.dept_name, s.factory_fax, s.factory_tel, s.pnl]).toEqual([
      '一厂',
      '总经理办公室',
      '8001',
      '0595-1',
      'P1001',
    ])
    // The first right comes without a page address and gets the one for its module code; APP_OWN
    // brings its own, which is kept.
    expect(s.rights.map((r) => r.toPageUrl)).toEqual([
      '/pages/workbench/leave/leaveForm',
      '/pages/about/about',
    ])
    expect(s.downLoadApkUrl).toBe('http://erp.test/app.apk')
    expect([s.versionNew, s.versionNewCode]).toEqual(['1.1.5', 115])
    expect(s.hasLogin).toBe(true)
    const keys = s.persisted()
    expect(keys.get('JSESSIONID')).toBe('JSESSIONID=abc')
    // The persisted list equals the one in the store, so it already holds the page addresses
    // filled in above.
    expect(keys.getJson('rights')).toEqual(s.rights)
    expect(keys.get('userId')).toBe('U0001')
    expect(t.platform.sockets).toHaveLength(1)
    expect(t.platform.sockets[0].url).toBe('ws://erp.test/erp/xh1/s?xwl=my/im/send-message&name=sys.im')
    expect(t.platform.sockets[0].headers).toEqual({ cookie: 'JSESSIONID=abc' })
  })

  // Missing, empty and of the wrong type are treated alike: 42 is not turned into the text '42'.
  it.each([[undefined], [''], [42]])('gives the default picture for a head image of %j', async (pic) => {
    await answerProfile(200, profileBody({ 'sys.wx_headimgurl': pic }))
    expect(t.store.picSrc).toBe('/static/image/moren.png')
  })

  // A text in place of the rights list gives an empty list and does not stop the load: the user
  // still ends up signed in.
  it('survives a profile without datapnl, versionNew or appRights', async () => {
    await answerProfile(
      200,
      profileBody({ versionNew: undefined, appRights: 'nonsense' }, { datapnl: undefined }),
    )
    expect(t.store.pnl).toBe('')
    expect(t.store.rights).toEqual([])
    expect(t.store.versionNewCode).toBe(101)
    expect(t.store.hasLogin).toBe(true)
  })

  it('survives a profile body that is not JSON', async () => {
    await answerProfile(200, 'Internal error')
    expect(t.store.displayname).toBe('')
    expect(t.store.picSrc).toBe('/static/image/moren.png')
    expect(t.store.persisted().get('JSESSIONID')).toBe('')
  })

  it('on 500 writes the cookie, shows the refusal for 1000 ms and then opens the sign-in screen', async () => {
    await answerProfile(500, { COOKIES: 'c=1' })
    // The cookie is written even though the sign-in is refused.
    expect(t.store.persisted().get('JSESSIONID')).toBe('c=1')
    expect(t.ui.lastToast()).toMatchObject({ title: '账套用户名密码错误', duration: 1000 })
    // Checked before the clock moves: the sign-in screen must not cover the toast, and opens once
    // its 1000 ms are over.
    expect(t.paths()).toEqual(['pages/index/index'])
    vi.advanceTimersByTime(1000)
    expect(t.paths()).toEqual(['pages/index/index', 'pages/my/login'])
    expect(t.platform.sockets).toHaveLength(0)
  })

  it('closes the earlier socket when a second profile load opens a new one', async () => {
    await answerProfile(200, profileBody())
    // The first socket is opened so that a live connection is there to be replaced, and the
    // listener is added before the second load so that it would hear the close.
    t.platform.sockets[0].open()
    const closed = vi.fn()
    t.store.onSocketClose(closed)
    await answerProfile(200, profileBody())
    expect(t.platform.sockets).toHaveLength(2)
    expect(t.platform.sockets[0].closed).toBe(true)
    // closing the old socket is ours, not a lost connection
    expect(closed).not.toHaveBeenCalled()
  })

  it.each([
    ['the native shell keeps it for its socket', true, 'JSESSIONID=abc'],
    ['the browser sends its own cookie: page storage keeps none, an old one goes', false, ''],
  ])('the session id of the profile: %s', async (_n, needsCookie, kept) => {
    // An old id is seeded so that the browser case has to remove it; merely not writing the new
    // one would leave it behind and fail.
    t.platform.secure.set('JSESSIONID', 'JSESSIONID=old')
    t.platform.socket.needsSessionCookie = needsCookie
    await answerProfile(200, profileBody())
    expect(t.platform.secure.get('JSESSIONID')).toBe(kept)
    // Searches both stores whole, so an id kept under another key is found too: the shell must
    // have dropped the old id, the browser must hold the new one nowhere.
    expect(JSON.stringify([t.platform.storage.dump(), t.platform.secure.dump()])).not.toContain(
      needsCookie ? 'JSESSIONID=old' : 'abc',
    )
    expect(t.platform.sockets[0].headers).toEqual({ cookie: kept })
  })

  it('sign-out leaves nothing of the session: cookie jar, session id, rights, conversation copy', async () => {
    await answerProfile(200, profileBody())
    t.platform.storage.set('noticeList', '[{"FROM_USER":"zhangsan"}]')
    t.platform.storage.set('noticeListUser', 'demo')
    t.platform.storage.set('username', 'demo')
    t.store.signOut()
    await flush()
    expect(t.platform.http.forgotten).toEqual([SERVER])
    for (const key of ['JSESSIONID', 'rights', 'userId', 'noticeList', 'noticeListUser'])
      expect(t.store.persisted().get(key)).toBe('')
    // what the sign-in screen prefills stays
    expect(t.store.persisted().get('username')).toBe('demo')
  })

  // Unlike `signOut`, `userSet` with action 0 leaves the user name, user id, pnl and both rights
  // in the store, while the badge goes and the socket closes.
  it('clears the profile at sign-out and keeps the rest', async () => {
    await answerProfile(200, profileBody())
    t.nav.setTabBarBadge(0, '3')
    t.store.userSet({ action: 0 })
    const s = t.store
    expect([
      s.userInfo,
      s.hasLogin,
      s.factory_code,
      s.picSrc,
      s.factory_name,
      s.displayname,
      s.factory_fax,
      s.factory_tel,
    ]).toEqual(['', false, '', '', '', '', '', ''])
    expect([s.username, s.userId, s.pnl, s.rights.length]).toEqual(['demo', 'U0001', 'P1001', 2])
    expect(t.nav.state.badges[0]).toBeUndefined()
    expect(t.platform.sockets[0].closed).toBe(true)
  })

  it.each([
    ['https://erp.example/x/', 'wss://erp.example/x/s?xwl=my/im/send-message&name=sys.im'],
    ['http://10.0.0.1:8080/', 'ws://10.0.0.1:8080/s?xwl=my/im/send-message&name=sys.im'],
  ])('socket address for %s', async (url, socket) => {
    t.store.url = url
    await answerProfile(200, profileBody())
    expect(t.store.scoketUrl).toBe(socket)
  })

  it.each([
    ['ios', 'https://erp.example/x/', 'wss://erp.example/x/s?xwl=my/im/send-message&name=sys.im'],
    ['android', 'http://10.0.0.1:8080/', 'ws://10.0.0.1:8080/s?xwl=my/im/send-message&name=sys.im'],
  ] as const)('in the %s shell the socket for %s is %s, whatever the page', async (name, url, socket) => {
    // the Android shell's page is https://localhost: no reason for wss to a plain-HTTP server
    vi.stubGlobal('location', { protocol: name === 'ios' ? 'capacitor:' : 'https:' })
    t.platform.app.name = name
    t.store.url = url
    await answerProfile(200, profileBody())
    // Undone before the expectation, so a failing check cannot leave the stubbed location to later
    // tests.
    vi.unstubAllGlobals()
    expect(t.platform.sockets.at(-1)!.url).toBe(socket)
  })
})

describe('getcheckNum and currentRights', () => {
  it('takes the first row NUM and keeps the count for an answer without rows', async () => {
    const t = createTestApp({ signedIn: true })
    t.store.getcheckNum()
    const req = t.platform.http.take('QOVA_APP_CHECK', { module: 'F3301' })
    // Only the first row counts, and its text '4' becomes the number 4; the 9 is there to show
    // that later rows are ignored.
    req.respond(200, { data: [{ NUM: '4' }, { NUM: 9 }] })
    await flush()
    expect(t.store.checkNum).toBe(4)
    t.store.getcheckNum()
    t.platform.http.take('QOVA_APP_CHECK').respond(200, 'not json at all')
    await flush()
    expect(t.store.checkNum).toBe(4)
  })

  // The first three rows must end in an empty list, not an exception; the last comes back as
  // stored, with no page address added.
  it.each([
    ['missing', undefined, []],
    ['unparsable', '[{"module"', []],
    ['not a list', '{"a":1}', []],
    [
      'a list',
      '[{"module":"APP_CBBB","kind":"report","select":1}]',
      [{ module: 'APP_CBBB', kind: 'report', select: 1 }],
    ],
  ])('reads the persisted rights when the store has none (%s)', (_n, raw, expected) => {
    const t = createTestApp({ storage: raw === undefined ? {} : { rights: raw } })
    expect(t.store.currentRights()).toEqual(expected)
  })
})
