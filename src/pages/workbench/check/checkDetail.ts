import { reactive } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import {
  failedToast,
  postSign,
  reasonDialog,
  reasonFields,
  reasonTitle,
  refreshCounts,
  signCredentials,
  signedToast,
  text,
} from './approvals'
import { documentLoad, type FlowEntry } from './detailDocument'
import { jointChooser, jointFields } from './jointChooser'

export { hasDocument, partitionFlow, refusalReason, TEMPLATE_PENDING, type FlowEntry } from './detailDocument'
export { searchWhere, validWhere, type Candidate } from './jointChooser'

export const CHECK_DETAIL_PAGE = '/pages/workbench/check/checkDetail'

/** The detail screen: the document (detailDocument.ts), its signing, the joint chooser (jointChooser.ts). */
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
    ...jointFields(),
  })
  const reason = reasonDialog(state, store, ui)
  const doc = documentLoad(state, store)
  const chooser = jointChooser(ctx, state, ready)
  const { getCheckDetail } = doc

  function onShow() {
    const d = store.checkDetail
    const sid = d ? text(d.sid) : ''
    if (sid !== state.sid) doc.forget()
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
    ...chooser,
  }
}
