import { defineStore } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import type { MessageSocket } from '@/platform/types'
import { blockingWait, NETWORK_FAILURE } from '@/frame/blocking'
import { parseUrl } from '@/frame/navigator'
import { spokeDuring } from '@/frame/ui'
import { getDeps } from './deps'
import { encodeForm, field, isLogined, rowsOf } from './form'
import { log, serviceName } from './log'
import { createMessaging, socketAddress } from './messaging'
import type { Notifications } from './notifications'
import { createPersisted } from './persist'
import type {
  AnswerLike,
  AppRequest,
  CheckDetail,
  Contacter,
  ConversationRow,
  LoginOutcome,
  LoginPayload,
  MessageRow,
  ModuleRight,
} from './types'
import { INSTALL_UNSUPPORTED, isNewer, UPDATE_UNREACHABLE, updateRefused, versionNumber } from './version'

export const HTTP_TIMEOUT_MS = 60000
export const LOGIN_PAGE = '/pages/my/login'
export const DEFAULT_PICTURE = '/static/image/moren.png'
/** Set by sign-out, removed by the next sign-in: no silent sign-in in between. */
export const SIGNED_OUT_KEY = 'signedOut'
/** The sign-in name the persisted conversation copy belongs to. */
export const NOTICE_OWNER_KEY = 'noticeListUser'
/** Waits before each new attempt to reopen a lost message socket. */
export const SOCKET_RETRY_MS = [500, 1000, 2000, 4000]
/** The shortest time between two redraws of the conversation list during a burst of messages. */
const REDRAW_INTERVAL_MS = 100

const APP_HEADERS = {
  'Content-Type': 'application/x-www-form-urlencoded',
  'Accept-Language': 'zh-CN,zh;q=0.9',
}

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

