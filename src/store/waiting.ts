import { reactive } from 'vue'
import type { SessionStore } from './index'
import { COUNT_READERS, countQuery, proposalCount, todoCount, type WaitingKind } from './awayCounts'
import { isLogined, looseEq } from './form'
import type { ModuleRight } from './types'

// The counts of what waits for the user: documents to sign, tasks to receive, proposals
// to decide. Asked by the workbench, the module screens and the check while the app is away.

export type { WaitingKind }

export const TODO_MODULE = 'APP_DBSX'
export const PROPOSALS_MODULE = 'APP_TASP'

/** What an ask came back with: a count, the expired answer that a silent sign-in followed, or nothing. */
export type Asked = number | 'renewed' | null

export interface WaitingCounts {
  todo: number
  proposals: number
}

const counts = new WeakMap<object, WaitingCounts>()

/** The to-do and proposal counts the tiles show, one set per store. */
export function waitingCounts(store: SessionStore): WaitingCounts {
  let c = counts.get(store)
  if (!c) {
    c = reactive({ todo: 0, proposals: 0 })
    counts.set(store, c)
  }
  return c
}

/** The user may open the module (compared loosely, as every right). */
export function hasModule(rights: ModuleRight[], module: string): boolean {
  return rights.some((r) => r.module === module && !looseEq(r.select, 0))
}

interface AskOptions {
  pageFrom?: string
  /** Secondary requests: an expired answer is dropped instead of starting another sign-in. */
  flagged?: boolean
  /** Gives up on an answer that never comes (a dropped expired answer, a sign-in refused by the cap). */
  timeoutMs: number
}

/** One count through the store's request layer, with its expired-session rule and silent sign-in. */
export function askWaiting(store: SessionStore, kind: WaitingKind, o: AskOptions): Promise<Asked> {
  const [service, data] = countQuery(kind, store)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), o.timeoutMs)
    const done = (v: Asked) => {
      clearTimeout(timer)
      resolve(v)
    }
    store.myAppRequest({
      url: store.serviceUrl(service),
      data,
      pageFrom: o.pageFrom,
      isAutoLoginFlag: o.flagged,
      callbackSuccess: (res) => done(isLogined(res.data) ? 'renewed' : COUNT_READERS[kind](res.data)),
      callbackFail: () => done(null),
    })
  })
}

/** The kinds beside the approvals count that this user has the modules for. */
export function extraKinds(store: SessionStore): WaitingKind[] {
  const rights = store.currentRights()
  const kinds: WaitingKind[] = []
  if (hasModule(rights, TODO_MODULE) && store.pnl !== '') kinds.push('todo')
  if (hasModule(rights, PROPOSALS_MODULE) && store.displayname !== '') kinds.push('proposals')
  return kinds
}

/** The tiles' counts, asked beside the workbench's own requests (flagged: they never sign in). */
export function refreshWaitingCounts(store: SessionStore, pageFrom: string): void {
  const c = waitingCounts(store)
  for (const kind of extraKinds(store)) {
    void askWaiting(store, kind, { pageFrom, flagged: true, timeoutMs: 60000 }).then((n) => {
      if (typeof n === 'number') c[kind as 'todo' | 'proposals'] = n
    })
  }
}

/** A module's count for its tile; none for other modules. */
export function tileCount(store: SessionStore, module: string): number {
  const c = waitingCounts(store)
  return module === TODO_MODULE ? c.todo : module === PROPOSALS_MODULE ? c.proposals : 0
}

/** A list screen's own answer keeps its tile's count current after each step taken there. */
export function seenWaitingRows(store: SessionStore, kind: 'todo' | 'proposals', rows: unknown[]): void {
  const n = kind === 'todo' ? todoCount({ rows }) : proposalCount({ rows })
  if (n !== null) waitingCounts(store)[kind] = n
}
