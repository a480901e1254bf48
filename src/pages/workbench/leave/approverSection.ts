import type { Ui } from '@/frame/ui'
import { looseEq, rowsOf, textOf } from '@/store/form'
import type { AnswerLike } from '@/store/types'
import type { CheckerCandidate } from '@/components/checkerListRadio'
import { answeredStatus, type LoadStatus } from '@/components/loadState'
import { usable } from './requests'

export interface CheckerChip {
  checkerName: string
}

export function approverFields() {
  return {
    checkerLists: [] as CheckerChip[],
    checkerListRes: [] as CheckerCandidate[],
    checkerRadioList: null as CheckerCandidate | null,
    checkind: 1,
    addCheckind: 0,
    checkerMask: 0,
    checkCode: '',
    /** Whether the chooser has candidates to show, is waiting for them or could not get them. */
    candidatesStatus: 'loading' as LoadStatus,
  }
}

export type ApproverState = ReturnType<typeof approverFields>

/** `checkerList` as the server takes it: the chip names in order, joined by ",". */
export function checkerListValue(chips: CheckerChip[]): string {
  return chips.map((c) => c.checkerName).join(',')
}

export function chooserTitle(checkind: number): string {
  return checkind === 1 ? '请选择审批路线' : '请选择审批人'
}

/**
 * The chips, the "+" and the chooser dialog of a form. `fetchCandidates` asks the server
 * and hands its answer to `takeCandidates`.
 */
export function approverSection(state: ApproverState, ui: Ui, fetchCandidates: () => void) {
  /** Rows of a candidate answer; an unusable answer keeps the list that is shown. */
  function takeCandidates(res: AnswerLike) {
    if (!usable(res)) return candidatesFailed()
    const rows = rowsOf<CheckerCandidate>(res.data)
    state.checkerListRes = rows
    state.candidatesStatus = answeredStatus(rows.length)
    if (!rows.length) return
    // route mode only for KIND 1; any other value, or none, chooses persons
    state.checkind = looseEq(rows[0].KIND, 1) ? 1 : 2
  }

  /** No candidates came: a list already shown stays, else the chooser says it could not load. */
  function candidatesFailed() {
    if (!state.checkerListRes.length) state.candidatesStatus = 'error'
  }

  function openChooser() {
    if (state.candidatesStatus === 'error') state.candidatesStatus = 'loading'
    fetchCandidates()
    state.checkerRadioList = null
    state.checkerMask = 1
  }

  function valueChange(row: CheckerCandidate) {
    state.checkerRadioList = row
  }

  function cancelMask() {
    state.checkerMask = 0
  }

  function sureMask() {
    const row = state.checkerRadioList
    if (!row) {
      ui.toast({ title: chooserTitle(state.checkind), icon: 'none' })
      return
    }
    const name = textOf(row.DISPLAY_NAME)
    if (state.checkerLists.some((c) => c.checkerName === name)) {
      ui.toast({ title: '不能重复选择', icon: 'none' })
      return
    }
    state.checkCode = textOf(row.CODE)
    if (state.checkind === 1) state.addCheckind = 1
    state.checkerLists = [...state.checkerLists, { checkerName: name }]
    state.checkerRadioList = null
    state.checkerMask = 0
  }

  function closechecker(i: number) {
    state.checkerLists = state.checkerLists.filter((_, k) => k !== i)
    if (!state.checkerLists.length) state.addCheckind = 0
  }

  return { takeCandidates, candidatesFailed, openChooser, valueChange, cancelMask, sureMask, closechecker }
}
