// The session: sign-in (by hand and silent), the profile and its module rights, sign-out, and
// the keys that persist them over restarts.
import { ref, shallowRef } from 'vue'
import { getDeps } from './deps'
import { encodeForm, field, rowsOf } from './form'
import { log } from './log'
import { createPersisted } from './persist'
import { createRequests, HTTP_TIMEOUT_MS, LOGIN_PAGE } from './request'
import type { AnswerLike, LoginOutcome, LoginPayload, ModuleRight } from './types'

export const DEFAULT_PICTURE = '/static/image/moren.png'
/** Set by sign-out, removed by the next sign-in: no silent sign-in in between. */
export const SIGNED_OUT_KEY = 'signedOut'
/** The sign-in name the persisted conversation copy belongs to. */
export const NOTICE_OWNER_KEY = 'noticeListUser'
/** The persisted conversation copy. */
export const NOTICE_LIST_KEY = 'noticeList'

export const MODULE_PAGES: Record<string, string> = {
  APP_QH: '/pages/workbench/apply/apply',
  APP_QJSQ: '/pages/workbench/leave/leaveForm',
  APP_BXSQ: '/pages/workbench/expenses/expensesForm',
  APP_JBSX: '/pages/workbench/assigned/assigned',
  APP_DBSX: '/pages/workbench/agent/toDoList',
  APP_TAGS: '/pages/workbench/proposal/proposal',
  APP_TASP: '/pages/workbench/proposal/toDoProposal',
  APP_DAY_WORKSHOP: '/pages/workbench/workshop/dayWorkshop',
  APP_MONTH_WORKSHOP: '/pages/workbench/workshop/monthWorkshop',
  APP_YEAR_WORKSHOP: '/pages/workbench/workshop/yearWorkshop',
  APP_CBBB: '/pages/workbench/costState/costStateSearch',
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The keys of this phone: the protected ones in the credential store, the rest in the plain one. */
export function persisted() {
  const { platform } = getDeps()
  return createPersisted(platform.storage, platform.secure)
}

function signedOutBefore(): boolean {
  try {
    return persisted().get(SIGNED_OUT_KEY) === '1'
  } catch {
    return false
  }
}

export interface SessionHooks {
  /** The profile's newest version and its download address. */
  offered(apkUrl: string, versionName: string): void
  /** A profile was loaded: the message socket opens. */
  profileLoaded(): void
  /** The profile was cleared: notifications, socket and badges end. */
  profileCleared(): void
  /** Sign-out: the conversations of this user are dropped from the screens. */
  signedOut(): void
}

export function createSession(h: SessionHooks) {
  // server and session
  const url = ref('')
  const urlCatalog = ref('m?xwl=DATASERVICE/APP/')
  const hasLogin = ref(false)
  // a sign-out lasts over restarts until the user signs in by hand
  const autoLogin = ref(!signedOutBefore())
  const userInfo = shallowRef<unknown>('')
  const username = ref('')
  const password = ref('')
  const firtDoor = ref('')

  // profile
  const userId = ref('')
  const displayname = ref('')
  const pnl = ref('')
  const picSrc = ref('')
  const factory_code = ref('')
  const factory_name = ref('')
  const factory_short_name = ref('')
  const dept_name = ref('')
  const factory_fax = ref('')
  const factory_tel = ref('')
  const rights = shallowRef<ModuleRight[]>([])
  const checkNum = ref(0)

  const requests = createRequests({
    url,
    urlCatalog,
    hasLogin,
    autoLogin,
    signInSaved: (accepted, timeoutMs) => verify({ loginType: 2, timeoutMs }, accepted),
  })

  /** Resolves with what the sign-in check answered: accepted (200), refused (500) or failed. */
  function mylogin(p: LoginPayload): Promise<LoginOutcome> {
    if (p.loginType === 2) return requests.silentSignIn(p.callback, false, p.timeoutMs)
    return verify(p, () => p.callback?.())
  }

  async function verify(p: LoginPayload, accepted: () => void): Promise<LoginOutcome> {
    const { platform, ui, nav } = getDeps()
    const keys = persisted()
    let creds: { username: string; password: string; firtDoor: string }
    try {
      // the silent sign-in reads the saved password: the protected store may still be opening
      if (p.loginType === 2 && platform.secureReady) await platform.secureReady
      creds =
        p.loginType === 2
          ? {
              username: keys.get('username'),
              password: await platform.crypto.enCrypt(keys.get('password')),
              firtDoor: keys.get('firtDoor'),
            }
          : { username: p.username ?? '', password: p.password ?? '', firtDoor: p.firtDoor ?? '' }
    } catch (err) {
      log.warn('verify-user not sent', err)
      return 'failed'
    }
    let res: AnswerLike
    try {
      res = await platform.http.request({
        url: url.value + 'verify-user?' + encodeForm(creds),
        method: 'GET',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        timeoutMs: p.timeoutMs ?? HTTP_TIMEOUT_MS,
      })
    } catch (err) {
      log.warn('verify-user failed', err)
      return 'failed'
    }
    if (res.statusCode === 200) {
      hasLogin.value = true
      if (p.loginType === 1) requests.signedInByHand()
      getUserinfo()
      try {
        accepted()
      } catch (err) {
        log.warn('sign-in continuation failed', err)
      }
      autoLogin.value = true
      keys.set('isLogined', 1)
      keys.remove(SIGNED_OUT_KEY)
      return 'accepted'
    }
    if (res.statusCode === 500) {
      ui.toast({ title: '账套用户名密码错误', icon: 'none', duration: 2000 })
      if (p.loginType === 2) nav.redirectTo(LOGIN_PAGE)
      return 'refused'
    }
    log.warn(`verify-user answered ${res.statusCode}`)
    return 'failed'
  }

  function getUserinfo(): void {
    const { ui, nav, platform } = getDeps()
    const keys = persisted()
    urlCatalog.value = keys.get('urlCatalog')
    requests.myRequest(url.value + urlCatalog.value + 'QOVA_APP_Login&xwlt=1').then(
      (res) => {
        // only a socket that cannot send the browser's cookie needs the session id kept
        if (platform.socket.needsSessionCookie) keys.set('JSESSIONID', text(field(res.data, 'COOKIES')))
        else keys.remove('JSESSIONID')
        if (res.statusCode === 200) {
          userInfo.value = res.data
          userSet({ action: 1, data: res.data })
          hasLogin.value = true
          h.profileLoaded()
        } else if (res.statusCode === 500) {
          ui.toast({ title: '账套用户名密码错误', icon: 'none', duration: 1000 })
          setTimeout(() => nav.redirectTo(LOGIN_PAGE), 1000)
        }
      },
      (err) => log.warn('QOVA_APP_Login failed', err),
    )
  }

  function userSet(p: { action: 0 | 1; data?: unknown }): void {
    if (p.action === 1) {
      const body = p.data && typeof p.data === 'object' ? (p.data as Record<string, unknown>) : {}
      const d = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {}
      const pic = d['sys.wx_headimgurl']
      picSrc.value = typeof pic === 'string' && pic !== '' ? pic : DEFAULT_PICTURE
      factory_code.value = text(d['sys.FACTORY_CODE'])
      userId.value = text(d['sys.user'])
      username.value = text(d['sys.username'])
      factory_name.value = text(d['sys.FACTORY_NM'])
      displayname.value = text(d['sys.dispname'])
      factory_short_name.value = text(d['sys.FACTORY_SHORT_NM'])
      dept_name.value = text(d['sys.DEPT_NM'])
      factory_fax.value = text(d['sys.MB'])
      factory_tel.value = text(d['sys.TEL'])
      rights.value = Array.isArray(d.appRights)
        ? (d.appRights.filter((r) => r && typeof r === 'object') as ModuleRight[])
        : []
      pnl.value = text(field(field(body.datapnl, 'pnl'), 'PNL'))
      modulePageUrl()
      const keys = persisted()
      keys.set('rights', rights.value)
      keys.set('userId', userId.value)
      h.offered(text(d.newEditionUrl), text(d.versionNew))
    } else {
      userInfo.value = ''
      hasLogin.value = false
      h.profileCleared()
      factory_code.value = ''
      picSrc.value = ''
      factory_name.value = ''
      displayname.value = ''
      factory_short_name.value = ''
      dept_name.value = ''
      factory_fax.value = ''
      factory_tel.value = ''
    }
  }

  function modulePageUrl(): void {
    rights.value = rights.value.map((r) =>
      MODULE_PAGES[r.module] !== undefined ? { ...r, toPageUrl: MODULE_PAGES[r.module] } : r,
    )
  }

  function getcheckNum(): void {
    requests.myAppRequest({
      url: requests.serviceUrl('QOVA_APP_CHECK'),
      data: { module: 'F3301' },
      pageFrom: '/pages/workbench/workbench',
      callbackSuccess: (res) => {
        const rows = rowsOf(res.data)
        if (rows.length) checkNum.value = Number(rows[0].NUM) || 0
      },
    })
  }

  /** Module rights from the store, else from the persisted copy. */
  function currentRights(): ModuleRight[] {
    if (rights.value.length) return rights.value
    const saved = persisted().getJson<unknown>('rights')
    return Array.isArray(saved) ? (saved.filter((r) => r && typeof r === 'object') as ModuleRight[]) : []
  }

  /** Sign-out: nothing of this user stays on the screens or the phone, and no silent sign-in follows. */
  function signOut(): void {
    const { platform } = getDeps()
    const server = url.value
    userSet({ action: 0 })
    autoLogin.value = false
    h.signedOut()
    const keys = persisted()
    keys.remove('JSESSIONID')
    keys.remove('rights')
    keys.remove('userId')
    // the next person on this phone must not read this user's conversations
    keys.remove(NOTICE_LIST_KEY)
    keys.remove(NOTICE_OWNER_KEY)
    keys.set(SIGNED_OUT_KEY, 1)
    if (server !== '')
      void platform.http.forgetSession(server).catch((err) => log.warn('session not forgotten', err))
  }

  return {
    state: {
      url,
      urlCatalog,
      hasLogin,
      autoLogin,
      userInfo,
      username,
      password,
      firtDoor,
      userId,
      displayname,
      pnl,
      picSrc,
      factory_code,
      factory_name,
      factory_short_name,
      dept_name,
      factory_fax,
      factory_tel,
      rights,
      checkNum,
    },
    requests,
    mylogin,
    getUserinfo,
    userSet,
    modulePageUrl,
    getcheckNum,
    currentRights,
    signOut,
  }
}
