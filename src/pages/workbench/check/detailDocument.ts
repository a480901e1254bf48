// The document of the detail screen: its body and its signing flow, as "F33051" answers them.
import type { LoadStatus } from '@/components/loadState'
import type { SessionStore } from '@/store'
import { rowsOf } from '@/store/form'
import { log } from '@/store/log'
import { CHECK_SERVICE, listFailed, rawRows, sequence, text } from './approvals'

export const TEMPLATE_PENDING = '模板正在制作中...'

/** One signer of the flow, as "F33051" sends it in `chkUsers`. */
export interface FlowEntry {
  DISPLAY_NAME?: string
  CHKSTATUS?: string
  CHKDT?: string | null
  CHKREMARK?: string | null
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

/** What the document load reads and fills of the screen's state. */
export interface DocumentState {
  sid: string
  ref_no: string
  status: LoadStatus
  html: string
  checkProcess: FlowEntry[]
  yiqianArr: FlowEntry[]
  daiqianArr: FlowEntry[]
  yiqianBohui: number
}

/** Loads the document; only the latest answer counts. */
export function documentLoad(state: DocumentState, store: SessionStore) {
  const details = sequence()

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

  /** Another document than the one shown: nothing of the old one may stay under the buttons. */
  function forget() {
    state.status = 'loading'
    state.html = ''
    Object.assign(state, { checkProcess: [], ...partitionFlow([]) })
  }

  return { getCheckDetail, forget }
}
