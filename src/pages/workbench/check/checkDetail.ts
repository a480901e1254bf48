import { reactive } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import { rowsOf } from '@/store/form'
import { log } from '@/store/log'
import {
  CHECK_SERVICE,
  failedToast,
  listFailed,
  postSign,
  rawRows,
  reasonDialog,
  reasonFields,
  reasonTitle,
  refreshCounts,
  busyFlag,
  sequence,
  signCredentials,
  signedToast,
  signFailed,
  text,
} from './approvals'

export const CHECK_DETAIL_PAGE = '/pages/workbench/check/checkDetail'
export const TEMPLATE_PENDING = '模板正在制作中...'

/** One signer of the flow, as "F33051" sends it in `chkUsers`. */
export interface FlowEntry {
  DISPLAY_NAME?: string
  CHKSTATUS?: string
  CHKDT?: string | null
  CHKREMARK?: string | null
  [key: string]: unknown
}

export interface Candidate {
  USER_ID?: string | number
  USER_NAME?: string
  DISPLAY_NAME?: string
  [key: string]: unknown
}

/** Signed entries (everything not "待签") and waiting entries, each in flow order. */
export function partitionFlow(flow: FlowEntry[]) {
  const yiqianArr: FlowEntry[] = []
  const daiqianArr: FlowEntry[] = []
  let yiqianBohui = 0
  for (const e of flow) {
    if (e.CHKSTATUS !== '待签') {
      yiqianArr.push(e)
      if (e.CHKSTATUS === '驳回') yiqianBohui = 1
    }
  }
  for (const e of flow) if (e.CHKSTATUS === '待签') daiqianArr.push(e)
  return { yiqianArr, daiqianArr, yiqianBohui }
}

/** The reason under a refusal; "无" when the signer gave none. */
export function refusalReason(e: FlowEntry): string {
  return e.CHKREMARK === null || e.CHKREMARK === undefined ? '无' : text(e.CHKREMARK)
}

/** The document can be rendered unless the server has no template for it. */
export function hasDocument(html: string): boolean {
  return html !== '' && html !== 'fail!'
}

