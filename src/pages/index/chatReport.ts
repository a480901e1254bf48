// The chat's "举报" dialog: a type, then a reason. The report is never sent: closing drops both.
export const JUBAO_TYPES = ['色情低俗', '政治敏感', '人身攻击', '盗用身份', '其他']

export interface ReportState {
  jubaoList: string[]
  /** 0 closed, 1 the types, 2 the reason. */
  jubaoHide: number
  jubaoType: string
  jubaoReason: string
}

export function reportFields(): ReportState {
  return { jubaoList: [...JUBAO_TYPES], jubaoHide: 0, jubaoType: '', jubaoReason: '' }
}

export function chatReport(state: ReportState) {
  function closeReport() {
    state.jubaoHide = 0
    state.jubaoType = ''
    state.jubaoReason = ''
  }

  function onNavigationBarButtonTap() {
    state.jubaoHide = 1
  }

  function chooseJubaoType(type: string) {
    state.jubaoType = type
    state.jubaoHide = 2
  }

  function backToJubaoTypes() {
    state.jubaoHide = 1
  }

  function onJubaoReason(value: string) {
    state.jubaoReason = value.slice(0, 200)
  }

  return {
    onNavigationBarButtonTap,
    chooseJubaoType,
    backToJubaoTypes,
    onJubaoReason,
    cancelJubao: closeReport,
    tapMask: closeReport,
    submitJubao: closeReport,
  }
}
