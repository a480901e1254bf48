import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { rowsOf } from '@/store/form'
import {
  CHECK_SERVICE,
  failedToast,
  postSign,
  reasonDialog,
  reasonFields,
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
    isActive: '' as number | '',
    html: '',
    checkProcess: [] as FlowEntry[],
    yiqianArr: [] as FlowEntry[],
    daiqianArr: [] as FlowEntry[],
    yiqianBohui: 0,
    ...reasonFields(),
    checkerMask: 0,
    checkerListRes: [] as Candidate[],
    searchValue: '',
    joint_user_id: '',
  })
  const reason = reasonDialog(state, store)

  function getCheckDetail() {
    store.myAppRequest({
      url: store.serviceUrl(CHECK_SERVICE),
      data: { module: 'F33051', REF_NO: state.ref_no, SID: state.sid },
      callbackSuccess: (res) => {
        const first = rowsOf(res.data)[0]
        const html = first && typeof first === 'object' ? first.html : undefined
        state.html = typeof html === 'string' ? html : ''
        const flow = rowsOf<FlowEntry>(res.data, 'chkUsers')
        state.checkProcess = flow
        Object.assign(state, partitionFlow(flow))
      },
    })
  }

  function onShow() {
    const d = store.checkDetail
    state.title = d ? text(d.title) : ''
    state.sid = d ? text(d.sid) : ''
    state.ref_no = d ? text(d.ref_no) : ''
    state.isActive = store.isActive
    getCheckDetail()
  }

  function agree() {
    reason.open(1)
  }

  function refuse() {
    reason.open(0)
  }

  function sureMask() {
    state.refuseMask = false
    const radioType = state.radioType
    postSign(
      store,
      {
        module: 'F33052',
        ...signCredentials(store),
        REF_NO: state.ref_no,
        SID: state.sid,
        CHKSTATUS: radioType === 1 ? 1 : 3,
        CHKREMARK: state.checkReason,
      },
      {
        done: () => {
          signedToast(ui, radioType, 1500)
          setTimeout(() => nav.navigateBack(1), 1500)
          state.checkReason = ''
        },
        failed: () => failedToast(ui),
      },
      CHECK_DETAIL_PAGE,
    )
  }

  function cancelMask() {
    reason.cancelMask()
    state.checkerMask = 0
  }

  function joint() {
    store.myAppRequest({
      url: store.url + store.urlCatalog.slice(0, 6) + 'GM/OA/workFlow/workFlowPublic/getUsers_SQL',
      data: { VALIDWHERE: validWhere(store.userId) },
      callbackSuccess: (res) => {
        state.checkerListRes = rowsOf<Candidate>(res.data, 'rows')
      },
    })
    state.checkerMask = 1
  }

  function searchInput(value: string) {
    state.searchValue = value
  }

  function clearSearch() {
    state.searchValue = ''
  }

  function searchClick() {
    store.myAppRequest({
      url: store.serviceUrl('selectChecker'),
      data: { WHERE: searchWhere(state.searchValue) },
      callbackSuccess: (res) => {
        const rows = rowsOf<Candidate>(res.data, 'rows')
        if (rows.length) {
          state.checkerListRes = rows
          state.searchValue = ''
        } else ui.toast({ title: '暂无此人', icon: 'none' })
      },
    })
  }

  function valueChange(c: Candidate | undefined) {
    state.joint_user_id = text(c?.USER_ID)
  }

  function sureMaskJoint() {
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
        // a failed joint signing shows nothing; the screen stays as it is
        if (signFailed(res)) return
        ui.toast({ title: '联签成功', icon: 'success', duration: 1500 })
        setTimeout(() => nav.navigateBack(1), 1500)
      },
    })
    state.checkerMask = 0
  }

  return {
    state,
    onShow,
    getCheckDetail,
    agree,
    refuse,
    getradioText: reason.getradioText,
    radioChange: reason.radioChange,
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
