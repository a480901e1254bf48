import type { SessionStore } from '@/store'
import { isLogined, looseEq, rowsOf, textOf } from '@/store/form'
import { log } from '@/store/log'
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

export const text = textOf

/** "签核" for an ordinary signature, "反签" for any other step kind. */
export function stepLabel(actionType: unknown): string {
  return looseEq(actionType, 1) ? '签核' : '反签'
}

/** The date part of a server time; empty when there is none. */
export function day10(v: unknown): string {
  return text(v).slice(0, 10)
}

export function detailOf(row: ApprovalRow): CheckDetail {
  return {
    sid: text(row.SID),
    title: text(row.TITLE),
    acctiontype: typeof row.ACTIONTYPE === 'number' ? row.ACTIONTYPE : text(row.ACTIONTYPE),
    ref_no: text(row.REF_NO),
  }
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

/** One "F3305" list load (the fields travel in this order); a secondary load, so an expired answer is dropped. */
export function queryApprovals(
  store: SessionStore,
  q: ApprovalQuery,
  pageFrom: string,
  onRows: (rows: ApprovalRow[]) => void,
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
    callbackSuccess: (res) => onRows(rowsOf<ApprovalRow>(res.data)),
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
    callbackSuccess: (res) => onRows(rowsOf<KindRow>(res.data)),
  })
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

export interface ReasonState {
  refuseMask: boolean
  /** 1 approve, 0 refuse. */
  radioType: number
  radiosList: ReasonRow[]
  current: number
  checkReason: string
}

export function reasonFields(): ReasonState {
  return { refuseMask: false, radioType: 0, radiosList: [], current: 0, checkReason: '' }
}

/** The dialog's handlers, shared by the list, the detail and the batch screen. */
export function reasonDialog(state: ReasonState, store: SessionStore) {
  function getradioText() {
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_REMARK_LIST'),
      data: { noticeType: state.radioType },
      callbackSuccess: (res) => {
        state.radiosList = rowsOf<ReasonRow>(res.data)
      },
    })
  }

  function open(radioType: number) {
    state.radioType = radioType
    state.refuseMask = true
    getradioText()
  }

  function radioChange(note: string) {
    const i = state.radiosList.findIndex((r) => text(r.NOTE) === note)
    state.current = i < 0 ? 0 : i
    state.checkReason = note === '无' ? '' : note
  }

  function cancelMask() {
    state.refuseMask = false
    state.checkReason = ''
    state.current = 0
  }

  return { getradioText, open, radioChange, cancelMask }
}

/** The toast of a done sign action. */
export function signedToast(ui: Ui, radioType: number, duration: number) {
  if (radioType === 1) ui.toast({ title: '签核通过', icon: 'success', duration })
  else ui.toast({ title: '签核驳回', icon: 'none', duration })
}

export function failedToast(ui: Ui) {
  ui.toast({ title: SIGN_FAILED, icon: 'none' })
}
