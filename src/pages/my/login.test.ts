/*
 * Checks the sign-in screen from its fields to the requests it sends and the keys it leaves
 * behind. Each case builds a test app with fake storage, network and navigation, shows the screen
 * through openLogin and drives it by calling its methods. Requests stay pending until a case
 * answers them, so the usual order is to start the action, take the request, respond and then
 * await the action. Cases that delay the settings or the protected store do so with a promise they
 * resolve by hand, which must be in place before the screen is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getDeps } from '@/store/deps'
import { createTestApp, flush, TEST_SETTINGS, type TestApp } from '@/test/app'
import { acctParts, createLogin, NETWORK_FAILURE, NOTHING_FOUND, UNKNOWN_SERVER, USER_WAIT_MS } from './login'

/**
 * The two rows differ in address, catalog, number and name, so choosing the second one proves that
 * every stored part comes from the chosen row.
 */
const ROWS = [
  {
    URL: 'http://erp.test/erp/xh1/',
    URLCATALOG: 'DATASERVICE/APP',
    ORDER_BY: 1,
    CUSTOMER_SHORT_NAME: '星禾鞋业',
  },
  {
    URL: 'http://erp.test/erp/xh2/',
    URLCATALOG: 'DATASERVICE/MOBILE',
    ORDER_BY: 2,
    CUSTOMER_SHORT_NAME: '星禾(测试)',
  },
]

/**
 * Storage and any replaced platform promise must be set on the app before this call, because
 * onShow reads them straight away.
 */
function openLogin(t: TestApp) {
  const s = createLogin(t.open('/pages/my/login'))
  s.onShow()
  return s
}

