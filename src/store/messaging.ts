import type { Ref, ShallowRef } from 'vue'
import { rowsOf } from './form'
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
  setBadges(total: number): void
  persistNoticeList(rows: ConversationRow[]): void
  /** Another user's message, after the lists took it. */
  onIncoming?(m: Record<string, unknown>): void
  readNoticeList(): ConversationRow[]
  requestNotices(
    whoNewCount: number,
    handlers: {
      callbackSuccess: (res: AnswerLike) => void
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

function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** Server flags: true, 1 and "1" count as set. */
function isSet(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

function isFullList(whoNewCount: unknown): boolean {
  return whoNewCount === 0 || (typeof whoNewCount === 'string' && whoNewCount.trim() === '0')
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
  function setTotalNotNotice(): void {
    let total = 0
    for (const row of s.noticeList.value) {
      const c = unread(row.NOT_READ_CNT)
      if (c > 0) total += c
    }
    s.totalNOT_READ_CNT.value = total
    s.setBadges(total)
  }

  function add(m: Obj): void {
    const from = m.FROM_USER
    const fromMe = from === s.username.value ? 1 : 0
    if (typeof from === 'string' && from === s.currentContacter.value.from_user) {
      s.detailList.value = [
        ...s.detailList.value,
        {
          FROM_ME: fromMe,
          FROM_USER: from,
          IM_ID: str(m.IM_ID),
          SEND_DATE: str(m.SEND_DATE),
          TEXT_CONTENT: str(m.TEXT_CONTENT),
          NOT_READ_CNT: 1,
        },
      ]
    }
    const row: ConversationRow = {
      FROM_ME: fromMe,
      FROM_USER_NAME: str(m.DISPLAY_NAME),
      FROM_USER: str(m.USER_NAME),
      IM_ID: str(m.IM_ID),
      SEND_DATE: str(m.SEND_DATE),
      TEXT_CONTENT: str(m.TEXT_CONTENT),
      WX_HEADIMGURL: str(m.WX_HEADIMGURL),
      NOT_READ_CNT: 1,
    }
    const list = s.noticeList.value.slice()
    const matched: number[] = []
    for (let i = 0; i < list.length; i++) {
      if (list[i].FROM_USER !== from) continue
      const c = unread(list[i].NOT_READ_CNT)
      if (c > 0) row.NOT_READ_CNT = c + 1
      matched.push(i)
    }
    // the conversation keeps its place; every row of it shows the newest message
    for (const i of matched) list[i] = { ...row }
    if (!matched.length) list.unshift(row)
    s.noticeList.value = list
    setTotalNotNotice()
  }

  function removeNotNum(partner: string): void {
    s.noticeList.value = s.noticeList.value.map((row) =>
      row.FROM_USER === partner && unread(row.NOT_READ_CNT) > 0 ? { ...row, NOT_READ_CNT: 0 } : row,
    )
    setTotalNotNotice()
  }

  function onNotices(res: AnswerLike): void {
    const body = res.data
    const rows = rowsOf<ConversationRow>(body)
    const echoed = isObj(body) ? body.whoNewCount : undefined
    if (isFullList(echoed)) {
      if (rows.length) {
        // kept as answered: the list screen rewrites the pictures of the shown rows in place
        s.persistNoticeList(rows)
        s.noticeList.value = rows
      } else {
        s.noticeList.value = s.readNoticeList().filter(isObj)
      }
    } else {
      const list: ConversationRow[] = s.noticeList.value.map((row) => ({ ...row, NOT_READ_CNT: 0 }))
      for (const a of rows) {
        const i = list.findIndex((row) => row.FROM_USER === a.FROM_USER)
        if (i >= 0) list[i] = a
        else list.unshift(a)
      }
      s.noticeList.value = list
    }
    setTotalNotNotice()
    s.firstGetMessage.value = 0
  }

  function getnoticeList(): void {
    // whoNewCount is read when each request goes out: after an expired first answer it is 1
    const send = (again: boolean) =>
      s.requestNotices(s.firstGetMessage.value === 1 ? 0 : 1, {
        callbackSuccess: onNotices,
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
      const row: MessageRow = {
        FROM_ME: 1,
        FROM_USER: s.username.value,
        IM_ID: str(data.msgId),
        SEND_DATE: str(data.SEND_DATE),
        TEXT_CONTENT: str(data.TEXT_CONTENT),
        NOT_READ_CNT: 0,
      }
      s.detailList.value = [...s.detailList.value, row]
      s.lastSendMsg.value = row
      return
    }
    add(data)
    s.onIncoming?.(data)
  }

  return { add, removeNotNum, setTotalNotNotice, getnoticeList, handleFrame }
}