const INITIAL_VERSION_NAME = '1.0.1'
const INITIAL_VERSION_CODE = 101

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export const useSessionStore = defineStore('session', () => {
  const deps = () => getDeps()
  const persisted = () => createPersisted(deps().platform.storage, deps().platform.secure)
  const signedOutBefore = () => {
    try {
      return persisted().get(SIGNED_OUT_KEY) === '1'
    } catch {
      return false
    }
  }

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
  const downLoadApkUrl = ref('')
  const versionNew = ref(INITIAL_VERSION_NAME)
  const versionNewCode = ref<number | null>(INITIAL_VERSION_CODE)
  const versionCode = ref<number | null>(INITIAL_VERSION_CODE)
  const versionName = ref(INITIAL_VERSION_NAME)

  // workbench and modules
  const checkNum = ref(0)
  const currModule = shallowRef<ModuleRight | ''>('')
  const factoryArray = shallowRef<Record<string, unknown>[]>([])
  const workshopArray = shallowRef<Record<string, unknown>[]>([])

  // handed from one screen to the next
  const checkDetail = shallowRef<CheckDetail | ''>('')
  const isActive = ref(0)
  const daiCheckList = shallowRef<Record<string, unknown>[]>([])
  const checkListed = shallowRef<Record<string, unknown>[]>([])
  const sumbitList = shallowRef<Record<string, unknown>[]>([])
  const newTaskData = shallowRef<Record<string, unknown> | ''>('')
  const isNewAssign = ref(true)
  const assignPnl = ref('')
  const agentList = shallowRef<Record<string, unknown> | ''>('')
  const proposalData = shallowRef<Record<string, unknown> | ''>('')
  const isNewProposal = ref(true)
  const proposaerPnl = ref('')
  const costState = shallowRef<Record<string, unknown>[]>([])
  const costStateList = shallowRef<Record<string, unknown> | ''>('')
  const costImageUrl = ref('wb/files/photos/')

  // messages
  const wsHead = ref('ws')
  const scoketParameter = ref('s?xwl=my/im/send-message&name=sys.im')
  const scoketUrl = ref('')
  const socketOpen = ref(false)
  const noticeList = shallowRef<ConversationRow[]>([])
  const totalNOT_READ_CNT = ref(0)
  const firstGetMessage = ref(1)
  const currentContacter = ref<Contacter>({ from_user: '', from_image: '', from_username: '' })
  const detailList = shallowRef<MessageRow[]>([])
  const lastSendMsg = shallowRef<MessageRow | Record<string, never>>({})
  const noticeStatus = ref<LoadStatus>('loading')
  let socket: MessageSocket | null = null

  // ---- request layer -------------------------------------------------------

  function myRequest(address: string, fields?: Record<string, string>): Promise<AnswerLike> {
    return deps().platform.http.request({
      url: address,
      method: 'POST',
      headers: { ...APP_HEADERS },
      body: encodeForm(fields),
      timeoutMs: HTTP_TIMEOUT_MS,
    })
  }

  function myAcctRequest(fields: Record<string, string>, timeoutMs = HTTP_TIMEOUT_MS): Promise<AnswerLike> {
    const send = () =>
      deps().platform.http.request({
        url: deps().settings.directoryUrl,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
        timeoutMs,
      })
    // the directory's address comes with settings.json, which may still be on its way
    const ready = deps().settingsReady
    return ready ? ready.then(send) : send()
  }

  function myAppRequest(p: AppRequest): void {
    const { ui, nav, platform } = deps()
    const from = nav.top()
    const wait = p.isForm
      ? blockingWait(ui, from ? { id: from.id, stillInFront: () => deps().nav.top() === from } : null, () =>
          p.callbackFail?.(new Error('let go by the user')),
        )
      : null
    platform.http
      .request({
        url: p.url,
        method: 'POST',
        headers: { ...APP_HEADERS },
        body: encodeForm(p.data),
        timeoutMs: HTTP_TIMEOUT_MS,
      })
      .then(
        (res) => {
          if (wait && !wait.settle()) return
          if (!autoLogin.value) {
            nav.reLaunch(LOGIN_PAGE)
            return
          }
          if (isLogined(res.data)) {
            if (p.isAutoLoginFlag) return
            mylogin({
              loginType: 2,
              callback: () => {
                if (p.keepTyped && p.pageFrom && isInFront(p.pageFrom)) nav.top()?.hooks.show?.()
                else if (p.pageFrom) nav.redirectTo(p.pageFrom)
                p.callbackSuccess?.(res)
                hasLogin.value = true
                p.callbackIndexErr?.()
              },
            })
            return
          }
          p.callbackSuccess?.(res)
        },
        (err) => {
          if (wait && !wait.settle()) return
          log.warn(`${serviceName(p.url)} failed`, err)
          // the user always hears of it: in the screen's own words, else in the common ones; a
          // request before any server is chosen (a first launch) went nowhere and is no news
          const told = spokeDuring(ui, () => p.callbackFail?.(err))
          if (!told && /^https?:\/\//i.test(p.url)) ui.toast({ title: NETWORK_FAILURE, icon: 'none' })
        },
      )
      .catch((err) => log.warn(`${serviceName(p.url)} handler failed`, err))
  }

  function isInFront(page: string): boolean {
    const top = deps().nav.top()
    return !!top && top.path === parseUrl(page).path
  }

  /** Business service address: url + catalogue + service [+ "/" + method]. */
  function serviceUrl(service: string): string {
    return url.value + urlCatalog.value + service
  }

  // ---- sign-in and profile -------------------------------------------------

  /** Resolves with what the sign-in check answered: accepted (200), refused (500) or failed. */
  async function mylogin(p: LoginPayload): Promise<LoginOutcome> {
    const { platform, ui, nav } = deps()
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
      getUserinfo()
      try {
        p.callback?.()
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
    const { ui, nav } = deps()
    const keys = persisted()
    urlCatalog.value = keys.get('urlCatalog')
    myRequest(url.value + urlCatalog.value + 'QOVA_APP_Login&xwlt=1').then(
      (res) => {
        keys.set('JSESSIONID', text(field(res.data, 'COOKIES')))
        if (res.statusCode === 200) {
          userInfo.value = res.data
          userSet({ action: 1, data: res.data })
          hasLogin.value = true
          openSocket()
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
      downLoadApkUrl.value = text(d.newEditionUrl)
      // A profile without a readable newest version never offers an update.
      const newName = text(d.versionNew)
      versionNew.value = newName !== '' ? newName : INITIAL_VERSION_NAME
      versionNewCode.value = newName !== '' ? versionNumber(newName) : INITIAL_VERSION_CODE
    } else {
      userInfo.value = ''
      hasLogin.value = false
      notifications?.reset()
      closeSocket()
      deps().nav.removeTabBarBadge(0)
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
    myAppRequest({
      url: serviceUrl('QOVA_APP_CHECK'),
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

  // ---- version check -------------------------------------------------------

  async function checkVersionToLoadUpdate(p: { mansageFlag: boolean }): Promise<void> {
    const { ui, platform } = deps()
    if (!isNewer(versionNewCode.value, versionCode.value)) {
      if (p.mansageFlag) ui.toast({ title: '当前已是最新版本', icon: 'none' })
      return
    }
    const ask = await ui.modal({
      title: '版本更新',
      content: '有新的版本发布,是否立即进行新版本下载？',
      confirmText: '立即更新',
      cancelText: '稍后进行',
    })
    if (!ask.confirm) return
    ui.showLoading({ title: '更新中……', mask: false })
    let result
    let shown = 0
    const progress = (share: number) => {
      const percent = Math.floor(share * 100)
      if (percent <= shown) return
      shown = percent
      ui.showLoading({ title: `更新中…… ${percent}%`, mask: false })
    }
    try {
      result = await platform.http.download(downLoadApkUrl.value, HTTP_TIMEOUT_MS, progress)
    } catch (err) {
      log.warn('update download failed', err)
      ui.toast({ title: UPDATE_UNREACHABLE, icon: 'none', duration: 2000 })
      return
    }
    ui.hideLoading()
    if (result.statusCode !== 200 || !result.file) {
      ui.toast({ title: updateRefused(result.statusCode), icon: 'none', duration: 2000 })
      return
    }
    const install = await ui.modal({
      content: '更新成功，确定现在安装吗？',
      confirmText: '安装',
      cancelText: '取消',
    })
    if (!install.confirm) return
    const verdict = await platform.app.installPackage(result.file)
    if (verdict === 'installed') platform.app.restart()
    else if (verdict === 'refused') ui.toast({ title: '安装包签名校验失败', icon: 'none', duration: 2000 })
    else if (verdict === 'unsupported') ui.toast({ title: INSTALL_UNSUPPORTED, icon: 'none', duration: 2000 })
    else ui.toast({ title: '安装失败，请稍后重试', icon: 'none', duration: 2000 })
  }

  // ---- notifications -------------------------------------------------------

  const WAITING_ROW = 'NotCheck'

  // loaded once a socket is open, so the first screen does not carry it
  let notifications: Notifications | null = null
  let notificationsLoading: Promise<void> | null = null
  function startNotifications(): Promise<void> {
    notificationsLoading ??= import('./notifications').then(
      ({ createNotifications }) => {
        const { platform, nav } = deps()
        notifications ??= createNotifications({
          platform,
          nav,
          partner: () => currentContacter.value.from_user,
          openChat: (c) => (currentContacter.value = c),
        })
      },
      (err) => {
        notificationsLoading = null
        log.warn('notifications not loaded', err)
      },
    )
    return notificationsLoading.then(() => notifications?.ask())
  }
  watch(checkNum, (n, before) => {
    notifications?.waiting(n)
    // nothing waits any more: the server lists no waiting row, so the one shown is stale
    if (n === 0 && before > 0 && noticeList.value.some((r) => r.FROM_USER === WAITING_ROW)) {
      noticeList.value = noticeList.value.filter((r) => r.FROM_USER !== WAITING_ROW)
      messaging.setTotalNotNotice()
    }
  })

  // ---- message socket ------------------------------------------------------

  const messaging = createMessaging({
    username,
    currentContacter,
    detailList,
    lastSendMsg,
    noticeList,
    totalNOT_READ_CNT,
    firstGetMessage,
    noticeStatus,
    setBadges(total) {
      const { nav, platform } = deps()
      if (total === 0) {
        nav.removeTabBarBadge(0)
        platform.app.setIconBadge(0)
      } else {
        nav.setTabBarBadge(0, String(total))
        platform.app.setIconBadge(total)
      }
    },
    hasServer: () => url.value !== '',
    schedule: scheduleRedraw,
    persistNoticeList(rows, owner) {
      const keys = persisted()
      const text = JSON.stringify(rows)
      if (keys.get('noticeList') === text && keys.get(NOTICE_OWNER_KEY) === owner) return
      keys.set('noticeList', text)
      keys.set(NOTICE_OWNER_KEY, owner)
    },
    noticeOwner,
    isActive: () => deps().platform.app.isActive(),
    whenIdle(fn) {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
      else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
      // no idle time or no animation frames (a page in the background): written all the same
      setTimeout(fn, 2500)
    },
    onIncoming(m) {
      // a burst must not pay for notifications the user never allowed
      if (!notifications?.allowed()) return
      notifications.message({
        from: text(m.FROM_USER),
        name: text(m.DISPLAY_NAME),
        text: text(m.TEXT_CONTENT).replace(/<[^>]*>/g, ''),
        picture: text(m.WX_HEADIMGURL),
      })
    },
    readNoticeList() {
      const keys = persisted()
      // the copy belongs to the user who received it
      const owner = noticeOwner()
      if (owner === '' || keys.get(NOTICE_OWNER_KEY) !== owner) return []
      const saved = keys.getJson<unknown>('noticeList')
      return Array.isArray(saved) ? (saved as ConversationRow[]) : []
    },
    requestNotices(whoNewCount, handlers) {
      urlCatalog.value = persisted().get('urlCatalog')
      myAppRequest({
        url: serviceUrl('QOVA_APP_selMessage'),
        data: { msgType: 'who', whoNewCount },
        pageFrom: '/pages/index/index',
        ...handlers,
      })
    },
  })

  // a copy still waiting is written before the page may be discarded
  if (typeof document !== 'undefined' && typeof addEventListener === 'function') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') messaging.persistNow()
    })
    addEventListener('pagehide', () => messaging.persistNow())
  }

  /** A burst of frames redraws the list and the badges once per animation frame (and in the background). */
  let lastRedraw = 0
  function scheduleRedraw(fn: () => void): void {
    if (typeof requestAnimationFrame !== 'function') {
      queueMicrotask(fn)
      return
    }
    let done = false
    const run = () => {
      if (done) return
      done = true
      lastRedraw = performance.now()
      fn()
    }
    // in a burst the screen is drawn a few times a second, not at every animation frame
    const wait = Math.max(0, lastRedraw + REDRAW_INTERVAL_MS - performance.now())
    setTimeout(() => requestAnimationFrame(run), wait)
    // a page in the background gets no animation frames; the icon badge still follows
    setTimeout(run, wait + 100)
  }

  function noticeOwner(): string {
    return username.value || persisted().get('username')
  }

  let retries = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let onLost: (() => void) | null = null
  let onReopened: (() => void) | null = null

  function detachSocket(s: MessageSocket) {
    s.on('open', undefined)
    s.on('close', undefined)
    s.on('error', undefined)
    s.on('message', undefined)
  }

  function stopRetrying(): void {
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
    retries = 0
  }

  function closeSocket(): void {
    stopRetrying()
    if (!socket) return
    const s = socket
    socket = null
    detachSocket(s)
    s.close()
    socketOpen.value = false
  }

  function connect(): void {
    const pageProtocol = typeof location === 'undefined' ? '' : location.protocol
    scoketUrl.value = socketAddress(wsHead.value, url.value, scoketParameter.value, pageProtocol)
    socketOpen.value = false
    // Two open sockets would deliver every message twice.
    if (socket) {
      detachSocket(socket)
      socket.close()
      socket = null
    }
    const s = deps().platform.socket.connect(
      scoketUrl.value,
      { cookie: persisted().get('JSESSIONID') },
      HTTP_TIMEOUT_MS,
    )
    socket = s
    s.on('open', () => {
      socketOpen.value = true
      void startNotifications()
      if (retries === 0) return
      retries = 0
      // what was sent meanwhile comes with the reloaded lists
      messaging.getnoticeList()
      onReopened?.()
    })
    s.on('error', () => {
      socketOpen.value = false
    })
    s.on('close', () => {
      socketOpen.value = false
      if (socket !== s) return
      detachSocket(s)
      socket = null
      const alive = hasLogin.value && autoLogin.value
      if (alive && retries < SOCKET_RETRY_MS.length) {
        retryTimer = setTimeout(connect, SOCKET_RETRY_MS[retries++])
        return
      }
      stopRetrying()
      onLost?.()
    })
    s.on('message', (frame) => messaging.handleFrame(frame))
  }

  /** Opened by every profile load; the handlers of a chat opened before are dropped. */
  function openSocket(): void {
    stopRetrying()
    onLost = null
    onReopened = null
    connect()
  }

  /** The chat's handlers: the socket could not be reopened, or it was reopened after a loss. */
  function onSocketClose(lost: () => void, reopened?: () => void): void {
    onLost = lost
    onReopened = reopened ?? null
  }

  function sendSocketFrame(frame: string): boolean {
    return socket ? socket.send(frame) : false
  }

  /** Sign-out: nothing of this user stays on the screens, and no silent sign-in follows. */
  function signOut(): void {
    userSet({ action: 0 })
    autoLogin.value = false
    firstGetMessage.value = 1
    const keys = persisted()
    keys.remove('JSESSIONID')
    keys.remove('rights')
    keys.remove('userId')
    keys.set(SIGNED_OUT_KEY, 1)
    messaging.clear()
  }

  return {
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
    downLoadApkUrl,
    versionNew,
    versionNewCode,
    versionCode,
    versionName,
    checkNum,
    currModule,
    factoryArray,
    workshopArray,
    checkDetail,
    isActive,
    daiCheckList,
    checkListed,
    sumbitList,
    newTaskData,
    isNewAssign,
    assignPnl,
    agentList,
    proposalData,
    isNewProposal,
    proposaerPnl,
    costState,
    costStateList,
    costImageUrl,
    wsHead,
    scoketParameter,
    scoketUrl,
    socketOpen,
    noticeList,
    totalNOT_READ_CNT,
    firstGetMessage,
    currentContacter,
    detailList,
    lastSendMsg,
    myRequest,
    myAcctRequest,
    myAppRequest,
    serviceUrl,
    mylogin,
    getUserinfo,
    userSet,
    modulePageUrl,
    getcheckNum,
    currentRights,
    checkVersionToLoadUpdate,
    openSocket,
    closeSocket,
    onSocketClose,
    sendSocketFrame,
    signOut,
    noticeStatus,
    add: messaging.add,
    removeNotNum: messaging.removeNotNum,
    setTotalNotNotice: messaging.setTotalNotNotice,
    getnoticeList: messaging.getnoticeList,
    handleFrame: messaging.handleFrame,
    clearMessages: messaging.clear,
    /** Runs a pending redraw of the list and the badges at once. */
    redrawNotices: messaging.redrawNow,
    persisted,
  }
})

export type SessionStore = ReturnType<typeof useSessionStore>
