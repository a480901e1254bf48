import { triggerRef, type Ref, type ShallowRef } from 'vue'
import type { LoadStatus } from '@/shared/loadStatus'
import { textOf } from './form'
import { log } from './log'
import {
  answerRows,
  conversationOf,
  dateText,
  echoRow,
  isFullList,
  isObj,
  isSet,
  mergeNews,
  parseFrame,
  sumUnread,
  unread,
  type Obj,
} from './rows'
import type { AnswerLike, Contacter, ConversationRow, MessageRow } from './types'

export { switchChat, type ChatHolder } from './chatSwitch'
export { conversationOf, dateText, mergeHistory, messageOf, parseFrame, unread } from './rows'
export { socketAddress } from './socket'

export interface MessagingState {
  username: Ref<string>
  currentContacter: Ref<Contacter>
  detailList: ShallowRef<MessageRow[]>
  lastSendMsg: ShallowRef<MessageRow | Record<string, never>>
  noticeList: ShallowRef<ConversationRow[]>
  totalNOT_READ_CNT: Ref<number>
  firstGetMessage: Ref<number>
  /** What the message list shows while it has no rows. */
  noticeStatus: Ref<LoadStatus>
  setBadges(total: number): void
  /** False before any account set was chosen: there is nothing to load, so nothing failed. */
  hasServer(): boolean
  /** Runs the redraw step later (once per animation frame in the browser) or at once. */
  schedule(fn: () => void): void
  /** Writes the copy of a full list for its owner. */
  persistNoticeList(rows: ConversationRow[], owner: string): void
  /** Whose list is shown now: the owner of a copy taken now. */
  noticeOwner(): string
  /** False while the page or app is in the background. */
  isActive(): boolean
  /** Runs `fn` once the page is idle after the list was drawn. */
  whenIdle(fn: () => void): void
  /** Another user's message, after the lists took it. */
  onIncoming?(m: Record<string, unknown>): void
  readNoticeList(): ConversationRow[]
  requestNotices(
    whoNewCount: number,
    handlers: {
      callbackSuccess: (res: AnswerLike) => void
      callbackFail: (err: unknown) => void
      callbackIndexErr?: () => void
    },
  ): void
}

