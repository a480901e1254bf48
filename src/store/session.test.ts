import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { slowRequest } from '@/frame/blocking'
import { createTestApp, flush, CATALOG, SERVER, type TestApp } from '@/test/app'

const LOGIN_PAGE_HTML = '<html><body><div id="loginDialog">请登录</div></body></html>'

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

describe('myAppRequest', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({
      signedIn: true,
      storage: { username: 'demo', urlCatalog: CATALOG },
      secure: { password: 'demo123', firtDoor: 'enc(door)' },
    })
  })

  it('posts the form in the caller order with both headers', async () => {
    const ok = vi.fn()
    t.store.myAppRequest({
      url: t.store.serviceUrl('QOVA_APP_CHECK'),
      data: { module: 'F3305', SID: ['1', '2'], N: 3 },
      callbackSuccess: ok,
    })
    const req = t.platform.http.take('QOVA_APP_CHECK')
    expect(req.url).toBe(SERVER + CATALOG + 'QOVA_APP_CHECK')
    expect(req.method).toBe('POST')
    expect(req.body).toBe('module=F3305&SID=1%2C2&N=3')
    expect(req.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'Accept-Language': 'zh-CN,zh;q=0.9',
    })
    expect(req.timeoutMs).toBe(60000)
    req.respond(200, { data: [] })
    await flush()
    expect(ok).toHaveBeenCalledWith({ statusCode: 200, data: { data: [] } })
  })

  it('hands every status to callbackSuccess and transport failures to callbackFail, told to the user', async () => {
    const ok = vi.fn()
    const fail = vi.fn()
    t.store.myAppRequest({ url: t.store.serviceUrl('A'), callbackSuccess: ok, callbackFail: fail })
    t.platform.http.take('A').respond(404, 'not here')
    t.store.myAppRequest({ url: t.store.serviceUrl('B'), callbackSuccess: ok, callbackFail: fail })
    t.platform.http.take('B').fail('timeout')
    await flush()
    expect(ok).toHaveBeenCalledTimes(1)
    expect(ok.mock.calls[0][0].statusCode).toBe(404)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(t.ui.toasts).toMatchObject([{ title: '网络异常，请稍后重试', icon: 'none' }])
  })

  it('a form request past 10 s lets the user go: "取消" ends it and its late answer is ignored', async () => {
    vi.useFakeTimers()
    try {
      const ok = vi.fn()
      const fail = vi.fn()
      t.store.myAppRequest({
        url: t.store.serviceUrl('A'),
        isForm: true,
        callbackSuccess: ok,
        callbackFail: fail,
      })
      expect(t.ui.loading).toMatchObject({ title: '加载中', mask: true })
      vi.advanceTimersByTime(10000)
      expect(t.ui.loading).toBeNull()
      expect(slowRequest.cancel).toBeTypeOf('function')
      slowRequest.cancel!()
      expect(fail).toHaveBeenCalledTimes(1)
      t.platform.http.take('A').respond(200, { success: true })
      await vi.advanceTimersByTimeAsync(0)
      expect(ok).not.toHaveBeenCalled()
      expect(fail).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a failure the screen reports in its own words is not told twice', async () => {
    t.store.myAppRequest({
      url: t.store.serviceUrl('A'),
      callbackFail: () => t.ui.toast({ title: '签核失败，请稍后重试', icon: 'none' }),
    })
    t.platform.http.take('A').fail('offline')
    await flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['签核失败，请稍后重试'])
  })

  it('hands a JSON answer whose values contain loginDialog on as a normal answer', async () => {
    const ok = vi.fn()
    t.store.myAppRequest({ url: t.store.serviceUrl('A'), callbackSuccess: ok })
    t.platform.http.take('A').respond(200, { html: '<div id="loginDialog"></div>' })
    await flush()
    expect(ok).toHaveBeenCalledTimes(1)
    expect(t.platform.http.find('verify-user')).toBeUndefined()
  })

  it('drops an expired answer flagged isAutoLoginFlag: no sign-in, no handler, nothing shown', async () => {
    const ok = vi.fn()
    t.store.myAppRequest({
      url: t.store.serviceUrl('A'),
      callbackSuccess: ok,
      isAutoLoginFlag: 1,
      pageFrom: '/pages/my/my',
    })
    t.platform.http.take('A').respond(200, LOGIN_PAGE_HTML)
    await flush()
    expect(ok).not.toHaveBeenCalled()
    expect(t.platform.http.pending).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('signs in silently and continues in order: reopen pageFrom, expired answer, hasLogin, callbackIndexErr', async () => {
    const order: string[] = []
    t.store.hasLogin = false
    t.nav.navigateTo('/pages/about/about') // a tab: not pushed
    t.nav.navigateTo('/pages/workbench/check/checkList')
    t.store.myAppRequest({
      url: t.store.serviceUrl('A'),
      pageFrom: '/pages/workbench/check/checkList',
      callbackSuccess: (res) =>
        order.push(`success:${typeof res.data}:${t.paths().join('>')}:${t.store.hasLogin}`),
      callbackIndexErr: () => order.push(`indexErr:${t.store.hasLogin}`),
    })
    const firstList = t.nav.top()
    t.platform.http.take('A').respond(200, LOGIN_PAGE_HTML)
    await flush()
    const verify = t.platform.http.take('verify-user')
    expect(verify.method).toBe('GET')
    expect(verify.url).toBe(
      SERVER +
        'verify-user?username=demo&password=enc(demo123)&firtDoor=enc(door)'.replace(/[()]/g, (c) =>
          encodeURIComponent(c),
        ),
    )
    expect(verify.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    verify.respond(200, { success: true })
    await flush()
    expect(order).toEqual([
      'success:string:pages/index/index>pages/workbench/check/checkList:true',
      'indexErr:true',
    ])
    // reopened afresh, not the same instance
    expect(t.nav.top()).not.toBe(firstList)
    // the profile load was started before the continuation and has not answered yet
    expect(t.platform.http.find('QOVA_APP_Login&xwlt=1')).toBeDefined()
    expect(t.store.persisted().get('isLogined')).toBe('1')
  })

  it.each([
    ['the form in front is kept and shown again', '/pages/workbench/check/checkList', true],
    ['another screen in front: pageFrom is opened afresh', '/pages/workbench/check/check', false],
  ])('keepTyped after a silent re-sign-in: %s', async (_, pageFrom, kept) => {
    t.nav.navigateTo('/pages/workbench/check/checkList')
    const form = t.nav.top()!
    const shown = vi.fn()
    form.hooks.show = shown
    const ok = vi.fn()
    t.store.myAppRequest({ url: t.store.serviceUrl('A'), pageFrom, keepTyped: true, callbackSuccess: ok })
    t.platform.http.take('A').respond(200, LOGIN_PAGE_HTML)
    await flush()
    t.platform.http.take('verify-user').respond(200, { success: true })
    await flush()
    expect(t.nav.top() === form).toBe(kept)
    expect(shown).toHaveBeenCalledTimes(kept ? 1 : 0)
    expect(ok).toHaveBeenCalledWith({ statusCode: 200, data: LOGIN_PAGE_HTML })
  })

  it('does not reopen a tab screen named as pageFrom, but still hands on the expired answer', async () => {
    const ok = vi.fn()
    t.store.myAppRequest({
      url: t.store.serviceUrl('A'),
      pageFrom: '/pages/workbench/workbench',
      callbackSuccess: ok,
    })
    t.platform.http.take('A').respond(200, LOGIN_PAGE_HTML)
    await flush()
    t.platform.http.take('verify-user').respond(200, {})
    await flush()
    expect(t.paths()).toEqual(['pages/index/index'])
    expect(ok).toHaveBeenCalledWith({ statusCode: 200, data: LOGIN_PAGE_HTML })
  })

  it('never hands the expired answer on when the silent sign-in is refused', async () => {
    const ok = vi.fn()
    t.store.myAppRequest({ url: t.store.serviceUrl('A'), callbackSuccess: ok })
    t.platform.http.take('A').respond(200, LOGIN_PAGE_HTML)
    await flush()
    t.platform.http.take('verify-user').respond(500, {})
    await flush()
    expect(ok).not.toHaveBeenCalled()
    expect(t.ui.lastToast()).toMatchObject({ title: '账套用户名密码错误', duration: 2000 })
    expect(t.paths()).toEqual(['pages/index/index', 'pages/my/login'])
  })

  it.each([
    ['a normal answer', { data: [{ NUM: 3 }] }],
    ['an expired answer', LOGIN_PAGE_HTML],
    ['an error status', 'oops'],
  ])('relaunches at the sign-in screen after sign-out for %s, calling no handler', async (_name, body) => {
    t.store.autoLogin = false
    t.nav.navigateTo('/pages/workbench/check/checkList')
    const ok = vi.fn()
    t.store.myAppRequest({ url: t.store.serviceUrl('A'), callbackSuccess: ok })
    t.platform.http.take('A').respond(200, body)
    await flush()
    expect(ok).not.toHaveBeenCalled()
    expect(t.paths()).toEqual(['pages/my/login'])
    expect(t.platform.http.find('verify-user')).toBeUndefined()
  })

  it('shows the blocking loading indicator for forms and hides it before the handler runs', async () => {
    let loadingSeenByHandler: unknown = 'unset'
    t.store.myAppRequest({
      url: t.store.serviceUrl('A'),
      isForm: true,
      callbackSuccess: () => {
        loadingSeenByHandler = t.ui.loading
        t.ui.toast({ title: '成功' })
      },
    })
    expect(t.ui.loading).toEqual({ title: '加载中', mask: true })
    t.platform.http.take('A').respond(200, {})
    await flush()
    expect(loadingSeenByHandler).toBeNull()
    expect(t.ui.lastToast()?.title).toBe('成功')
    t.store.myAppRequest({ url: t.store.serviceUrl('B'), isForm: true })
    t.platform.http.take('B').fail()
    await flush()
    expect(t.ui.loading).toBeNull()
  })
})

describe('mylogin', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp({ storage: { username: 'demo', urlCatalog: CATALOG } })
    t.store.url = SERVER
  })
  afterEach(() => vi.useRealTimers())

  it('on 200 signs in, starts the profile load, runs the callback and persists isLogined', async () => {
    const cb = vi.fn(() => {
      expect(t.platform.http.find('QOVA_APP_Login')).toBeDefined()
    })
    t.store.autoLogin = false
    const done = t.store.mylogin({ loginType: 1, username: 'u', password: 'p', firtDoor: 'f', callback: cb })
    t.platform.http.take('verify-user').respond(200, {})
    await done
    expect(cb).toHaveBeenCalledTimes(1)
    expect(t.store.hasLogin).toBe(true)
    expect(t.store.autoLogin).toBe(true)
    expect(t.store.persisted().get('isLogined')).toBe('1')
  })

  it.each([
    [1 as const, ['pages/index/index']],
    [2 as const, ['pages/index/index', 'pages/my/login']],
  ])('on 500 (type %s) shows the refusal for 2000 ms and does not call back', async (loginType, paths) => {
    const cb = vi.fn()
    const done = t.store.mylogin({ loginType, username: 'u', password: 'p', firtDoor: 'f', callback: cb })
    await flush()
    t.platform.http.take('verify-user').respond(500, {})
    await done
    expect(cb).not.toHaveBeenCalled()
    expect(t.ui.toasts).toMatchObject([{ title: '账套用户名密码错误', duration: 2000 }])
    expect(t.paths()).toEqual(paths)
  })

  it.each([
    ['404', (r: { respond: (s: number, d: unknown) => void }) => r.respond(404, 'nope')],
    ['a transport failure', (r: { fail: () => void }) => r.fail()],
  ])('on %s does nothing at all', async (_n, answer) => {
    const cb = vi.fn()
    const done = t.store.mylogin({ loginType: 1, username: 'u', password: 'p', firtDoor: 'f', callback: cb })
    answer(t.platform.http.take('verify-user') as never)
    await done
    expect(cb).not.toHaveBeenCalled()
    expect(t.ui.toasts).toEqual([])
    expect(t.paths()).toEqual(['pages/index/index'])
    expect(t.store.hasLogin).toBe(false)
  })

  it('type 2 waits for the protected store to open and then sends the saved password', async () => {
    let opened!: () => void
    t.platform.secureReady = new Promise<void>((r) => (opened = r))
    const done = t.store.mylogin({ loginType: 2 })
    await flush()
    expect(t.platform.http.find('verify-user')).toBeUndefined()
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

  async function answerProfile(status: number, body: unknown) {
    t.store.getUserinfo()
    t.platform.http.take('QOVA_APP_Login&xwlt=1').respond(status, body)
    await flush()
  }

  it('fills the profile, persists rights and userId, keeps unknown module codes and opens the socket', async () => {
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
    expect(s.rights.map((r) => r.toPageUrl)).toEqual([
      '/pages/workbench/leave/leaveForm',
      '/pages/about/about',
    ])
    expect(s.downLoadApkUrl).toBe('http://erp.test/app.apk')
    expect([s.versionNew, s.versionNewCode]).toEqual(['1.1.5', 115])
    expect(s.hasLogin).toBe(true)
    const keys = s.persisted()
    expect(keys.get('JSESSIONID')).toBe('JSESSIONID=abc')
    expect(keys.getJson('rights')).toEqual(s.rights)
    expect(keys.get('userId')).toBe('U0001')
    expect(t.platform.sockets).toHaveLength(1)
    expect(t.platform.sockets[0].url).toBe('ws://erp.test/erp/xh1/s?xwl=my/im/send-message&name=sys.im')
    expect(t.platform.sockets[0].headers).toEqual({ cookie: 'JSESSIONID=abc' })
  })

  it.each([[undefined], [''], [42]])('gives the default picture for a head image of %j', async (pic) => {
    await answerProfile(200, profileBody({ 'sys.wx_headimgurl': pic }))
    expect(t.store.picSrc).toBe('/static/image/moren.png')
  })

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
    expect(t.store.persisted().get('JSESSIONID')).toBe('c=1')
    expect(t.ui.lastToast()).toMatchObject({ title: '账套用户名密码错误', duration: 1000 })
    expect(t.paths()).toEqual(['pages/index/index'])
    vi.advanceTimersByTime(1000)
    expect(t.paths()).toEqual(['pages/index/index', 'pages/my/login'])
    expect(t.platform.sockets).toHaveLength(0)
  })

  it('closes the earlier socket when a second profile load opens a new one', async () => {
    await answerProfile(200, profileBody())
    t.platform.sockets[0].open()
    const closed = vi.fn()
    t.store.onSocketClose(closed)
    await answerProfile(200, profileBody())
    expect(t.platform.sockets).toHaveLength(2)
    expect(t.platform.sockets[0].closed).toBe(true)
    // closing the old socket is ours, not a lost connection
    expect(closed).not.toHaveBeenCalled()
  })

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
    ['https://erp.example/x/', 'ws://erp.example/x/s?xwl=my/im/send-message&name=sys.im'],
    ['http://10.0.0.1:8080/', 'ws://10.0.0.1:8080/s?xwl=my/im/send-message&name=sys.im'],
  ])('socket address for %s', async (url, socket) => {
    t.store.url = url
    await answerProfile(200, profileBody())
    expect(t.store.scoketUrl).toBe(socket)
  })
})

describe('getcheckNum and currentRights', () => {
  it('takes the first row NUM and keeps the count for an answer without rows', async () => {
    const t = createTestApp({ signedIn: true })
    t.store.getcheckNum()
    const req = t.platform.http.take('QOVA_APP_CHECK', { module: 'F3301' })
    req.respond(200, { data: [{ NUM: '4' }, { NUM: 9 }] })
    await flush()
    expect(t.store.checkNum).toBe(4)
    t.store.getcheckNum()
    t.platform.http.take('QOVA_APP_CHECK').respond(200, 'not json at all')
    await flush()
    expect(t.store.checkNum).toBe(4)
  })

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
