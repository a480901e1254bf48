import { triggerRef, type Ref, type ShallowRef } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import { textOf } from './form'
import { log } from './log'
import type { AnswerLike, Contacter, ConversationRow, MessageRow } from './types'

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

type Obj = Record<string, unknown>

function isObj(v: unknown): v is Obj {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** Unread counts arrive as numbers or texts; anything unreadable counts as none. */
export function unread(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** A date travels as text; a number or a record is no date. */
export function dateText(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

function flagOf(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : 0
}

/** Server flags: true, 1 and "1" count as set. */
function isSet(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

function isFullList(whoNewCount: unknown): boolean {
  return whoNewCount === 0 || (typeof whoNewCount === 'string' && whoNewCount.trim() === '0')
}

/** The fields of a conversation row, in the order in which it is shown and persisted. */
const CONVERSATION_FIELDS =
  'FROM_USER FROM_USER_NAME FROM_ME IM_ID SEND_DATE TEXT_CONTENT WX_HEADIMGURL NOT_READ_CNT'.split(' ')

/** A server row already in the shown form (fields, their order and types) is kept, not copied. */
function shownConversation(r: Obj): ConversationRow {
  let i = 0
  for (const key in r) {
    const v = r[key]
    // texts everywhere; FROM_ME and NOT_READ_CNT (2 and 7) may also be numbers
    if (
      key !== CONVERSATION_FIELDS[i] ||
      (typeof v !== 'string' && (typeof v !== 'number' || (i !== 2 && i !== 7)))
    )
      return conversationOf(r)
    i++
  }
  return i === 8 ? (r as unknown as ConversationRow) : conversationOf(r)
}

/** The answer's rows in the shown form, the pictures they were answered with, and their unread total. */
function answerRows(body: unknown) {
  const data = isObj(body) ? body.data : undefined
  const rows: ConversationRow[] = []
  const pictures: string[] = []
  let unreadTotal = 0
  if (Array.isArray(data))
    for (const r of data) {
      if (!isObj(r)) continue
      const row = shownConversation(r)
      rows.push(row)
      pictures.push(row.WX_HEADIMGURL)
      const c = unread(row.NOT_READ_CNT)
      if (c > 0) unreadTotal += c
    }
  return { rows, pictures, unreadTotal }
}

/** A conversation row as shown: text fields of the wrong type become empty. */
export function conversationOf(r: Obj): ConversationRow {
  return {
    FROM_USER: textOf(r.FROM_USER),
    FROM_USER_NAME: textOf(r.FROM_USER_NAME),
    FROM_ME: flagOf(r.FROM_ME),
    IM_ID: textOf(r.IM_ID),
    SEND_DATE: dateText(r.SEND_DATE),
    TEXT_CONTENT: textOf(r.TEXT_CONTENT),
    WX_HEADIMGURL: textOf(r.WX_HEADIMGURL),
    NOT_READ_CNT: flagOf(r.NOT_READ_CNT),
  }
}

/** A message row as shown: text fields of the wrong type become empty. */
export function messageOf(r: Obj): MessageRow {
  return {
    FROM_ME: flagOf(r.FROM_ME),
    FROM_USER: textOf(r.FROM_USER),
    IM_ID: textOf(r.IM_ID),
    SEND_DATE: dateText(r.SEND_DATE),
    TEXT_CONTENT: textOf(r.TEXT_CONTENT),
    NOT_READ_CNT: flagOf(r.NOT_READ_CNT),
  }
}

function sameMessage(a: MessageRow, b: MessageRow): boolean {
  if (a.IM_ID !== '' && a.IM_ID === b.IM_ID) return true
  // an own message comes back from the history with the server's id, not the echo's msgId
  return (
    String(a.FROM_ME) === String(b.FROM_ME) &&
    a.FROM_USER === b.FROM_USER &&
    a.TEXT_CONTENT === b.TEXT_CONTENT &&
    a.SEND_DATE === b.SEND_DATE
  )
}

/** The history followed by the messages that arrived while it was on its way, none twice. */
export function mergeHistory(history: MessageRow[], arrived: MessageRow[]): MessageRow[] {
  const out = history.slice()
  for (const m of arrived) if (!history.some((h) => sameMessage(h, m))) out.push(m)
  return out
}

/** What the chat screen's list belongs to: the store holds one conversation's messages at a time. */
export interface ChatHolder {
  username: string
  detailList: MessageRow[]
}

const chats = new WeakMap<object, { shown: string; kept: Map<string, MessageRow[]> }>()

/**
 * Makes the chat list hold the messages of `partner`: the conversation shown before is put
 * aside, and this partner's messages put aside earlier (or none) come back until its history
 * answers. The list never shows another partner's messages under this one's name.
 */
export function switchChat(store: ChatHolder, partner: string): void {
  let c = chats.get(store)
  if (!c) chats.set(store, (c = { shown: '', kept: new Map() }))
  // by the signed-in user too: another user on this phone never sees them
  const key = `${store.username}\u0001${partner}`
  if (c.shown === key) return
  if (c.shown) c.kept.set(c.shown, store.detailList)
  const next = c.kept.get(key) ?? []
  if (next.length || store.detailList.length) store.detailList = next
  c.shown = key
}

/** The socket address: the server's scheme replaced; a page served over https needs "wss". */
export function socketAddress(wsHead: string, url: string, parameter: string, pageProtocol: string): string {
  const colon = url.indexOf(':')
  const head = pageProtocol === 'https:' && wsHead === 'ws' ? 'wss' : wsHead
  return head + (colon >= 0 ? url.slice(colon) : url) + parameter
}

/** The outer frame and its message object, or null when either is not readable JSON. */
export function parseFrame(frame: unknown): { outer: Obj; data: Obj } | null {
  if (typeof frame !== 'string') return null
  try {
    const outer: unknown = JSON.parse(frame)
    if (!isObj(outer)) return null
    const data: unknown = typeof outer.data === 'string' ? JSON.parse(outer.data) : outer.data
    if (!isObj(data)) return null
    return { outer, data }
  } catch {
    return null
  }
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

  function sumUnread(list: readonly ConversationRow[]): number {
    let sum = 0
    for (const row of list) {
      if (!isObj(row)) continue
      const c = unread(row.NOT_READ_CNT)
      if (c > 0) sum += c
    }
    return sum
  }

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
      const list: ConversationRow[] = s.noticeList.value.map((row) => ({ ...row, NOT_READ_CNT: 0 }))
      const first = new Map<string, number>()
      list.forEach((row, i) => {
        if (!first.has(row.FROM_USER)) first.set(row.FROM_USER, i)
      })
      // rows of partners not listed yet go on top, each later one above the earlier
      const added: ConversationRow[] = []
      const addedAt = new Map<string, number>()
      for (const a of rows) {
        const i = first.get(a.FROM_USER)
        const j = addedAt.get(a.FROM_USER)
        if (i !== undefined) list[i] = a
        else if (j !== undefined) added[j] = a
        else {
          addedAt.set(a.FROM_USER, added.length)
          added.push(a)
        }
      }
      s.noticeList.value = added.length ? [...added.reverse(), ...list] : list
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
      const text = textOf(data.TEXT_CONTENT)
      if (text === '') return
      const row: MessageRow = {
        FROM_ME: 1,
        FROM_USER: s.username.value,
        IM_ID: textOf(data.msgId),
        SEND_DATE: dateText(data.SEND_DATE),
        TEXT_CONTENT: text,
        NOT_READ_CNT: 0,
      }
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
