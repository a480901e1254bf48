/*
 * Runs the personal page's logic without rendering it, and then the store's update check, which
 * the page's update() starts. openMy builds the page on its tab and calls onLoad before onShow, as
 * the page tests need. Dialogs and downloads stay pending until a test answers them. A test
 * therefore starts an action, keeps its promise, answers each dialog or download in turn and only
 * then awaits the promise. What happened is read back from the store, the navigation, the toasts
 * and the platform fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/test/app'
import { createMy } from './my'

function openMy(t: TestApp) {
  const s = createMy(t.tab('pages/my/my'))
  s.onLoad()
  s.onShow()
  return s
}

describe('personal page', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({
      signedIn: true,
      storage: {
        username: 'demo',
        JSESSIONID: 'x',
        rights: '[]',
        userId: 'U1',
        url: 'http://erp.test/',
        noticeList: '[]',
      },
      secure: { password: 'demo123', firtDoor: 'enc(door)', JSESSIONID: 'JSESSIONID=abc' },
    })
  })

  // Opening the page twice on one store shows that the profile request depends on what the store
  // already holds, not on the page object.
  it('loads the profile once when none is loaded and shows the version row on Android only', () => {
    t.platform.app.name = 'android'
    const s = openMy(t)
    expect(t.platform.http.find('QOVA_APP_Login&xwlt=1')).toBeDefined()
    expect(s.state.isAndroid).toBe(1)
    t.store.userInfo = { loaded: true }
    t.platform.app.name = 'ios'
    // onLoad sets isAndroid to 1 but does not reset it to 0, so the ios case needs a fresh page
    // object instead of another onLoad on s.
    const again = openMy(t)
    expect(again.state.isAndroid).toBe(0)
    expect(t.platform.http.sent.filter((r) => r.url.includes('QOVA_APP_Login'))).toHaveLength(1)
  })

  it('copies the versions at each show', () => {
    // An object here keeps onLoad from requesting the profile, which leaves just the version copy
    // at work.
    t.store.userInfo = {}
    const s = openMy(t)
    t.store.versionNew = '1.1.5'
    t.store.versionName = '1.1.4'
    // The state holds copies taken at show time, so versions that change after the first show
    // arrive only with this second onShow.
    s.onShow()
    expect(s.state).toMatchObject({ newVersion: '1.1.5', versionName: '1.1.4' })
  })

  it('signs out in order after "确定" and keeps the remembered sign-in', async () => {
    t.store.userInfo = {}
    const s = openMy(t)
    t.store.openSocket()
    t.nav.setTabBarBadge(0, '5')
    // logout() waits inside the dialog until answerModal runs, so awaiting it here would hang the
    // test; the promise is kept and awaited after the answer.
    const done = s.logout()
    expect(t.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '您确定要退出登录吗？',
      cancelText: '取消',
      confirmText: '确定',
    })
    t.ui.answerModal(true)
    await done
    expect(t.store.hasLogin).toBe(false)
    expect(t.store.autoLogin).toBe(false)
    expect(t.store.firstGetMessage).toBe(1)
    expect(t.nav.state.badges[0]).toBeUndefined()
    expect(t.platform.sockets[0].closed).toBe(true)
    const keys = t.store.persisted()
    // the conversation copy goes too: the next person on the phone must not read it
    expect(['JSESSIONID', 'rights', 'userId', 'noticeList'].map((k) => keys.get(k))).toEqual(['', '', '', ''])
    // What the next sign-in needs outlives the sign-out: the user name, the password, firtDoor and
    // the server address come back exactly as seeded.
    expect(['username', 'password', 'firtDoor', 'url'].map((k) => keys.get(k))).toEqual([
      'demo',
      'demo123',
      'enc(door)',
      'http://erp.test/',
    ])
    expect(t.nav.top()?.path).toBe('pages/my/login')
  })

  it('does nothing when sign-out is cancelled', async () => {
    t.store.userInfo = {}
    const s = openMy(t)
    const done = s.logout()
    t.ui.answerModal(false)
    await done
    expect(t.store.hasLogin).toBe(true)
    // A cancelled dialog makes logout() return before signOut and before the navigation, so no
    // sign-in screen is pushed over the tab.
    expect(t.nav.stack).toHaveLength(0)
  })

  it('opens the sign-in screen from "登录"', () => {
    const s = openMy(t)
    s.login()
    expect(t.nav.top()?.path).toBe('pages/my/login')
  })
})

describe('checkVersionToLoadUpdate', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp({ signedIn: true })
    // The installed version is 114, the number every versionNewCode in this block is measured
    // against.
    t.store.versionCode = 114
    t.store.downLoadApkUrl = 'http://erp.test/app.apk'
  })
  // Puts the real clock back so that the fake timers do not leak into later tests.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['1.0.1', true, '当前已是最新版本'],
    ['1.1.4', true, '当前已是最新版本'],
    ['1.1.4', false, undefined],
    ['beta', true, '当前已是最新版本'],
  ])('newest %s with a manual flag %s: no dialog, toast %s', async (name, manual, toast) => {
    // Dropping the dots turns 1.0.1 into 101 and 1.1.4 into 114, so neither is above the installed
    // 114; a name that does not start with a digit gives null, which also counts as nothing newer.
    t.store.versionNewCode = /^\d/.test(name) ? Number(name.replace(/\./g, '')) : null
    await t.store.checkVersionToLoadUpdate({ mansageFlag: manual })
    expect(t.ui.modals).toEqual([])
    // When the check was not started by hand the expected toast is undefined: an up-to-date app
    // stays silent unless the user asked.
    expect(t.ui.lastToast()?.title).toBe(toast)
    if (toast) expect(t.ui.lastToast()?.icon).toBe('none')
  })

  it('downloads after consent, asks to install and restarts after a verified install', async () => {
    // Taken as a plain number 1110 is above 114, so the update dialog opens even without the
    // manual flag.
    t.store.versionNewCode = 1110
    const done = t.store.checkVersionToLoadUpdate({ mansageFlag: false })
    expect(t.ui.modals[0]).toMatchObject({
      title: '版本更新',
      content: '有新的版本发布,是否立即进行新版本下载？',
      confirmText: '立即更新',
      cancelText: '稍后进行',
    })
    t.ui.answerModal(true)
    // Lets the code after the consent run up to the download request; before this flush there may
    // be no downloads[0] to answer.
    await flush()
    expect(t.ui.loading).toEqual({ title: '更新中……', mask: false })
    expect(t.platform.http.downloads[0].url).toBe('http://erp.test/app.apk')
    t.platform.http.downloads[0].respond({ statusCode: 200, file: 'file://app.apk' })
    await flush()
    expect(t.ui.loading).toBeNull()
    // An answered dialog leaves the list, so the install question is again at index 0. The loading
    // indicator has to be gone by then, or it would stay up behind the question.
    expect(t.ui.modals[0]).toMatchObject({
      content: '更新成功，确定现在安装吗？',
      confirmText: '安装',
      cancelText: '取消',
    })
    expect(t.ui.modals[0].title).toBeUndefined()
    t.ui.answerModal(true)
    await done
    expect(t.platform.app.installed).toEqual(['file://app.apk'])
    expect(t.platform.app.restarted).toBe(true)
  })

  it('does not restart, and says why, when the package fails the signature check', async () => {
    t.store.versionNewCode = 115
    // The verdict is set before the flow starts, and consent is given to both dialogs, so only the
    // install result can stop the restart.
    t.platform.app.installVerdict = 'refused'
    const done = t.store.checkVersionToLoadUpdate({ mansageFlag: true })
    t.ui.answerModal(true)
    await flush()
    t.platform.http.downloads[0].respond({ statusCode: 200, file: 'f' })
    await flush()
    t.ui.answerModal(true)
    await done
    expect(t.platform.app.restarted).toBe(false)
    expect(t.ui.lastToast()).toMatchObject({ title: '安装包签名校验失败', icon: 'none' })
  })

  // Just the two ways a download can end, so that the table's callbacks share one parameter type.
  type Download = { respond: (r: { statusCode: number }) => void; fail: () => void }
  it.each([
    ['a 404', (d: Download) => d.respond({ statusCode: 404 }), '服务器上没有找到更新包，请联系管理员'],
    ['a 502', (d: Download) => d.respond({ statusCode: 502 }), '更新包下载失败（502），请稍后重试'],
    ['a transport failure', (d: Download) => d.fail(), '更新包下载失败，请检查网络后重试'],
  ])('hides the indicator, says why and stops after %s', async (_n, answer, why) => {
    t.store.versionNewCode = 115
    const done = t.store.checkVersionToLoadUpdate({ mansageFlag: true })
    t.ui.answerModal(true)
    await flush()
    answer(t.platform.http.downloads[0])
    await done
    expect(t.ui.loading).toBeNull()
    expect(t.ui.modals).toEqual([])
    // Matching against an array of one also fixes the length: a second toast for the same failure
    // would fail here.
    expect(t.ui.toasts).toMatchObject([{ title: why, icon: 'none' }])
  })

  it('shows how far the download has come, in whole percents', async () => {
    t.store.versionNewCode = 115
    // The download is never answered in this test, so the promise stays pending and must not be
    // awaited.
    void t.store.checkVersionToLoadUpdate({ mansageFlag: true })
    t.ui.answerModal(true)
    await flush()
    const d = t.platform.http.downloads[0]
    // Percents are rounded down and a title is shown only when it changes: 0.004 is still 0 and
    // adds nothing, 0.25 and 0.251 both give 25, and 0.999 gives 99, so 100 appears only at the
    // full share.
    for (const share of [0.004, 0.25, 0.251, 0.999, 1]) d.progress(share)
    expect(t.ui.loadingShown.map((l) => l.title)).toEqual([
      '更新中……',
      '更新中…… 25%',
      '更新中…… 99%',
      '更新中…… 100%',
    ])
    expect(t.ui.loading?.mask).toBe(false)
  })

  it('in a browser the package cannot be installed, and the user is told so', async () => {
    t.store.versionNewCode = 115
    // Both dialogs still appear in this case; the toast comes after the install attempt, not
    // before the download.
    t.platform.app.installVerdict = 'unsupported'
    const done = t.store.checkVersionToLoadUpdate({ mansageFlag: true })
    t.ui.answerModal(true)
    await flush()
    t.platform.http.downloads[0].respond({ statusCode: 200, file: 'blob:x' })
    await flush()
    t.ui.answerModal(true)
    await done
    expect(t.platform.app.restarted).toBe(false)
    expect(t.ui.lastToast()).toMatchObject({
      title: '当前环境无法安装更新包，请在安卓手机上更新',
      icon: 'none',
    })
  })

  it.each([
    ['another origin', 'https://evil.test/app.apk'],
    ['another scheme of the server', 'https://erp.test/app.apk'],
    ['a file on the phone', 'file:///sdcard/Download/app.apk'],
  ])('downloads nothing from %s', async (_n, address) => {
    t.store.versionNewCode = 115
    t.store.downLoadApkUrl = address
    const done = t.store.checkVersionToLoadUpdate({ mansageFlag: true })
    // Consent is given in each case, so it is the address that stops the flow, before any download
    // starts or the indicator stays up.
    t.ui.answerModal(true)
    await done
    expect(t.platform.http.downloads).toEqual([])
    expect(t.ui.loading).toBeNull()
    expect(t.platform.app.installed).toEqual([])
  })

  it('does nothing after "稍后进行"', async () => {
    t.store.versionNewCode = 115
    const done = t.store.checkVersionToLoadUpdate({ mansageFlag: true })
    t.ui.answerModal(false)
    await done
    expect(t.platform.http.downloads).toEqual([])
  })

  describe('signed-in card', () => {
    // Code and name are joined with a dot whenever one of them is known, so a profile without a
    // code keeps the leading dot.
    it.each([
      ['signed out', '', '', ''],
      ['signed in', 'XH01', '星禾鞋业有限公司', 'XH01.星禾鞋业有限公司'],
      ['a profile without a code', '', '星禾鞋业有限公司', '.星禾鞋业有限公司'],
    ])('shows the company %s as "%s"', (_n, code, name, shown) => {
      // This t hides the signed-in app from beforeEach; the card is checked on an app created
      // without a session.
      const t = createTestApp()
      t.store.userInfo = {}
      t.store.factory_code = code
      t.store.factory_name = name
      expect(openMy(t).companyText()).toBe(shown)
    })
  })
})
