import { reactive, watch } from 'vue'
import { keptKey, keptList, refusedOffline } from '@/frame/keptList'
import type { ScreenContext } from '@/frame/screen'
import { looseEq, rowsOf, textOf } from '@/store/form'
import type { LoadStatus } from '@/components/loadState'
import { mergeHistory, messageOf, switchChat } from '@/store/messaging'
import type { MessageRow } from '@/store/types'
import { chatReport, reportFields } from './chatReport'

export { JUBAO_TYPES } from './chatReport'

export const SOCKET_LOST = '与服务器连接中断，请重新登录'
export const RECONNECTING = '网络重新连接中，请稍后'
export const SEND_FAILED = '发送失败，请稍后重试'
export const SCROLL_DELAY_MS = 200
/** How many of a chat's last messages are kept on the device. */
export const KEPT_MESSAGES = 50
/** How long "发送" waits for the server's echo before the send counts as failed. */
export const ECHO_TIMEOUT_MS = 10000

export { stripMarkup } from './index'

/** The date line above a message: its first 19 characters, when it has one. */
export function messageDate(row: MessageRow): string {
  return typeof row.SEND_DATE === 'string' ? row.SEND_DATE.slice(0, 19) : ''
}

/** The bubble is drawn only for a message with text; a row without the field has none. */
export function hasText(row: MessageRow): boolean {
  return row.TEXT_CONTENT !== '' && row.TEXT_CONTENT !== null && row.TEXT_CONTENT !== undefined
}

export function isOwn(row: MessageRow): boolean {
  return looseEq(row.FROM_ME, 1)
}

/** Who wrote a message, by display name; the sign-in name only when no name is known. */
export function senderName(row: MessageRow, ownName: string, partnerName: string): string {
  return (isOwn(row) ? ownName : partnerName) || textOf(row.FROM_USER)
}

/** What the view measures and moves; the logic only decides when. */
export interface MessageArea {
  /** Offset that brings the end marker after the last message into view. */
  endOffset(): number
  scrollTo(top: number): void
}

export function createNoticeDetail(ctx: ScreenContext) {
  const { store, nav, ui, screen } = ctx
  const state = reactive({
    userTo: '',
    fromimage: '',
    image_me: '',
    textearaValue: '',
    scrollTop: 0,
    old: { scrollTop: 0 },
    outSocket: 0,
    ...reportFields(),
    /** A sent message waits for its echo: "发送" shows it is working and takes no taps. */
    sending: false,
    /** The history of this partner: asked, shown, or failed (then a retry is offered). */
    historyStatus: 'loading' as LoadStatus,
  })
  let area: MessageArea | null = null
  // signed in, the message socket's return reloads the chat
  const kept = keptList(ctx, () => store.hasLogin || loadHistory())
  let historySeq = 0
  let pending: { msgId: string; text: string; timer: ReturnType<typeof setTimeout> } | null = null

  function scrollSoon() {
    setTimeout(() => {
      if (!area) return
      state.scrollTop = area.endOffset()
      area.scrollTo(state.scrollTop)
    }, SCROLL_DELAY_MS)
  }
  watch(() => store.detailList, scrollSoon, { flush: 'sync' })

  function attachArea(a: MessageArea) {
    area = a
    scrollSoon()
  }

  function onScroll(top: number) {
    state.old.scrollTop = top
  }

  function onLoad() {
    state.image_me = store.picSrc
    screen.bar.title = store.currentContacter.from_username
  }

  function onSocketLost() {
    ui.toast({ title: SOCKET_LOST, icon: 'none', duration: 2000 })
    setTimeout(() => nav.navigateTo('/pages/my/login'), 2000)
    state.outSocket = 1
    // the text stays in the box; nothing more comes back over this socket
    endSending()
  }

  function markRead(partner: string) {
    store.removeNotNum(partner)
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_selMessage'),
      data: { FROM_USER: partner, msgType: 'setRead' },
      pageFrom: '/pages/index/noticeDetail',
      callbackSuccess: () => undefined,
      callbackFail: () => undefined,
    })
  }

  function loadHistory() {
    const partner = state.userTo
    const seq = ++historySeq
    state.historyStatus = 'loading'
    // what arrives while the history is on its way is kept and merged with it
    const before = new Set(store.detailList)
    const last = kept.begin<MessageRow>(keptKey('chat', partner), (rows) => {
      if (seq !== historySeq) return
      // what this run already shows of the chat stays, after the kept messages
      store.detailList = mergeHistory(
        rows.map((r) => messageOf(r as unknown as Record<string, unknown>)),
        store.detailList,
      )
      // a failed history keeps saying so (and offering the retry) over the kept messages
      if (state.historyStatus === 'loading') state.historyStatus = 'done'
    })
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_selMessage'),
      data: { userTo: partner },
      pageFrom: '/pages/index/noticeDetail',
      callbackSuccess: (res) => {
        if (seq !== historySeq) return
        // an error page keeps what the chat shows, and says so
        if (res.statusCode >= 400) return void (state.historyStatus = 'error')
        const rows = rowsOf(res.data).map(messageOf)
        const arrived = store.detailList.filter((m) => !before.has(m))
        store.detailList = mergeHistory(rows, arrived)
        last.fresh(store.detailList.slice(-KEPT_MESSAGES))
        state.historyStatus = 'done'
        if (rows.length) markRead(partner)
      },
      callbackFail: () => {
        if (seq === historySeq) state.historyStatus = 'error'
      },
    })
  }

  function onShow() {
    state.userTo = store.currentContacter.from_user
    state.fromimage = store.currentContacter.from_image
    switchChat(store, state.userTo)
    loadHistory()
    // reopened after a loss: what was sent meanwhile comes with the history
    store.onSocketClose(onSocketLost, loadHistory)
  }

  function onInput(value: string) {
    state.textearaValue = value
  }

  function endSending() {
    if (pending) clearTimeout(pending.timer)
    pending = null
    state.sending = false
  }

  watch(
    () => store.lastSendMsg,
    (echo) => {
      if (!pending || !('IM_ID' in echo) || echo.IM_ID !== pending.msgId) return
      // the box is emptied once the server has the message
      if (state.textearaValue === pending.text) state.textearaValue = ''
      endSending()
    },
    { flush: 'sync' },
  )

  function send() {
    // the typed text stays in the box for when the network is back
    if (state.outSocket !== 0 || state.sending || refusedOffline(ui)) return
    const msgId = 'wb' + Date.now()
    if (state.textearaValue === '') return
    const text = state.textearaValue
    const frame = JSON.stringify({
      TO_USER: store.currentContacter.from_user,
      TEXT_CONTENT: text,
      msgId,
      existsRecId: '',
    })
    if (store.sendSocketFrame(frame)) {
      state.sending = true
      pending = {
        msgId,
        text,
        timer: setTimeout(() => {
          endSending()
          ui.toast({ title: SEND_FAILED, icon: 'none', duration: 2000 })
        }, ECHO_TIMEOUT_MS),
      }
      return
    }
    void store.mylogin({ loginType: 2, callback: () => undefined })
    ui.toast({ title: RECONNECTING, icon: 'none', duration: 2000 })
  }

  return {
    state,
    kept,
    store,
    onLoad,
    onShow,
    loadHistory,
    senderOf: (row: MessageRow) => senderName(row, store.displayname, store.currentContacter.from_username),
    onInput,
    send,
    onScroll,
    attachArea,
    ...chatReport(state),
  }
}