describe('sign-in screen', () => {
  // Cases that need stored values assign a new app here; the helpers read the variable when they
  // run, so they use the new one.
  let t: TestApp
  beforeEach(() => {
    t = createTestApp()
  })

  // isShow true is the masked state: the password is shown as dots until toggleShow turns it to
  // false.
  it('starts with no account set, remember-password ticked and no consent', () => {
    const s = openLogin(t)
    expect(s.state).toMatchObject({
      accoutCompanyName: '选择企业',
      rememberPsw: true,
      yinsicheck: false,
      username: '',
      password: '',
      isShow: true,
    })
  })

  it('refills from the persisted keys on every show, replacing what was typed', () => {
    t = createTestApp({
      storage: { username: 'demo', rememberPsw: '1', yinsicheck: '1', acctValue: '1|星禾鞋业' },
      secure: { password: 'demo123' },
    })
    const s = openLogin(t)
    s.state.username = 'typed'
    s.state.password = 'typed'
    // Consent was stored as '1', so this turns it off, and only a real refill by the second onShow
    // can bring it back to true.
    s.toggleConsent()
    s.onShow()
    expect(s.state).toMatchObject({
      username: 'demo',
      password: 'demo123',
      yinsicheck: true,
      accoutCompanyName: '1|星禾鞋业',
    })
  })

  it('fills the saved password once the protected store has opened, unless one was typed', async () => {
    for (const typed of ['', 'mine']) {
      t = createTestApp({ storage: { username: 'demo', rememberPsw: '1' } })
      // A promise runs its executor at once, so opened is already assigned when the next lines use
      // it, which is what the "!" vouches for.
      let opened!: () => void
      t.platform.secureReady = new Promise<void>((r) => (opened = r))
      const s = openLogin(t)
      expect(s.state.password).toBe('')
      s.state.password = typed
      // The password is stored only after onShow has read an empty one, as when the store opens
      // late; the field can then get it only through the secureReady callback.
      t.platform.secure.set('password', 'demo123')
      opened()
      await flush()
      // With '' typed the field takes 'demo123'; with 'mine' the callback finds the field filled
      // and leaves it alone.
      expect(s.state.password).toBe(typed || 'demo123')
    }
  })

  // A password left in the protected store must not come back while the flag is '0', whatever that
  // store holds.
  it('leaves the password empty when remember-password was off', () => {
    t = createTestApp({ storage: { username: 'demo', rememberPsw: '0' }, secure: { password: 'stale' } })
    const s = openLogin(t)
    expect(s.state.rememberPsw).toBe(false)
    expect(s.state.password).toBe('')
  })

  // The checks run in the order user name, password, consent and stop at the first failure, so the
  // last row, with all three missing, gets only the message about the user name.
  it.each([
    [{ username: '', password: 'x', consent: true }, '请输入用户名'],
    [{ username: 'demo', password: '', consent: true }, '请输入密码'],
    [{ username: 'demo', password: 'x', consent: false }, '请勾选同意'],
    [{ username: '', password: '', consent: false }, '请输入用户名'],
  ])('refuses %j with "%s" before any request', async (input, message) => {
    const s = openLogin(t)
    Object.assign(s.state, { username: input.username, password: input.password, yinsicheck: input.consent })
    await s.formSubmit()
    expect(t.ui.toasts).toMatchObject([{ title: message, icon: 'none' }])
    expect(t.platform.http.sent).toEqual([])
  })

  describe('account-set chooser', () => {
    it('asks for a company name before searching', async () => {
      const s = openLogin(t)
      s.openChooser()
      await s.searchAcct()
      expect(t.ui.lastToast()).toMatchObject({ title: '请输入要搜索的企业名称', icon: 'none' })
      expect(t.platform.http.sent).toEqual([])
    })

    it('searches only once settings.json is read, at the address the file gives', async () => {
      let read!: () => void
      const deps = getDeps()
      deps.settingsReady = new Promise<void>((r) => (read = r))
      // The settings object is changed in place and not replaced, because the screen takes its
      // reference once, when it is created.
      deps.settings.directoryUrl = ''
      const s = openLogin(t)
      s.onSearchInput('星禾')
      const done = s.searchAcct()
      await flush()
      expect(t.platform.http.pending).toHaveLength(0)
      // The address arrives after the search has started, so the request can carry it only if the
      // search reads it after the wait and not before.
      deps.settings.directoryUrl = 'http://dir2.test/qova/m?xwl=DATASERVICE/APP/QOVA_APP_GET_SERVER'
      read()
      await flush()
      const req = t.platform.http.take('QOVA_APP_GET_SERVER')
      expect(req.url).toBe(deps.settings.directoryUrl)
      req.respond(200, { data: ROWS })
      await done
      expect(s.state.choseAcctList).toHaveLength(2)
    })

    it('searches the directory, lists the sets and chooses one', async () => {
      const s = openLogin(t)
      s.openChooser()
      s.onSearchInput('星禾')
      const done = s.searchAcct()
      const req = t.platform.http.take('QOVA_APP_GET_SERVER')
      expect(req.url).toBe(TEST_SETTINGS.directoryUrl)
      expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
      // The name is sent as percent-encoded UTF-8, three bytes for each character: %E6%98%9F is 星
      // and %E7%A6%BE is 禾.
      expect(req.body).toBe('COMPANY_NAME=%E6%98%9F%E7%A6%BE')
      req.respond(200, { data: ROWS })
      await done
      expect(s.state.hideBox).toBe(1)
      // The label in the list has a space before the bar, '2 |…', while the value kept after
      // choosing has none, '2|…'.
      expect(s.state.choseAcctList.map(s.accountSetLabel)).toEqual(['1 |星禾鞋业', '2 |星禾(测试)'])
      s.chooseAcct(ROWS[1])
      const keys = t.store.persisted()
      // The catalog is stored ready for use in an address: DATASERVICE/MOBILE gets 'm?xwl=' in
      // front and a slash behind.
      expect([keys.get('url'), keys.get('urlCatalog'), keys.get('acctValue')]).toEqual([
        'http://erp.test/erp/xh2/',
        'm?xwl=DATASERVICE/MOBILE/',
        '2|星禾(测试)',
      ])
      expect([t.store.url, t.store.urlCatalog]).toEqual([
        'http://erp.test/erp/xh2/',
        'm?xwl=DATASERVICE/MOBILE/',
      ])
      // Choosing closes the chooser and drops the rows, but hideBox stays 1.
      expect(s.state).toMatchObject({
        accoutCompanyName: '2|星禾(测试)',
        choseAcctListHide: 0,
        choseAcctList: [],
        hideBox: 1,
      })
    })

    // Only a real list with no rows means that nothing was found. Any other shape is reported as a
    // failure, and a 500 stays a failure even when its body has usable rows.
    it.each([
      ['an empty list', 200, { data: [] }, NOTHING_FOUND],
      ['no data key', 200, { success: true }, NETWORK_FAILURE],
      ['data that is not a list', 200, { data: { URL: 'x' } }, NETWORK_FAILURE],
      ['a text body', 200, 'Server error', NETWORK_FAILURE],
      ['HTTP 500 with rows', 500, { data: ROWS }, NETWORK_FAILURE],
      ['HTTP 502 with an HTML page', 502, '<html>Bad Gateway</html>', NETWORK_FAILURE],
    ])(
      'tells the user about %s and keeps the result area hidden on a first search',
      async (_n, status, body, text) => {
        const s = openLogin(t)
        s.onSearchInput('无此企业')
        const done = s.searchAcct()
        t.platform.http.take('QOVA_APP_GET_SERVER').respond(status, body)
        await done
        expect(s.state).toMatchObject({ hideBox: 0, choseAcctList: [], searching: false })
        expect(t.ui.toasts).toMatchObject([{ title: text, icon: 'none' }])
      },
    )

    it('works once at a time, waits at most the short time-out and lets the user retry at once after a failure', async () => {
      const s = openLogin(t)
      s.onSearchInput('星禾')
      const first = s.searchAcct()
      // The flag is already set when searchAcct hands back its promise, so a second tap cannot
      // slip in before the request goes out.
      expect(s.state.searching).toBe(true)
      // This call can be awaited with the first request still unanswered, because it returns
      // without sending anything.
      await s.searchAcct()
      const reqs = t.platform.http.sent.filter((r) => r.url.includes('QOVA_APP_GET_SERVER'))
      expect(reqs).toHaveLength(1)
      expect(reqs[0].timeoutMs).toBe(USER_WAIT_MS)
      reqs[0].fail('timeout')
      await first
      expect(t.ui.lastToast()).toMatchObject({ title: NETWORK_FAILURE, icon: 'none' })
      expect(s.state.searching).toBe(false)
      const again = s.searchAcct()
      t.platform.http.take('QOVA_APP_GET_SERVER').respond(200, { data: ROWS })
      await again
      expect(s.state.hideBox).toBe(1)
    })

    it('shows the empty row after a search that found rows, and hides the area when the text is emptied', async () => {
      const s = openLogin(t)
      s.onSearchInput('星禾')
      let done = s.searchAcct()
      t.platform.http.take('QOVA_APP_GET_SERVER').respond(200, { data: ROWS })
      await done
      // The second search starts with the result area open, so an empty answer leaves hideBox at
      // 1, unlike a first search, where it stays 0.
      done = s.searchAcct()
      t.platform.http.take('QOVA_APP_GET_SERVER').respond(200, { data: [] })
      await done
      expect(s.state.hideBox).toBe(1)
      expect(s.state.choseAcctList).toEqual([])
      // clearSearch leaves the result area as it is; it is the input event with empty text that
      // hides it.
      s.clearSearch()
      expect(s.state.hideBox).toBe(1)
      s.onSearchInput('')
      expect(s.state.hideBox).toBe(0)
    })

    // Closing by the mask is not a reset: the search text is still there when the chooser is
    // opened again.
    it('keeps the chooser contents when the mask closes it after a transport failure', async () => {
      const s = openLogin(t)
      s.openChooser()
      s.onSearchInput('星禾')
      const done = s.searchAcct()
      t.platform.http.take('QOVA_APP_GET_SERVER').fail()
      await done
      s.closeChooser()
      expect(s.state).toMatchObject({ choseAcctListHide: 0, searchValue: '星禾', hideBox: 0 })
      expect(t.ui.toasts).toMatchObject([{ title: NETWORK_FAILURE, icon: 'none' }])
    })
  })

  describe('signing in', () => {
    // The outer hook runs first, so the app is built before the clock is replaced.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // Fills the three fields, submits and answers the check, then resolves once formSubmit has
    // finished. The flush is needed because the request goes out only after both encryptions. The
    // request is returned so that a case can look at its fields and time-out.
    async function signIn(s: ReturnType<typeof openLogin>, status: number | 'fail') {
      s.state.username = 'demo'
      s.state.password = 'demo123'
      s.state.yinsicheck = true
      const done = s.formSubmit()
      await flush()
      const req = t.platform.http.take('verify-user')
      if (status === 'fail') req.fail('timeout')
      else req.respond(status, {})
      await done
      return req
    }

    it('seals and sends nothing before settings.json is read, then the pass phrase the file gives', async () => {
      // The address is set directly in place of going through the chooser.
      t.store.url = 'http://erp.test/erp/xh1/'
      let read!: () => void
      const deps = getDeps()
      deps.settingsReady = new Promise<void>((r) => (read = r))
      // An empty pass phrase stands until the file is read, so the 'enc(from-the-file)' expected
      // below shows that it was encrypted after the wait.
      deps.settings.passPhrase = ''
      const s = openLogin(t)
      Object.assign(s.state, { username: 'demo', password: 'demo123', yinsicheck: true })
      const done = s.formSubmit()
      await flush()
      // signingIn is set before the wait for the settings, and that is what makes the second tap
      // below return at once.
      expect(s.state.signingIn).toBe(true)
      // a second tap meanwhile sends nothing more
      await s.formSubmit()
      expect(t.platform.http.find('verify-user')).toBeUndefined()
      deps.settings.passPhrase = 'from-the-file'
      read()
      await flush()
      const req = t.platform.http.take('verify-user')
      expect(req.fields.firtDoor).toBe('enc(from-the-file)')
      expect(t.platform.http.sent.filter((r) => r.url.includes('verify-user'))).toHaveLength(1)
      req.respond(200, {})
      await done
    })

    // The scheme counts as well as the host, so http does not match a listed https server, while a
    // path below a listed server is accepted.
    it.each([
      ['a server outside the list', 'https://evil.test/erp/', false],
      ['the same host over another scheme', 'http://erp.example.com/erp/', false],
      ['no account set chosen', '', false],
      ['a listed server', 'https://erp.example.com/erp/xh1/', true],
    ])('with a server list, %s is %s', async (_, url, sent) => {
      getDeps().settings.servers = ['https://erp.example.com']
      t.store.url = url
      const s = openLogin(t)
      Object.assign(s.state, { username: 'demo', password: 'demo123', yinsicheck: true })
      const done = s.formSubmit()
      await flush()
      // find only looks and leaves the request pending, so take can still answer it on the next
      // line.
      expect(!!t.platform.http.find('verify-user')).toBe(sent)
      if (sent) t.platform.http.take('verify-user').respond(200, {})
      else {
        // nothing sealed, nothing sent, and the user is told why
        expect(t.platform.http.sent).toHaveLength(0)
        // formSubmit writes to the store only after the server check and both encryptions, so a
        // refused address leaves the password there empty.
        expect(t.store.password).toBe('')
        expect(t.ui.lastToast()).toMatchObject({ title: UNKNOWN_SERVER, icon: 'none' })
      }
      await done
      expect(s.state.signingIn).toBe(false)
    })

    it('sends the encrypted password and pass phrase and, remembering, persists the credentials', async () => {
      t.store.url = 'http://erp.test/erp/xh1/'
      const s = openLogin(t)
      const req = await signIn(s, 200)
      // toEqual allows no further fields, so an extra value sent along with the credentials would
      // fail here.
      expect(req.fields).toEqual({
        username: 'demo',
        password: 'enc(demo123)',
        firtDoor: `enc(${TEST_SETTINGS.passPhrase})`,
      })
      // The store in memory holds the encrypted password, while the protected store below holds
      // the typed one, which is needed to fill the field on the next show.
      expect([t.store.username, t.store.password, t.store.firtDoor]).toEqual([
        'demo',
        'enc(demo123)',
        `enc(${TEST_SETTINGS.passPhrase})`,
      ])
      expect(t.platform.storage.dump()).toMatchObject({
        username: 'demo',
        rememberPsw: '1',
        yinsicheck: '1',
        isLogined: '1',
      })
      expect(t.platform.secure.dump()).toEqual({
        password: 'demo123',
        firtDoor: `enc(${TEST_SETTINGS.passPhrase})`,
      })
      // the plain password and pass phrase never reach the plain store
      expect(JSON.stringify(t.platform.storage.dump())).not.toMatch(/demo123|pass-phrase/)
      // reLaunch replaces the whole stack, so going back cannot lead to the sign-in screen.
      expect(t.paths()).toEqual(['pages/index/index'])
      expect(t.nav.top()?.path).toBe('pages/index/index')
    })

    it('leaves the sign-in screen only once the remembered password is on the device', async () => {
      t.store.url = 'http://erp.test/erp/xh1/'
      let written!: () => void
      // Unlike the promises made up front in other cases, this one is created when saved() is
      // called, so written exists only after the sign-in has been accepted.
      t.platform.secure.saved = () => new Promise<void>((r) => (written = r))
      const s = openLogin(t)
      // This finishes although the password is not yet written, because the callback starts the
      // wait for saved() without holding up formSubmit.
      await signIn(s, 200)
      await flush()
      // an app closed now would start signed out without its password: stay until it is kept
      expect(t.nav.top()?.path).toBe('pages/my/login')
      written()
      await flush()
      expect(t.paths()).toEqual(['pages/index/index'])
    })

    it('without remember-password removes the password and keeps the earlier user name', async () => {
      t = createTestApp({
        storage: { username: 'earlier' },
        secure: { password: 'old', firtDoor: 'enc(old)' },
      })
      t.store.url = 'http://erp.test/erp/xh1/'
      const s = openLogin(t)
      s.toggleRemember()
      await signIn(s, 200)
      // Only the password is removed. firtDoor and the user name are written just when
      // remembering, so 'enc(old)' and 'earlier' stay although 'demo' signed in.
      expect(t.platform.secure.dump()).toEqual({ firtDoor: 'enc(old)' })
      expect(t.platform.storage.dump()).toMatchObject({
        username: 'earlier',
        rememberPsw: '0',
        yinsicheck: '1',
      })
    })

    it('stays on the screen with the fields kept when the credentials are refused', async () => {
      t.store.url = 'http://erp.test/erp/xh1/'
      const s = openLogin(t)
      await signIn(s, 500)
      expect(t.ui.lastToast()).toMatchObject({ title: '账套用户名密码错误', icon: 'none', duration: 2000 })
      expect(s.state).toMatchObject({ username: 'demo', password: 'demo123' })
      expect(t.paths()).toEqual(['pages/index/index', 'pages/my/login'])
      // The keys are written in the callback for an accepted sign-in, so after a refusal
      // rememberPsw is still unset and reads as ''.
      expect(t.platform.storage.get('rememberPsw')).toBe('')
    })

    it.each([
      ['a time-out', 'fail' as const],
      ['HTTP 502', 502],
      ['HTTP 404', 404],
    ])('after %s tells the user, keeps the fields and takes the next tap at once', async (_n, status) => {
      t.store.url = 'http://erp.test/erp/xh1/'
      const s = openLogin(t)
      // A time-out, a 502 and a 404 all end in the same message; only 500 is taken as wrong
      // credentials.
      const req = await signIn(s, status)
      expect(req.timeoutMs).toBe(USER_WAIT_MS)
      expect(t.ui.toasts).toMatchObject([{ title: NETWORK_FAILURE, icon: 'none' }])
      expect(s.state).toMatchObject({ username: 'demo', password: 'demo123', signingIn: false })
      expect(t.paths()).toEqual(['pages/index/index', 'pages/my/login'])
      // A second attempt on the same screen gets through only if the failed one has released
      // signingIn.
      await signIn(s, 200)
      expect(t.paths()).toEqual(['pages/index/index'])
    })

    it('sends one sign-in check however often the button is tapped while waiting', async () => {
      t.store.url = 'http://erp.test/erp/xh1/'
      const s = openLogin(t)
      Object.assign(s.state, { username: 'demo', password: 'demo123', yinsicheck: true })
      const first = s.formSubmit()
      expect(s.state.signingIn).toBe(true)
      await s.formSubmit()
      await flush()
      expect(t.platform.http.sent.filter((r) => r.url.includes('verify-user'))).toHaveLength(1)
      t.platform.http.take('verify-user').respond(200, {})
      await first
      expect(s.state.signingIn).toBe(false)
    })

    // The check for encryption comes before anything is encrypted or sent, so the user gets a
    // message that names the cause and not a failed request.
    it('tells the user plainly when the page cannot encrypt (no secure context)', async () => {
      t.platform.crypto.available = () => false
      const s = openLogin(t)
      Object.assign(s.state, { username: 'demo', password: 'x', yinsicheck: true })
      await s.formSubmit()
      expect(t.ui.lastToast()?.title).toContain('HTTPS')
      expect(t.platform.http.sent).toEqual([])
    })
  })

  it('opens the privacy policy on top and keeps what was typed and ticked when the user comes back', () => {
    t = createTestApp({
      storage: { username: 'demo', rememberPsw: '1', yinsicheck: '0' },
      secure: { password: 'demo123' },
    })
    const s = openLogin(t)
    Object.assign(s.state, { username: 'typed', password: 'typed-pw' })
    // Both boxes are switched to the opposite of their stored values, so a refill on return would
    // show up in the flags as well as in the text fields.
    s.toggleRemember()
    s.toggleConsent()
    s.openPolicy()
    expect(t.nav.top()?.path).toBe('pages/index/yinsi')
    t.nav.navigateBack(1)
    // openPolicy marks the visit, and the first onShow after it uses up that mark without touching
    // the fields; the next onShow refills as usual.
    s.onShow()
    expect(s.state).toMatchObject({
      username: 'typed',
      password: 'typed-pw',
      rememberPsw: false,
      yinsicheck: true,
    })
    // any other return refills from the persisted keys again
    s.onShow()
    expect(s.state).toMatchObject({ username: 'demo', password: 'demo123', yinsicheck: false })
  })
})

