// The joint signing of the detail screen: the chooser of the signer to add, its search, and the
// "联签" request.
import type { ScreenContext } from '@/frame/screen'
import { rowsOf } from '@/store/form'
import {
  busyFlag,
  CHECK_SERVICE,
  failedToast,
  listFailed,
  rawRows,
  refreshCounts,
  sequence,
  signFailed,
  text,
} from './approvals'

export interface Candidate {
  USER_ID?: string | number
  USER_NAME?: string
  DISPLAY_NAME?: string
  [key: string]: unknown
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

/** What the chooser reads and fills of the screen's state. */
export interface JointState {
  sid: string
  sending: boolean
  checkerMask: number
  checkerListRes: Candidate[]
  searchValue: string
  searching: boolean
  joint_user_id: string
  jointOpening: number
}

export function jointFields() {
  return {
    checkerMask: 0,
    checkerListRes: rawRows([] as Candidate[]),
    searchValue: '',
    searching: false,
    joint_user_id: '',
    /** Opening number of the joint-signer dialog: each opening starts with nothing chosen. */
    jointOpening: 0,
  }
}

/** `ready`: the document has arrived and nothing is being sent. */
export function jointChooser(ctx: ScreenContext, state: JointState, ready: () => boolean) {
  const { store, nav, ui } = ctx
  const candidates = sequence()
  const searching = busyFlag((on) => {
    state.searching = on
  })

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

  return { joint, searchInput, clearSearch, searchClick, valueChange, sureMaskJoint }
}
