// The server's conversation and message rows in the form the lists show and persist, and the
// frames of the message socket: pure functions, no state.
import { textOf } from './form'
import type { ConversationRow, MessageRow } from './types'

export type Obj = Record<string, unknown>

export function isObj(v: unknown): v is Obj {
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
export function isSet(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export function isFullList(whoNewCount: unknown): boolean {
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
export function answerRows(body: unknown) {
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

/** The unread total of a list; rows that are not records count as none. */
export function sumUnread(list: readonly ConversationRow[]): number {
  let sum = 0
  for (const row of list) {
    if (!isObj(row)) continue
    const c = unread(row.NOT_READ_CNT)
    if (c > 0) sum += c
  }
  return sum
}

/** A list of news merged into the shown list: a listed partner's row is replaced, a new partner's goes on top; every count restarts at 0. */
export function mergeNews(
  shown: readonly ConversationRow[],
  rows: readonly ConversationRow[],
): ConversationRow[] {
  const list: ConversationRow[] = shown.map((row) => ({ ...row, NOT_READ_CNT: 0 }))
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
  return added.length ? [...added.reverse(), ...list] : list
}

/** The echo of an own message as the user's chat row; null when it carries no text. */
export function echoRow(data: Obj, username: string): MessageRow | null {
  const text = textOf(data.TEXT_CONTENT)
  if (text === '') return null
  return {
    FROM_ME: 1,
    FROM_USER: username,
    IM_ID: textOf(data.msgId),
    SEND_DATE: dateText(data.SEND_DATE),
    TEXT_CONTENT: text,
    NOT_READ_CNT: 0,
  }
}
