/*
 * Pins down how the store's request call deals with each kind of answer: normal, error status,
 * transport failure and lost session. A test sends a request, takes it from the fake transport by
 * a piece of its URL, answers it and flushes so that the handlers run. The first suite follows
 * single requests; the second follows the silent sign-in across several, on fake time because its
 * limit is counted per minute. A lost session does not show in the status: it is a 200 whose body
 * is the sign-in page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { slowRequest } from '@/shared/blocking'
import { createTestApp, flush, CATALOG, SERVER, type TestApp } from '@/test/app'

const LOGIN_PAGE_HTML = '<html><body><div id="loginDialog">请登录</div></body></html>'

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
    // Fields keep the order in which the caller wrote them. An array is joined by commas and then
    // encoded, so ['1', '2'] becomes 1%2C2 and not two SID fields.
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
    // A 404 is still an answer, so it reaches callbackSuccess and the caller has to look at
    // statusCode itself, as the notice list does. callbackFail is kept for requests that got no
    // answer.
    t.platform.http.take('A').respond(404, 'not here')
    t.store.myAppRequest({ url: t.store.serviceUrl('B'), callbackSuccess: ok, callbackFail: fail })
    t.platform.http.take('B').fail('timeout')
    await flush()
    expect(ok).toHaveBeenCalledTimes(1)
    expect(ok.mock.calls[0][0].statusCode).toBe(404)
    expect(fail).toHaveBeenCalledTimes(1)
    // One toast for two requests: the timeout is told because its handler showed nothing, while
    // the 404 is left to the caller.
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
      // At 10 s the blocking indicator goes and a cancel function appears in the shared
      // `slowRequest`. The request itself is still running, which is why it can be answered
      // further down.
      vi.advanceTimersByTime(10000)
      expect(t.ui.loading).toBeNull()
      expect(slowRequest.cancel).toBeTypeOf('function')
      slowRequest.cancel!()
      expect(fail).toHaveBeenCalledTimes(1)
      t.platform.http.take('A').respond(200, { success: true })
      // The async form also lets waiting promises run, so a late answer that did get through would
      // be seen by the checks below.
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
      // The handler's own toast takes the place of the general network message.
      callbackFail: () => t.ui.toast({ title: '签核失败，请稍后重试', icon: 'none' }),
    })
    t.platform.http.take('A').fail('offline')
    await flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['签核失败，请稍后重试'])
  })

  it('hands a JSON answer whose values contain loginDialog on as a normal answer', async () => {
    const ok = vi.fn()
    t.store.myAppRequest({ url: t.store.serviceUrl('A'), callbackSuccess: ok })
    // The marker sits in a value of a JSON body here. Searching the whole answer for it would
    // mistake this for a lost session and start a sign-in.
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
    // Nothing pending means that neither a sign-in nor a repeat of the request went out.
    expect(t.platform.http.pending).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('signs in silently and continues in order: reopen pageFrom, expired answer, hasLogin, callbackIndexErr', async () => {
    const order: string[] = []
    // Starts as false so that the `true` recorded by both handlers proves the sign-in state was
    // set before they ran.
    t.store.hasLogin = false
    t.nav.navigateTo('/pages/about/about') // a tab: not pushed
    t.nav.navigateTo('/pages/workbench/check/checkList')
    t.store.myAppRequest({
      url: t.store.serviceUrl('A'),
      pageFrom: '/pages/workbench/check/checkList',
      // Records the type of the answer, the screens and the sign-in state at the moment of the
      // call. "string" shows that the handler gets the sign-in page itself: the request is not
      // sent again, so a handler must cope with a body that is not its data.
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
    // The answer comes first and callbackIndexErr second, which is where a caller can repeat its
    // request, as the notice list does.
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
    // Set after the screen was opened, so only a later showing is counted.
    form.hooks.show = shown
    const ok = vi.fn()
    t.store.myAppRequest({ url: t.store.serviceUrl('A'), pageFrom, keepTyped: true, callbackSuccess: ok })
    t.platform.http.take('A').respond(200, LOGIN_PAGE_HTML)
    await flush()
    t.platform.http.take('verify-user').respond(200, { success: true })
    await flush()
    // Compared by identity, because a reopened screen has the same path but is a new instance that
    // has lost what was typed. When `pageFrom` names another screen, the form in front is not
    // shown again.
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
    // An empty object with status 200 is enough for the sign-in to count as accepted.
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
    // A refusal puts the sign-in screen on top of the current stack, whereas a request answered
    // after sign-out, tested next, replaces the whole stack.
    expect(t.paths()).toEqual(['pages/index/index', 'pages/my/login'])
  })

  it.each([
    ['a normal answer', { data: [{ NUM: 3 }] }],
    ['an expired answer', LOGIN_PAGE_HTML],
    ['an error status', 'oops'],
  ])('relaunches at the sign-in screen after sign-out for %s, calling no handler', async (_name, body) => {
    // With `autoLogin` off the content of the answer no longer matters: even good data is withheld
    // from the handler, and the sign-in page starts no silent sign-in.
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
    // The start value tells a handler that never ran from one that found no indicator, which would
    // be null.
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
    // The failure path has to hide the indicator too, or the masked screen would stay blocked.
    t.store.myAppRequest({ url: t.store.serviceUrl('B'), isForm: true })
    t.platform.http.take('B').fail()
    await flush()
    expect(t.ui.loading).toBeNull()
  })
})

describe('the silent sign-in of a lost session', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp({
      signedIn: true,
      storage: { username: 'demo', urlCatalog: CATALOG },
      secure: { password: 'demo123', firtDoor: 'enc(door)' },
    })
  })
  afterEach(() => vi.useRealTimers())

  // Counts silent sign-ins and those made by hand, over the whole test.
  const verifies = () => t.platform.http.sent.filter((r) => r.url.includes('verify-user')).length
  const ask = (service: string, ok = vi.fn()) => {
    t.store.myAppRequest({ url: t.store.serviceUrl(service), callbackSuccess: ok })
    return ok
  }
  const expire = async (service: string) => {
    t.platform.http.take(service).respond(200, LOGIN_PAGE_HTML)
    await flush()
  }
  const accept = async () => {
    t.platform.http.take('verify-user').respond(200, {})
    await flush()
  }
  /** A lost session, the silent sign-in it calls for accepted, then an answer that proves the session. */
  const lostAndRegained = async (service: string) => {
    ask(service)
    await expire(service)
    await accept()
    // This request is sent after the sign-in and answered with data, which proves the new session.
    // Without it the next loss would count as a session that was not kept and would end in the
    // sign-in screen.
    ask(service + 'X')
    t.platform.http.take(service + 'X').respond(200, { data: [] })
    await flush()
  }
  /** A lost session signed in to silently, and the first answer after it the sign-in page again. */
  const notKept = async () => {
    const ok = ask('SVC1')
    await expire('SVC1')
    await accept()
    // Sent only after the sign-in was accepted; that is what turns its expired answer into proof
    // that the session did not hold. The returned handler is the one for SVC1.
    ask('SVC2')
    await expire('SVC2')
    return ok
  }

  it('is one sign-in for every caller whose answer was the sign-in page, and each goes on after it', async () => {
    const handlers = ['SVC1', 'SVC2', 'SVC3'].map((s) => ask(s))
    // All three are answered before anything is flushed, so the later ones find a sign-in already
    // under way and have to join it.
    for (const s of ['SVC1', 'SVC2', 'SVC3']) t.platform.http.take(s).respond(200, LOGIN_PAGE_HTML)
    await flush()
    // the start's own silent sign-in joins the one in flight
    void t.store.mylogin({ loginType: 2, callback: () => undefined })
    await flush()
    expect(verifies()).toBe(1)
    await accept()
    for (const ok of handlers) expect(ok).toHaveBeenCalledWith({ statusCode: 200, data: LOGIN_PAGE_HTML })
  })

  it('stops when the first answer after it is the sign-in page again: toast, sign-in screen, no more', async () => {
    t.nav.navigateTo('/pages/workbench/check/checkList')
    const ok = await notKept()
    expect(t.ui.lastToast()).toMatchObject({
      title: '登录状态已失效，请重新登录',
      icon: 'none',
      duration: 2000,
    })
    expect(t.nav.top()?.path).toBe('pages/my/login')
    // later lost answers and the foreground's sign-in send nothing, and the screen is not stacked again
    const later = ask('SVC3')
    await expire('SVC3')
    await t.store.mylogin({ loginType: 2, callback: () => undefined })
    await flush()
    expect(verifies()).toBe(1)
    expect(t.paths().filter((p) => p === 'pages/my/login')).toHaveLength(1)
    // The first handler ran once, after the sign-in that was accepted; the later request gets
    // nothing, because no sign-in follows its loss.
    expect([ok.mock.calls.length, later.mock.calls.length]).toEqual([1, 0])
    // a screen left open below asks again: the sign-in screen comes back, without a second toast
    t.nav.navigateBack(1)
    ask('SVC4')
    await expire('SVC4')
    expect(t.nav.top()?.path).toBe('pages/my/login')
    // The sign-in screen was opened twice, but the sign-in and the toast each stay at one.
    expect([verifies(), t.ui.toasts.length]).toEqual([1, 1])
  })

  it('counts only answers to requests sent after it: one on its way before is a lost session as usual', async () => {
    ask('SVC1')
    ask('SVC2')
    await expire('SVC1')
    await accept()
    // SVC2 left before the sign-in, so its expired answer says nothing about the new session. It
    // calls for a second silent sign-in instead of the sign-in screen.
    await expire('SVC2')
    expect(t.platform.http.find('verify-user')).toBeDefined()
    expect(t.nav.top()?.path).not.toBe('pages/my/login')
  })

  it('runs at most three times a minute; a fourth lost session opens the sign-in screen', async () => {
    for (const s of ['SVC1', 'SVC2', 'SVC3']) await lostAndRegained(s)
    expect(verifies()).toBe(3)
    // The clock stood still during the three rounds, so 59 s later all of them still fall within
    // the minute and the fourth is refused.
    vi.advanceTimersByTime(59_000)
    ask('SVC4')
    await expire('SVC4')
    expect(verifies()).toBe(3)
    expect(t.ui.lastToast()?.title).toBe('登录状态已失效，请重新登录')
    expect(t.nav.top()?.path).toBe('pages/my/login')
  })

  it('past the limit skips the foreground sign-in quietly, and allows it again a minute later', async () => {
    for (const s of ['SVC1', 'SVC2', 'SVC3']) await lostAndRegained(s)
    // Can be awaited, because past the limit no request is sent and the result is there at once.
    // No toast appears, as the user did not ask for this sign-in.
    expect(await t.store.mylogin({ loginType: 2, callback: () => undefined })).toBe('failed')
    expect([verifies(), t.ui.toasts.length]).toEqual([3, 0])
    // After a full 60 s the three earlier sign-ins no longer count.
    vi.advanceTimersByTime(60_000)
    // Not awaited: this one does send a request, which the test leaves unanswered.
    void t.store.mylogin({ loginType: 2, callback: () => undefined })
    await flush()
    expect(verifies()).toBe(4)
  })

  it('starts afresh after a sign-in by hand', async () => {
    await notKept()
    expect(t.nav.top()?.path).toBe('pages/my/login')
    void t.store.mylogin({ loginType: 1, username: 'demo', password: 'enc', firtDoor: 'enc2' })
    await flush()
    await accept()
    ask('SVC3')
    await expire('SVC3')
    // The three are the silent one in `notKept`, the one by hand and the silent one for SVC3. Had
    // the sign-in by hand not cleared the earlier failure, SVC3 would have sent nothing and the
    // count would stay at 2.
    expect(verifies()).toBe(3)
  })
})
