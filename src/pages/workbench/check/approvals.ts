import { markRaw } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import { HTTP_TIMEOUT_MS, type SessionStore } from '@/store'
import { isLogined, looseEq, rowsOf, textOf } from '@/store/form'
import { log } from '@/store/log'
import { columnRows, fieldsOf } from '@/store/columns'
import { shareRowTexts } from '@/store/sharedTexts'
import type { AnswerLike, CheckDetail } from '@/store/types'
import type { Ui } from '@/frame/ui'

/** One document entry of an "F3305" answer; values are shown as text. */
export interface ApprovalRow {
  SID?: string
  REF_NO?: string
  TITLE?: string
  REF_NAME?: string
  ACTIONTYPE?: string | number
  USER_ID_FROM?: string
  USER_ID_FROM_NAME?: string
  FROM_DT?: string
  CHKDT?: string
  CHKSTATUS?: string | number
  BILL_NO?: string
  CHKDATA?: string
  [key: string]: unknown
}

export interface KindRow {
  REF_NAME?: string
  CODE?: string | number
}

export interface PersonRow {
  USER_ID?: string | number
  DISPLAY_NAME?: string
}

export interface DateEntry {
  dateName: string
  dateCode: number | ''
}

export const CHECK_DATES: DateEntry[] = [
  { dateName: '近7天', dateCode: 7 },
  { dateName: '今天', dateCode: 1 },
  { dateName: '30天内', dateCode: 30 },
  { dateName: '全部', dateCode: '' },
]

export const CHECK_SERVICE = 'QOVA_APP_CHECK'
export const SIGN_FAILED = '签核失败，请稍后重试'
export const REFUSE_REASON_NEEDED = '请填写驳回原因'

export const text = textOf

/** "签核" for an ordinary signature, "反签" for any other step kind. */
export function stepLabel(actionType: unknown): string {
  return looseEq(actionType, 1) ? '签核' : '反签'
}

/** The date part of a server time; empty when there is none, and for a value that is not a time text. */
export function day10(v: unknown): string {
  return typeof v === 'string' ? v.slice(0, 10) : ''
}

/** A count as the server sends it (number or digits); anything else counts as none. */
export function countOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v)
  return 0
}

/** What the list showed travels along, so the detail has something to show if the body is missing. */
export function detailOf(row: ApprovalRow, sender: unknown = row.USER_ID_FROM_NAME): CheckDetail {
  return {
    sid: text(row.SID),
    title: text(row.TITLE),
    acctiontype: typeof row.ACTIONTYPE === 'number' ? row.ACTIONTYPE : text(row.ACTIONTYPE),
    ref_no: text(row.REF_NO),
    ref_name: text(row.REF_NAME),
    sender: text(sender),
    from_dt: day10(row.FROM_DT),
  }
}

/** The sender as people know them: the display name, the account only when the name is missing. */
export function senderName(row: ApprovalRow): string {
  return text(row.USER_ID_FROM_NAME) || text(row.USER_ID_FROM)
}

/** A list row's key: its signing entry, never its position (position only when the server sent no SID). */
export function rowKey(row: ApprovalRow, i: number): string {
  const sid = text(row?.SID)
  return sid ? 'k' + sid : '_' + i
}

/** Hands out tickets; only the answer to the latest one is shown. */
export function sequence() {
  let last = 0
  return {
    next: () => ++last,
    isLatest: (ticket: number) => ticket === last,
  }
}

/**
 * A list answer that shows rows: not an HTTP error, not text in place of JSON.
 * The expired-session page counts as no rows (the re-sign-in reloads the screen).
 */
export function listFailed(res: AnswerLike): boolean {
  if (res.statusCode >= 400) return true
  return typeof res.data === 'string' && !isLogined(res.data)
}

export interface ListHandlers<T> {
  rows(rows: T[]): void
  failed(): void
}

/** Rows kept as received: the lists show them and never change them, so they need no deep reactivity. */
export function rawRows<T>(rows: T[]): T[] {
  return markRaw(rows)
}

/**
 * A search button's working state: cleared by the answer, or after the request time-out when the
 * answer never reaches the screen (an expired session's page is dropped silently).
 */
export function busyFlag(set: (on: boolean) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    start() {
      set(true)
      clearTimeout(timer)
      timer = setTimeout(() => set(false), HTTP_TIMEOUT_MS)
    },
    end() {
      clearTimeout(timer)
      set(false)
    },
  }
}

/** The load state after an answer with these rows. */
export function statusOf(rows: unknown[]): LoadStatus {
  return rows.length ? 'done' : 'empty'
}

/** The remembered sign-in values that a signature carries. */
export function signCredentials(store: SessionStore) {
  const keys = store.persisted()
  return { username: keys.get('username'), password: keys.get('password'), firtDoor: keys.get('firtDoor') }
}

