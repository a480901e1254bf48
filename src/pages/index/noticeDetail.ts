import { reactive, watch } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { looseEq, rowsOf } from '@/store/form'
import type { MessageRow } from '@/store/types'

export const SOCKET_LOST = '与服务器连接中断，请重新登录'
export const RECONNECTING = '网络重新连接中，请稍后'
export const SCROLL_DELAY_MS = 200
export const JUBAO_TYPES = ['色情低俗', '政治敏感', '人身攻击', '盗用身份', '其他']

/** Removes every stretch from "<" to ">" that holds no other angle bracket; the words between stay. */
export function stripMarkup(text: unknown): string {
  return (typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text)).replace(
    /<[^<>]*>/g,
    '',
  )
}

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
    jubaoList: [...JUBAO_TYPES],
    jubaoHide: 0,
    // the report is never sent: both are dropped when the dialog closes
    jubaoType: '',
    jubaoReason: '',
  })
  let area: MessageArea | null = null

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
  }

  function onShow() {
    state.userTo = store.currentContacter.from_user
    state.fromimage = store.currentContacter.from_image
    const partner = state.userTo
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_selMessage'),
      data: { userTo: partner },
      pageFrom: '/pages/index/noticeDetail',
      callbackSuccess: (res) => {
        const rows = rowsOf<MessageRow>(res.data)
        if (!rows.length) {
          store.detailList = []
          return
        }
        store.detailList = rows
        store.removeNotNum(partner)
        store.myAppRequest({
          url: store.serviceUrl('QOVA_APP_selMessage'),
          data: { FROM_USER: partner, msgType: 'setRead' },
          pageFrom: '/pages/index/noticeDetail',
          callbackSuccess: () => undefined,
          callbackFail: () => undefined,
        })
      },
    })
    store.onSocketClose(onSocketLost)
  }

  function onInput(value: string) {
    state.textearaValue = value
  }

  function send() {
    if (state.outSocket !== 0) return
    const msgId = 'wb' + Date.now()
    if (state.textearaValue === '') return
    const frame = JSON.stringify({
      TO_USER: store.currentContacter.from_user,
      TEXT_CONTENT: state.textearaValue,
      msgId,
      existsRecId: '',
    })
    if (store.sendSocketFrame(frame)) {
      state.textearaValue = ''
      return
    }
    void store.mylogin({ loginType: 2, callback: () => undefined })
    ui.toast({ title: RECONNECTING, icon: 'none', duration: 2000 })
  }

  function closeReport() {
    state.jubaoHide = 0
    state.jubaoType = ''
    state.jubaoReason = ''
  }

  function onNavigationBarButtonTap() {
    state.jubaoHide = 1
  }

  function chooseJubaoType(type: string) {
    state.jubaoType = type
    state.jubaoHide = 2
  }

  function backToJubaoTypes() {
    state.jubaoHide = 1
  }

  function onJubaoReason(value: string) {
    state.jubaoReason = value.slice(0, 200)
  }

  return {
    state,
    store,
    onLoad,
    onShow,
    onInput,
    send,
    onScroll,
    attachArea,
    onNavigationBarButtonTap,
    chooseJubaoType,
    backToJubaoTypes,
    onJubaoReason,
    cancelJubao: closeReport,
    tapMask: closeReport,
    submitJubao: closeReport,
  }
}