describe('a remembered password on a shared phone', () => {
  // Opens the screen with a stored password. With opening set, the promise for the protected store
  // is still pending while onShow runs and resolves right after it; otherwise opened stays an
  // empty function and calling it does nothing.
  const remembered = async (opening = false) => {
    const t = createTestApp({
      storage: { username: 'demo', rememberPsw: '1' },
      secure: { password: 'demo123' },
    })
    let opened = () => {}
    if (opening) t.platform.secureReady = new Promise<void>((r) => (opened = r))
    const s = openLogin(t)
    opened()
    await flush()
    return s
  }

  it.each([false, true])(
    'is filled as dots that the eye cannot reveal (store opening: %s)',
    async (opening) => {
      const s = await remembered(opening)
      expect(s.state).toMatchObject({ password: 'demo123', remembered: true, isShow: true })
      s.toggleShow()
      expect(s.state.isShow).toBe(true)
    },
  )

  // The columns are the field's whole new text, what the keystroke added and what must remain.
  // When nothing is named, the remembered text is cut off the front: 'demo123yz' leaves 'yz',
  // while 'dem' does not start with 'demo123' and leaves ''.
  it.each([
    ['a key typed after it', 'demo123x', 'x', 'x'],
    ['a key deleted', 'demo12', null, ''],
    ['a paste over it', 'pasted', 'pasted', 'pasted'],
    ['an edit that names nothing added', 'dem', null, ''],
    ['an edit that names nothing, appended', 'demo123yz', null, 'yz'],
  ])(
    'is retyped from scratch at %s, and only then may the eye show it',
    async (_n, value, inserted, kept) => {
      const s = await remembered()
      s.typePassword(value, inserted)
      expect(s.state).toMatchObject({ password: kept, remembered: false })
      s.toggleShow()
      expect(s.state.isShow).toBe(false)
    },
  )

  it('shows what was typed on this screen, as typed', () => {
    const s = openLogin(createTestApp())
    // Nothing was remembered, so each call takes the whole value: after 'ab' with 'b' inserted the
    // field holds 'ab' and not just 'b'.
    s.typePassword('a', 'a')
    s.typePassword('ab', 'b')
    expect(s.state).toMatchObject({ password: 'ab', remembered: false })
    s.toggleShow()
    expect(s.state.isShow).toBe(false)
    // the next show refills and masks again
    s.onShow()
    expect(s.state).toMatchObject({ password: '', isShow: true })
  })
})

// Only the first bar separates number and name, so '3|名称|含竖线' keeps its second bar in the name.
// Spaces around the bar are dropped, and text with no bar is all name with an empty number.
describe('the chosen account set as shown', () => {
  it.each([
    ['1|星禾鞋业', '星禾鞋业', '1'],
    ['12 | 星禾二厂', '星禾二厂', '12'],
    ['选择企业', '选择企业', ''],
    ['|无编号', '无编号', ''],
    ['3|名称|含竖线', '名称|含竖线', '3'],
  ])('%j reads as the name %j and the number %j', (shown, name, number) => {
    expect(acctParts(shown)).toEqual({ name, number })
  })
})