/**
 * A sign action counts as done only when an answer came back that is neither
 * an HTTP error nor the expired-session page.
 */
export function signFailed(res: AnswerLike): boolean {
  return res.statusCode >= 400 || isLogined(res.data)
}

export interface ApprovalQuery {
  REF_CODE: string
  TITLE: string
  USER_ID: string
  USER_ID_FROM: string
  FROM_OR_CHK: 'FROM' | 'CHK'
  DAY: number | ''
  CHKSTATUS: number | ''
}

/** Fields of a list row whose texts repeat from row to row: one copy each for a long list. */
const REPEATED_FIELDS = [
  'REF_NO',
  'REF_CODE',
  'REF_NAME',
  'ACTIONTYPE',
  'USER_ID',
  'USER_ID_FROM',
  'USER_ID_FROM_NAME',
  'FROM_DT',
  'CHKDT',
  'CHKSTATUS',
]

/** From this many rows on, a list answer is kept column by column. */
export const LONG_LIST = 200

/**
 * The rows of a list answer as the lists keep them: a long answer column by column (`columnRows`
 * in `@/store/columns`), every field of every row reading as in the answer; a short one, or one
 * whose field names cannot be columns, as the answer made them with their repeated texts shared.
 */
export function keptApprovalRows(rows: ApprovalRow[]): ApprovalRow[] {
  const fields = rows.length >= LONG_LIST ? fieldsOf(rows) : null
  return fields ? columnRows<ApprovalRow>(rows, fields) : shareRowTexts(rows, REPEATED_FIELDS)
}

/** One "F3305" list load (the fields travel in this order); a secondary load, so an expired answer is dropped. */
export function queryApprovals(
  store: SessionStore,
  q: ApprovalQuery,
  pageFrom: string,
  h: ListHandlers<ApprovalRow>,
): void {
  store.myAppRequest({
    url: store.serviceUrl(CHECK_SERVICE),
    data: {
      module: 'F3305',
      REF_CODE: q.REF_CODE,
      TITLE: q.TITLE,
      USER_ID: q.USER_ID,
      USER_ID_FROM: q.USER_ID_FROM,
      FROM_OR_CHK: q.FROM_OR_CHK,
      DAY: q.DAY,
      CHKSTATUS: q.CHKSTATUS,
    },
    pageFrom,
    isAutoLoginFlag: 1,
    callbackSuccess: (res) => {
      if (listFailed(res)) {
        log.warn(`F3305 failed (status ${res.statusCode})`)
        h.failed()
      } else h.rows(rawRows(keptApprovalRows(rowsOf<ApprovalRow>(res.data))))
    },
    callbackFail: () => h.failed(),
  })
}

/** The document kinds of a kind filter ("getWorkFlows"). */
export function queryKinds(
  store: SessionStore,
  fromOrChk: 'FROM' | 'CHK',
  pageFrom: string,
  onRows: (rows: KindRow[]) => void,
): void {
  store.myAppRequest({
    url: store.serviceUrl(CHECK_SERVICE),
    data: { module: 'getWorkFlows', FROM_OR_CHK: fromOrChk },
    pageFrom,
    isAutoLoginFlag: 1,
    callbackSuccess: (res) => {
      if (listFailed(res)) return
      const rows = rawRows(rowsOf<KindRow>(res.data))
      keepFilter(store, 'kinds' + fromOrChk, rows)
      onRows(rows)
    },
  })
}

const filters = new WeakMap<object, Map<string, readonly object[]>>()
const filterKey = (store: SessionStore, name: string) => `${store.url}\u0001${store.username}\u0001${name}`

/** Keeps the last answered choices of a filter, for the user signed in, while the app runs. */
export function keepFilter(store: SessionStore, name: string, rows: readonly object[]): void {
  let kept = filters.get(store)
  if (!kept) filters.set(store, (kept = new Map()))
  kept.set(filterKey(store, name), rows)
}

/** A filter's choices answered last (none before): offline a screen opened again keeps its filters. */
export function keptFilter<T extends object>(store: SessionStore, name: string): T[] {
  return rawRows([...((filters.get(store)?.get(filterKey(store, name)) ?? []) as T[])])
}

export interface SignHandlers {
  done(res: AnswerLike): void
  failed(): void
}

/** Posts a sign action and reports done or failed once. */
export function postSign(
  store: SessionStore,
  data: Record<string, string | number>,
  h: SignHandlers,
  pageFrom?: string,
): void {
  store.myAppRequest({
    url: store.serviceUrl(CHECK_SERVICE),
    data,
    pageFrom,
    callbackSuccess: (res) => {
      if (signFailed(res)) {
        log.warn(`F33052 not done (status ${res.statusCode})`)
        h.failed()
      } else h.done(res)
    },
    callbackFail: () => h.failed(),
  })
}