function sqlQuote(s: string): string {
  return "'" + s.replace(/'/g, "''") + "'"
}

/** Leaves the signed-in user out of the candidate signers. */
export function validWhere(userId: string): string {
  return 'AND USER_ID <> ' + sqlQuote(userId)
}

/** Department or account containing the text; no condition for an empty text or a lone apostrophe. */
export function searchWhere(value: string): string {
  if (value === '' || value === "'") return ''
  const like = sqlQuote('%' + value + '%')
  return ` AND B.DEPT_NM LIKE ${like} OR A.USER_ID LIKE ${like}`
}

export function createCheckDetail(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    sid: '',
    ref_no: '',
    title: '',
    /** What the list showed of the row: kind, sender, date. */
    refName: '',
    sender: '',
    fromDt: '',
    isActive: '' as number | '',
    /** The actions wait for the document's answer. */
    status: 'loading' as LoadStatus,
    html: '',
    checkProcess: [] as FlowEntry[],
    yiqianArr: [] as FlowEntry[],
    daiqianArr: [] as FlowEntry[],
    yiqianBohui: 0,
    ...reasonFields(),
    checkerMask: 0,
    checkerListRes: rawRows([] as Candidate[]),
    searchValue: '',
    searching: false,
    joint_user_id: '',
    /** Opening number of the joint-signer dialog: each opening starts with nothing chosen. */
    jointOpening: 0,
  })
  const reason = reasonDialog(state, store, ui)
  const details = sequence()
  const candidates = sequence()
  const searching = busyFlag((on) => {
    state.searching = on
  })

  function getCheckDetail() {
    const ticket = details.next()
    store.myAppRequest({
      url: store.serviceUrl(CHECK_SERVICE),
      data: { module: 'F33051', REF_NO: state.ref_no, SID: state.sid },
      callbackSuccess: (res) => {
        if (!details.isLatest(ticket)) return
        if (listFailed(res)) {
          log.warn(`F33051 failed (status ${res.statusCode})`)
          // what was shown stays; with nothing shown yet, the error line offers a retry
          if (state.status !== 'done') state.status = 'error'
          return
        }
        const first = rowsOf(res.data)[0]
        const html = first && typeof first === 'object' ? first.html : undefined
        state.html = typeof html === 'string' ? html : ''
        const flow = rawRows(rowsOf<FlowEntry>(res.data, 'chkUsers'))
        state.checkProcess = flow
        Object.assign(state, partitionFlow(flow))
        state.status = 'done'
      },
      callbackFail: () => {
        if (details.isLatest(ticket) && state.status !== 'done') state.status = 'error'
      },
    })
  }

  function onShow() {
    const d = store.checkDetail
    const sid = d ? text(d.sid) : ''
    // another document than the one shown: nothing of the old one may stay under the buttons
    if (sid !== state.sid) {
      state.status = 'loading'
      state.html = ''
      Object.assign(state, { checkProcess: [], ...partitionFlow([]) })
    }
    state.title = d ? text(d.title) : ''
    state.sid = sid
    state.ref_no = d ? text(d.ref_no) : ''
    state.refName = d ? text(d.ref_name) : ''
    state.sender = d ? text(d.sender) : ''
    state.fromDt = d ? text(d.from_dt) : ''
    state.isActive = store.isActive
    getCheckDetail()
  }

  function retry() {
    state.status = 'loading'
    getCheckDetail()
  }

  /** "通过", "驳回" and "联签" act only on a document that has arrived. */
  function ready(): boolean {
    return state.status === 'done' && !state.sending
  }

  function agree() {
    if (ready()) reason.open(1)
  }

  function refuse() {
    if (ready()) reason.open(0)
  }

  /** The ERP server whose pictures and pages the document may show. */
  function server(): string {
    return store.url
  }

  function dialogTitle(): string {
    return reasonTitle(state.radioType)
  }

  function sureMask() {
    const radioType = state.radioType
    const data = {
      module: 'F33052',
      ...signCredentials(store),
      REF_NO: state.ref_no,
      SID: state.sid,
      CHKSTATUS: radioType === 1 ? 1 : 3,
      CHKREMARK: state.checkReason,
    }
    reason.send((h) => postSign(store, data, h, CHECK_DETAIL_PAGE), {
      done: () => {
        signedToast(ui, radioType, 1500)
        setTimeout(() => nav.navigateBack(1), 1500)
        state.checkReason = ''
        refreshCounts(store)
      },
      failed: () => failedToast(ui),
    })
  }

  function cancelMask() {
    if (state.sending) return
    reason.cancelMask()
    state.checkerMask = 0
  }

  function joint() {
    if (!ready()) return
    const ticket = candidates.next()
    store.myAppRequest({
      url: store.url + store.urlCatalog.slice(0, 6) + 'GM/OA/workFlow/workFlowPublic/getUsers_SQL',
      data: { VALIDWHERE: validWhere(store.userId) },
      callbackSuccess: (res) => {
        if (candidates.isLatest(ticket) && !listFailed(res))
          state.checkerListRes = rawRows(rowsOf<Candidate>(res.data, 'rows'))
      },
    })
    // the chooser shows nothing chosen, so nothing chosen before is sent
    state.joint_user_id = ''
    state.jointOpening++
    state.checkerMask = 1
  }

  function searchInput(value: string) {
    state.searchValue = value
  }

  function clearSearch() {
    state.searchValue = ''
  }

  function searchClick() {
    if (state.searching) return
    searching.start()
    const ticket = candidates.next()
    store.myAppRequest({
      url: store.serviceUrl('selectChecker'),
      data: { WHERE: searchWhere(state.searchValue) },
      callbackSuccess: (res) => {
        searching.end()
        if (!candidates.isLatest(ticket)) return
        if (listFailed(res)) return ui.toast({ title: '搜索失败，请稍后重试', icon: 'none' })
        const rows = rowsOf<Candidate>(res.data, 'rows')
        if (rows.length) {
          state.checkerListRes = rawRows(rows)
          state.searchValue = ''
        } else ui.toast({ title: '暂无此人', icon: 'none' })
      },
      callbackFail: () => {
        searching.end()
        ui.toast({ title: '搜索失败，请稍后重试', icon: 'none' })
      },
    })
  }

  function valueChange(c: Candidate | undefined) {
    state.joint_user_id = text(c?.USER_ID)
  }

  function sureMaskJoint() {
    if (state.sending) return
    if (state.joint_user_id === '') return ui.toast({ title: '请选择联签人', icon: 'none' })
    state.sending = true
    store.myAppRequest({
      url: store.serviceUrl(CHECK_SERVICE),
      data: {
        module: 'F33052',
        SID: state.sid,
        CHKSTATUS: 4,
        CHKREMARK: '',
        CHKUSERS: JSON.stringify([{ USER_ID: state.joint_user_id, SEQ: '01', DEL: 'false' }]),
      },
      callbackSuccess: (res) => {
        state.sending = false
        // a failed joint signing leaves the screen as it is
        if (signFailed(res)) return failedToast(ui)
        state.checkerMask = 0
        ui.toast({ title: '联签成功', icon: 'success', duration: 1500 })
        refreshCounts(store)
        setTimeout(() => nav.navigateBack(1), 1500)
      },
      callbackFail: () => {
        state.sending = false
        failedToast(ui)
      },
    })
  }

  return {
    state,
    onShow,
    getCheckDetail,
    retry,
    ready,
    agree,
    refuse,
    dialogTitle,
    server,
    getradioText: reason.getradioText,
    radioChange: reason.radioChange,
    reasonInput: reason.reasonInput,
    cancelMask,
    sureMask,
    joint,
    searchInput,
    clearSearch,
    searchClick,
    valueChange,
    sureMaskJoint,
  }
}
