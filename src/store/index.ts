// The session store: one Pinia store built from its parts (see README.md beside this file).
// The screens see one object with every field and action; the parts each keep one job.
import { defineStore } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import type { LoadStatus } from '@/shared/loadStatus'
import { getDeps } from './deps'
import { createHandover } from './handover'
import { log } from './log'
import { createMessaging } from './messaging'
import type { Notifications } from './notifications'
import { createSession, NOTICE_LIST_KEY, NOTICE_OWNER_KEY, persisted, text } from './session'
import { createSocket } from './socket'
import type { Contacter, ConversationRow, MessageRow } from './types'
import { createVersion } from './version'

export { HTTP_TIMEOUT_MS, LOGIN_PAGE } from './request'
export { DEFAULT_PICTURE, MODULE_PAGES, NOTICE_OWNER_KEY, SIGNED_OUT_KEY } from './session'
export { SOCKET_RETRY_MS } from './socket'

/** The shortest time between two redraws of the conversation list during a burst of messages. */
const REDRAW_INTERVAL_MS = 100
/** The conversation row standing for the documents waiting for approval. */
const WAITING_ROW = 'NotCheck'

export const useSessionStore = defineStore('session', () => {
  const version = createVersion(() => session.state.url.value)
  const session = createSession({
    offered: version.offered,
    profileLoaded: () => socket.openSocket(),
    profileCleared() {
      notifications?.reset()
      socket.closeSocket()
      getDeps().nav.removeTabBarBadge(0)
    },
    signedOut() {
      firstGetMessage.value = 1
      messaging.clear()
    },
  })
  const { url, username, hasLogin, autoLogin, urlCatalog, checkNum } = session.state
  const { myAppRequest, serviceUrl } = session.requests

  // messages
  const noticeList = shallowRef<ConversationRow[]>([])
  const totalNOT_READ_CNT = ref(0)
  const firstGetMessage = ref(1)
  const currentContacter = ref<Contacter>({ from_user: '', from_image: '', from_username: '' })
  const detailList = shallowRef<MessageRow[]>([])
  const lastSendMsg = shallowRef<MessageRow | Record<string, never>>({})
  const noticeStatus = ref<LoadStatus>('loading')

  const socket = createSocket({
    url,
    hasLogin,
    autoLogin,
    sessionCookie: () => persisted().get('JSESSIONID'),
    opened: () => void startNotifications(),
    reopened: () => messaging.getnoticeList(),
    frame: (f) => messaging.handleFrame(f),
  })
  // frames missed while the network was away come with the reloaded lists and chat
  getDeps().platform.app.onNetworkChange?.(socket.networkBack)

  // ---- notifications: loaded once a socket is open, so the first screen does not carry them

  let notifications: Notifications | null = null
  let notificationsLoading: Promise<void> | null = null
  function startNotifications(): Promise<void> {
    notificationsLoading ??= import('./notifications').then(
      ({ createNotifications }) => {
        const { platform, nav } = getDeps()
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

  // ---- conversations

  const noticeOwner = () => username.value || persisted().get('username')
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
      const { nav, platform } = getDeps()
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
      const copy = JSON.stringify(rows)
      if (keys.get(NOTICE_LIST_KEY) === copy && keys.get(NOTICE_OWNER_KEY) === owner) return
      keys.set(NOTICE_LIST_KEY, copy)
      keys.set(NOTICE_OWNER_KEY, owner)
    },
    noticeOwner,
    isActive: () => getDeps().platform.app.isActive(),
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
      const saved = keys.getJson<unknown>(NOTICE_LIST_KEY)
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

  return {
    ...session.state,
    ...version.state,
    ...createHandover(),
    ...socket.state,
    noticeList,
    totalNOT_READ_CNT,
    firstGetMessage,
    currentContacter,
    detailList,
    lastSendMsg,
    myRequest: session.requests.myRequest,
    myAcctRequest: session.requests.myAcctRequest,
    myAppRequest,
    serviceUrl,
    mylogin: session.mylogin,
    getUserinfo: session.getUserinfo,
    userSet: session.userSet,
    modulePageUrl: session.modulePageUrl,
    getcheckNum: session.getcheckNum,
    currentRights: session.currentRights,
    checkVersionToLoadUpdate: version.checkVersionToLoadUpdate,
    openSocket: socket.openSocket,
    closeSocket: socket.closeSocket,
    onSocketClose: socket.onSocketClose,
    networkBack: socket.networkBack,
    sendSocketFrame: socket.sendSocketFrame,
    signOut: session.signOut,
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
