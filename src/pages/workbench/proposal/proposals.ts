import { looseEq, textOf } from '@/store/form'
import type { AnswerLike } from '@/store/types'
import { accepted } from '../listLoads'

export { time16 as minutes } from '../listLoads'
export { taskStatusText as taskStateLabel } from '../assigned/taskRows'

/** One improvement proposal as the server lists it. */
export interface ProposalRow {
  SID?: unknown
  PNL?: unknown
  CRTER?: unknown
  DEPT_SIDNM?: unknown
  KIND?: unknown
  RECEIVE_NAME?: unknown
  DESC_WHAT?: unknown
  DESC_HOW?: unknown
  DESC_TARGET?: unknown
  SCORE?: unknown
  STATUS?: unknown
  USER_ID?: unknown
  CRTDT?: unknown
  [key: string]: unknown
}

/** A task made from a proposal, as the progress section lists it. */
export interface ProgressRow {
  SID?: unknown
  SUBJECT?: unknown
  PNL_NAME?: unknown
  DT?: unknown
  DT_FINISHED?: unknown
  DEPT_SIDNM?: unknown
  STATUS?: unknown
  [key: string]: unknown
}

export const PROPOSAL_PAGE = '/pages/workbench/proposal/proposal'
export const PROPOSAL_FORM_PAGE = '/pages/workbench/proposal/proposalForm'
export const PROPOSAL_TO_BE_PAGE = '/pages/workbench/proposal/proposalToBe'
export const TO_DO_PROPOSAL_PAGE = '/pages/workbench/proposal/toDoProposal'
export const ASSIGNED_PAGE = '/pages/workbench/assigned/assigned'

/** Tabs of the proposer's list, at the position of the state they list. */
export const PROPOSAL_TABS = ['草稿箱', '存档研究', '已采纳', '驳回', '审批中'] as const

/** Submitted, waiting for the receiver: what "一键提案" files, from the form or the list. */
export const WAITING = 4

export const CATEGORIES = ['综合管理', '质量控制', '成本控制', '效率改善'] as const

export const SAVED_TOAST = '提交成功'
export const SAVE_AFTER_MS = 1000

export const ORANGE = 'var(--xh-warning)'
export const BLUE = 'var(--xh-primary)'
export const GREEN = 'var(--xh-success)'

/**
 * The title of a proposal in both lists, the proposer's and the receiver's: the problem found, or
 * its measures while a draft names no problem yet.
 */
export function proposalTitle(row: ProposalRow): string {
  return textOf(row.DESC_WHAT) || textOf(row.DESC_HOW)
}

/** A save or decision counts as accepted when `success` is 1, "1" or true. */
export function isSuccess(res: AnswerLike): boolean {
  return accepted(res.data)
}

/** State label and colour of a row in the receiver's list. */
export function approvalLabel(status: unknown): { label: string; color: string } {
  if (looseEq(status, 4) || looseEq(status, 0)) return { label: '未审批', color: ORANGE }
  if (looseEq(status, 1)) return { label: '存档研究', color: BLUE }
  if (looseEq(status, 2)) return { label: '已采纳', color: GREEN }
  if (looseEq(status, 3)) return { label: '驳回', color: BLUE }
  return { label: '未审批', color: BLUE }
}

/** "目前状态" in view mode; a proposal still waiting for its decision says so. */
export function decisionLabel(status: unknown): string {
  if (looseEq(status, WAITING)) return '审批中'
  if (looseEq(status, 1)) return '存档研究'
  if (looseEq(status, 2)) return '已采纳'
  return '驳回'
}

/** A rating as the control shows it: a number from 0, anything else as 0. */
export function scoreOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Answers of one kind of request, numbered: only the answer to the latest request is
 * taken, so a slow answer never replaces what a later one showed.
 */
export function latestOnly() {
  let seq = 0
  return {
    next(): (fn: () => void) => void {
      const mine = ++seq
      return (fn) => {
        if (mine === seq) fn()
      }
    },
  }
}

/** Sends one decision or save; further taps are ignored until its answer came. */
export function oneAtATime() {
  let busy = false
  return {
    get busy() {
      return busy
    },
    /** False when a call is already on its way. */
    start(): boolean {
      if (busy) return false
      busy = true
      return true
    },
    done() {
      busy = false
    },
  }
}