export function createMessaging(s: MessagingState) {
  // Rows of each partner, in list order, and the running total; the index is built at
  // the first frame after the list was replaced, so a frame touches one conversation.
  let indexed: ConversationRow[] | null = null
  let byPartner = new Map<string, ConversationRow[]>()
  let total = 0
  let redrawPending = false
  // the last full list, written once it is drawn, with the pictures it was answered with
  let copy: { rows: ConversationRow[]; pictures: string[]; owner: string } | null = null

  function ensureIndex(): void {
    const list = s.noticeList.value
    if (indexed === list) return
    byPartner = new Map()
    for (const row of list) {
      if (!isObj(row)) continue
      const rows = byPartner.get(row.FROM_USER)
      if (rows) rows.push(row)
      else byPartner.set(row.FROM_USER, [row])
    }
    total = sumUnread(list)
    indexed = list
  }

  function keepCopy(rows: ConversationRow[], pictures: string[]): void {
    copy = { rows: rows.slice(), pictures, owner: s.noticeOwner() }
    if (s.isActive()) s.whenIdle(writeCopy)
    else writeCopy()
  }

  /** Writes a copy still waiting; at once before the rows it holds change or the user changes. */
  function writeCopy(): void {
    const c = copy
    if (!c) return
    copy = null
    const rows = c.rows.map((r, i) =>
      r.WX_HEADIMGURL === c.pictures[i] ? r : { ...r, WX_HEADIMGURL: c.pictures[i] },
    )
    s.persistNoticeList(rows, c.owner)
  }

  function redraw(): void {
    if (!redrawPending) return
    redrawPending = false
    triggerRef(s.noticeList)
    s.setBadges(total)
  }

  function publish(listChanged: boolean): void {
    s.totalNOT_READ_CNT.value = total
    if (!listChanged) {
      // the list was replaced: it redraws by itself, only the badges follow
      s.setBadges(total)
      return
    }
    if (redrawPending) return
    redrawPending = true
    s.schedule(redraw)
  }

  function setTotal(sum: number): void {
    indexed = null
    total = sum
    publish(false)
  }

  function setTotalNotNotice(): void {
    setTotal(sumUnread(s.noticeList.value))
  }

  /** False when the message was dropped. */
  function add(m: Obj): boolean {
    const from = textOf(m.FROM_USER)
    const text = textOf(m.TEXT_CONTENT)
    // nobody to file it under, or nothing to show: no conversation, no badge
    if (from === '' || text === '') return false
    const fromMe = from === s.username.value ? 1 : 0
    if (from === s.currentContacter.value.from_user) {
      s.detailList.value = [
        ...s.detailList.value,
        {
          FROM_ME: fromMe,
          FROM_USER: from,
          IM_ID: textOf(m.IM_ID),
          SEND_DATE: dateText(m.SEND_DATE),
          TEXT_CONTENT: text,
          NOT_READ_CNT: 1,
        },
      ]
    }
    const name = textOf(m.DISPLAY_NAME)
    const user = textOf(m.USER_NAME) || from
    const id = textOf(m.IM_ID)
    const date = dateText(m.SEND_DATE)
    const picture = textOf(m.WX_HEADIMGURL)
    ensureIndex()
    const matched = byPartner.get(from)
    if (matched) {
      // these rows change in place: the copy waiting to be written keeps them as answered
      writeCopy()
      let count = 1
      for (const r of matched) {
        const c = unread(r.NOT_READ_CNT)
        if (c > 0) count = c + 1
      }
      // the conversation keeps its place; every row of it shows the newest message
      for (const r of matched) {
        const c = unread(r.NOT_READ_CNT)
        total += count - (c > 0 ? c : 0)
        r.FROM_ME = fromMe
        r.FROM_USER_NAME = name
        r.FROM_USER = user
        r.IM_ID = id
        r.SEND_DATE = date
        r.TEXT_CONTENT = text
        r.WX_HEADIMGURL = picture
        r.NOT_READ_CNT = count
      }
      if (user !== from) {
        byPartner.delete(from)
        byPartner.set(user, [...(byPartner.get(user) ?? []), ...matched])
      }
    } else {
      const row: ConversationRow = {
        FROM_ME: fromMe,
        FROM_USER_NAME: name,
        FROM_USER: user,
        IM_ID: id,
        SEND_DATE: date,
        TEXT_CONTENT: text,
        WX_HEADIMGURL: picture,
        NOT_READ_CNT: 1,
      }
      s.noticeList.value.unshift(row)
      byPartner.set(user, [row, ...(byPartner.get(user) ?? [])])
      total += 1
    }
    publish(true)
    return true
  }

  function removeNotNum(partner: string): void {
    s.noticeList.value = s.noticeList.value.map((row) =>
      row.FROM_USER === partner && unread(row.NOT_READ_CNT) > 0 ? { ...row, NOT_READ_CNT: 0 } : row,
    )
    setTotalNotNotice()
  }

  function onNotices(res: AnswerLike): void {
    const body = res.data
    if (res.statusCode >= 400) {
      if (!s.noticeList.value.length) s.noticeStatus.value = 'error'
      return
    }
    const { rows, pictures, unreadTotal } = answerRows(body)
    const echoed = isObj(body) ? body.whoNewCount : undefined
    if (isFullList(echoed)) {
      if (rows.length) {
        // kept as answered: the list screen rewrites the pictures of the shown rows in place
        keepCopy(rows, pictures)
        s.noticeList.value = rows
        setTotal(unreadTotal)
      } else {
        s.noticeList.value = savedRows()
        setTotalNotNotice()
      }
    } else {
      s.noticeList.value = mergeNews(s.noticeList.value, rows)
      setTotalNotNotice()
    }
    s.firstGetMessage.value = 0
    s.noticeStatus.value = s.noticeList.value.length ? 'done' : 'empty'
  }

  function savedRows(): ConversationRow[] {
    writeCopy()
    return s
      .readNoticeList()
      .filter(isObj)
      .map((r) => conversationOf(r as unknown as Obj))
  }

  function getnoticeList(): void {
    // the last known conversations show while the first answer is on its way
    if (!s.noticeList.value.length && s.firstGetMessage.value === 1) s.noticeList.value = savedRows()
    if (!s.noticeList.value.length) s.noticeStatus.value = 'loading'
    // whoNewCount is read when each request goes out: after an expired first answer it is 1
    const send = (again: boolean) =>
      s.requestNotices(s.firstGetMessage.value === 1 ? 0 : 1, {
        callbackSuccess: onNotices,
        callbackFail: () => {
          if (!s.noticeList.value.length) s.noticeStatus.value = s.hasServer() ? 'error' : 'empty'
        },
        callbackIndexErr: again ? () => send(false) : undefined,
      })
    send(true)
  }

  function handleFrame(frame: string): void {
    const parsed = parseFrame(frame)
    if (!parsed) {
      log.warn('message frame dropped', 'not JSON')
      return
    }
    const { outer, data } = parsed
    if (!isSet(outer.success)) return
    if (isSet(outer.feedback)) {
      const row = echoRow(data, s.username.value)
      if (!row) return
      s.detailList.value = [...s.detailList.value, row]
      s.lastSendMsg.value = row
      return
    }
    if (add(data)) s.onIncoming?.(data)
  }

  /** The signed-out phone shows nothing of the previous user's messages. */
  function clear(): void {
    // the copy goes to the user who received it, before anything of theirs is dropped
    writeCopy()
    s.noticeList.value = []
    s.detailList.value = []
    s.lastSendMsg.value = {}
    s.currentContacter.value = { from_user: '', from_image: '', from_username: '' }
    s.noticeStatus.value = 'loading'
    setTotalNotNotice()
  }

  return {
    add,
    removeNotNum,
    setTotalNotNotice,
    getnoticeList,
    handleFrame,
    clear,
    redrawNow: redraw,
    persistNow: writeCopy,
  }
}
