import { field, looseEq, rowsOf } from './form'

// What waits for the user, read from the answers, and what is told when it grew. Pure, so
// the service worker carries the same rules as the app.

export type WaitingKind = 'approvals' | 'todo' | 'proposals'
export type Counts = Partial<Record<WaitingKind, number>>

/** Status of a proposal sent to its receiver and not yet decided. */
const PROPOSAL_WAITING = 4

export function approvalCount(body: unknown): number | null {
  const rows = rowsOf(body)
  return rows.length ? Number(rows[0].NUM) || 0 : null
}

/** Tasks on the to-do list's first tab are those waiting to be received. */
export function todoCount(body: unknown): number | null {
  return Array.isArray(field(body, 'rows')) ? rowsOf(body, 'rows').length : null
}

export function proposalCount(body: unknown): number | null {
  if (!Array.isArray(field(body, 'rows'))) return null
  return rowsOf(body, 'rows').filter((r) => looseEq(r.STATUS, PROPOSAL_WAITING)).length
}

export const COUNT_READERS: Record<WaitingKind, (body: unknown) => number | null> = {
  approvals: approvalCount,
  todo: todoCount,
  proposals: proposalCount,
}

/** Service and fields of each count (the user's personnel number and display name fill in). */
export function countQuery(
  kind: WaitingKind,
  who: { pnl: string; displayname: string },
): [string, Record<string, string>] {
  if (kind === 'todo') return ['QOVA_APP_REMAIN/selectList', { CHKFLAG: '0', PNL: who.pnl }]
  if (kind === 'proposals') return ['QOVA_APP_TODO_PROPOSALS/selectList', { RECEIVE_NAME: who.displayname }]
  return ['QOVA_APP_CHECK', { module: 'F3301' }]
}

export interface AwayNote {
  id: number
  title: string
  body: string
  target: string
}

export function awayNote(kind: WaitingKind, n: number): AwayNote {
  if (kind === 'todo')
    return { id: 902, title: '待办事项', body: '您有新的待办事项', target: '/pages/workbench/agent/toDoList' }
  if (kind === 'proposals')
    return {
      id: 903,
      title: '提案审批',
      body: '您有新的提案待审批',
      target: '/pages/workbench/proposal/toDoProposal',
    }
  return {
    id: 901,
    title: '待审批单据',
    body: `您有${n}张单据待审批`,
    target: '/pages/workbench/check/checkList',
  }
}

const KINDS: WaitingKind[] = ['approvals', 'todo', 'proposals']

/** The last check's counts when they belong to `owner`; none from another user or a broken copy. */
export function savedCounts(saved: unknown, owner: string): Counts {
  if (!saved || typeof saved !== 'object') return {}
  const s = saved as { owner?: unknown; counts?: unknown }
  if (s.owner !== owner || !s.counts || typeof s.counts !== 'object') return {}
  const out: Counts = {}
  for (const kind of KINDS) {
    const v = (s.counts as Record<string, unknown>)[kind]
    if (typeof v === 'number' && Number.isFinite(v)) out[kind] = v
  }
  return out
}

/** One note per count that rose since the last check; a first count is only remembered. */
export function risenNotes(before: Counts, now: Counts): AwayNote[] {
  return KINDS.filter((k) => now[k] !== undefined && before[k] !== undefined && now[k]! > before[k]!).map(
    (k) => awayNote(k, now[k]!),
  )
}