// ---- reason dialog ---------------------------------------------------------

export interface ReasonRow {
  NOTE?: string
}

/** Nothing is shown chosen until the user picks an option. */
export const NONE_CHOSEN = -1

export interface ReasonState {
  refuseMask: boolean
  /** 1 approve, 0 refuse. */
  radioType: number
  radiosList: ReasonRow[]
  current: number
  checkReason: string
  /** A sign action is on its way: "确认" shows it and ignores taps. */
  sending: boolean
}

export function reasonFields(): ReasonState {
  return {
    refuseMask: false,
    radioType: 0,
    radiosList: rawRows([]),
    current: NONE_CHOSEN,
    checkReason: '',
    sending: false,
  }
}

/** What the dialog confirms: "同意" / "驳回", with the count when several documents are signed at once. */
export function reasonTitle(radioType: number, count = 0): string {
  const verb = radioType === 1 ? '同意' : '驳回'
  return count > 0 ? `${verb} ${count} 张单据` : verb
}

/** A refusal tells why: a chosen or typed reason, not blanks and not the option "无". */
export function reasonMissing(radioType: number, reason: string): boolean {
  return radioType !== 1 && reason.trim() === ''
}

/**
 * What the title list of the dialog shows besides the titles: whether they overflow their box
 * (then "共 N 张" tells how many), and whether more follow below what is in view (a fade).
 */
export function moreTitles(scrollTop: number, clientHeight: number, scrollHeight: number) {
  const overflows = scrollHeight > clientHeight + 1
  return { overflows, below: overflows && scrollTop + clientHeight < scrollHeight - 1 }
}

/** The dialog's handlers, shared by the list, the detail and the batch screen. */
export function reasonDialog(state: ReasonState, store: SessionStore, ui: Ui) {
  const seq = sequence()

  function getradioText() {
    const ticket = seq.next()
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_REMARK_LIST'),
      data: { noticeType: state.radioType },
      callbackSuccess: (res) => {
        // a late answer for the other action would offer its reasons under this heading
        if (!seq.isLatest(ticket) || listFailed(res)) return
        state.radiosList = rawRows(rowsOf<ReasonRow>(res.data))
      },
    })
  }

  /** Every opening starts untouched: nothing chosen, no reason. */
  function open(radioType: number) {
    if (state.sending) return
    if (state.radioType !== radioType) state.radiosList = rawRows([])
    state.radioType = radioType
    state.current = NONE_CHOSEN
    state.checkReason = ''
    state.refuseMask = true
    getradioText()
  }

  function radioChange(note: string) {
    const i = state.radiosList.findIndex((r) => text(r.NOTE) === note)
    state.current = i < 0 ? NONE_CHOSEN : i
    state.checkReason = note === '无' ? '' : note
  }

  /** Typing replaces the reason; the option shown chosen no longer says what is sent. */
  function reasonInput(value: string) {
    state.checkReason = value
    const chosen = state.radiosList[state.current]
    if (chosen && text(chosen.NOTE) !== value && !(text(chosen.NOTE) === '无' && value === ''))
      state.current = NONE_CHOSEN
  }

  function cancelMask() {
    if (state.sending) return
    state.refuseMask = false
    state.checkReason = ''
    state.current = NONE_CHOSEN
  }

  /** Sends once: the dialog stays up with "确认" working until the answer. */
  const sending = busyFlag((on) => {
    state.sending = on
  })

  function send(post: (h: SignHandlers) => void, after: SignHandlers) {
    if (state.sending) return
    if (reasonMissing(state.radioType, state.checkReason)) {
      ui.toast({ title: REFUSE_REASON_NEEDED, icon: 'none' })
      return
    }
    sending.start()
    post({
      done: (res) => {
        sending.end()
        state.refuseMask = false
        after.done(res)
      },
      failed: () => {
        sending.end()
        after.failed()
      },
    })
  }

  return { getradioText, open, radioChange, reasonInput, cancelMask, send }
}

/** The toast of a done sign action. */
export function signedToast(ui: Ui, radioType: number, duration: number) {
  if (radioType === 1) ui.toast({ title: '签核通过', icon: 'success', duration })
  else ui.toast({ title: '签核驳回', icon: 'none', duration })
}

export function failedToast(ui: Ui) {
  ui.toast({ title: SIGN_FAILED, icon: 'none' })
}

/** After a signature every waiting count is asked anew: the workbench and hub badges and the message list's row. */
export function refreshCounts(store: SessionStore) {
  store.getcheckNum()
  store.getnoticeList()
}
