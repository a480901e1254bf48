import type { Ref, ShallowRef } from 'vue'
import { looseEq, rowsOf } from './form'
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
  readNoticeList(): ConversationRow[]
  requestNotices(
    whoNewCount: number,
    handlers: {
      callbackSuccess: (res: AnswerLike) => void
      callbackIndexErr?: () => void
    },
  ): void
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

export function createMessaging(s: MessagingState) {
  function setTotalNotNotice(): void {
    let total = 0
    for (const row of s.noticeList.value) {
      const c = count(row.NOT_READ_CNT)
      if (c > 0) total += c
    }
    s.totalNOT_READ_CNT.value = total
    s.setBadges(total)
  }

  function add(m: Record<string, unknown>): void {
    const fromMe = str(m.FROM_USER) === s.username.value ? 1 : 0
    if (str(m.FROM_USER) === s.currentContacter.value.from_user) {
      s.detailList.value = [
        ...s.detailList.value,
        {
          FROM_ME: fromMe,
          FROM_USER: str(m.FROM_USER),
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
      if (list[i].FROM_USER !== str(m.FROM_USER)) continue
      const c = count(list[i].NOT_READ_CNT)
      if (c > 0) row.NOT_READ_CNT = c + 1
      matched.push(i)
    }
    // the conversation keeps its place; it does not move to the top
    for (const i of matched) list[i] = { ...row }
    if (!matched.length) list.unshift(row)
    s.noticeList.value = list
    setTotalNotNotice()
  }

  function removeNotNum(partner: string): void {
    s.noticeList.value = s.noticeList.value.map((row) =>
      row.FROM_USER === partner && count(row.NOT_READ_CNT) > 0 ? { ...row, NOT_READ_CNT: 0 } : row,
    )
    setTotalNotNotice()
  }

  function onNotices(res: AnswerLike): void {
    const body = res.data
    const rows = rowsOf<ConversationRow>(body).filter((r) => r && typeof r === 'object')
    const echoed =
      body && typeof body === 'object' ? (body as Record<string, unknown>).whoNewCount : undefined
    if (looseEq(echoed, 0)) {
      if (rows.length) {
        s.noticeList.value = rows
        s.persistNoticeList(rows)
      } else {
        s.noticeList.value = s.readNoticeList()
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
    const send = (again: boolean) =>
      s.requestNotices(s.firstGetMessage.value === 1 ? 0 : 1, {
        callbackSuccess: onNotices,
        callbackIndexErr: again ? () => send(false) : undefined,
      })
    send(true)
  }

  function handleFrame(frame: string): void {
    let outer: Record<string, unknown>
    let data: Record<string, unknown>
    try {
      outer = JSON.parse(frame)
      if (!outer || typeof outer !== 'object') return
      if (outer.success !== true) return
      data = typeof outer.data === 'string' ? JSON.parse(outer.data) : null
      if (!data || typeof data !== 'object') return
    } catch {
      log.warn('message frame dropped', 'not JSON')
      return
    }
    if (outer.feedback === true) {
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
  }

  return { add, removeNotNum, setTotalNotNotice, getnoticeList, handleFrame }
}
