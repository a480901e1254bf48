import type { Platform } from '@/platform/types'
import type { SessionStore } from './index'
import { lockPassword, quickUnlockOn } from './quickUnlock'
import { askWaiting, extraKinds, type WaitingKind } from './waiting'

// The check the system runs about every 15 minutes while the app is away: it asks what
// waits for the user through the store's request layer (its silent sign-in and the cap on it
// included) and tells the user once of each count that rose since the last check.

/** The counts of the last check, with the user they belong to. */
export const AWAY_COUNTS_KEY = 'awayCounts'
/** Each answer is given up on well within the half minute a background run is allowed. */
export const AWAY_ASK_TIMEOUT_MS = 20000

interface AwayNote {
  id: number
  title: string
  body(n: number): string
  target: string
}

export const AWAY_NOTES: Record<WaitingKind, AwayNote> = {
  approvals: {
    id: 901,
    title: '待审批单据',
    body: (n) => `您有${n}张单据待审批`,
    target: '/pages/workbench/check/checkList',
  },
  todo: {
    id: 902,
    title: '待办事项',
    body: () => '您有新的待办事项',
    target: '/pages/workbench/agent/toDoList',
  },
  proposals: {
    id: 903,
    title: '提案审批',
    body: () => '您有新的提案待审批',
    target: '/pages/workbench/proposal/toDoProposal',
  },
}

type Counts = Partial<Record<WaitingKind, number>>

function readCounts(store: SessionStore, owner: string): Counts {
  const saved = store.persisted().getJson<{ owner?: unknown; counts?: unknown }>(AWAY_COUNTS_KEY)
  if (!saved || typeof saved !== 'object' || saved.owner !== owner) return {}
  const c = saved.counts
  if (!c || typeof c !== 'object') return {}
  const out: Counts = {}
  for (const kind of Object.keys(AWAY_NOTES) as WaitingKind[]) {
    const v = (c as Record<string, unknown>)[kind]
    if (typeof v === 'number' && Number.isFinite(v)) out[kind] = v
  }
  return out
}

/** Runs one check; resolves when it is over (the system is told then that the run has ended). */
export async function runAwayCheck(store: SessionStore, platform: Platform): Promise<void> {
  // signed out (or never signed in): nothing is asked
  if (!store.autoLogin || store.url === '') return
  const owner = store.username || store.persisted().get('username')
  if (owner === '') return
  const ask = (kind: WaitingKind, flagged: boolean) =>
    askWaiting(store, kind, { flagged, timeoutMs: AWAY_ASK_TIMEOUT_MS })
  // With quick unlock on, no biometric check can be shown in the background, and a check runs
  // 15 minutes apart at best, longer than the app may be away with the password released:
  // only the kept session is used, an expired one is left for the user's return.
  const mayRenew = !quickUnlockOn(platform.storage)
  if (!mayRenew) lockPassword(platform)
  // the first ask may find the session expired: the request layer signs in once and it is asked again
  let approvals = await ask('approvals', !mayRenew)
  if (approvals === 'renewed') approvals = await ask('approvals', true)
  if (typeof approvals !== 'number') return
  const now: Counts = { approvals }
  for (const kind of extraKinds(store)) {
    const n = await ask(kind, true)
    if (typeof n === 'number') now[kind] = n
  }
  platform.app.setIconBadge(approvals)

  const before = readCounts(store, owner)
  store.persisted().set(AWAY_COUNTS_KEY, { owner, counts: { ...before, ...now } })
  const rose = (Object.keys(now) as WaitingKind[]).filter(
    (k) => before[k] !== undefined && (now[k] as number) > (before[k] as number),
  )
  if (!rose.length) return
  if (!(await platform.notify.permit().catch(() => false))) return
  for (const kind of rose) {
    const note = AWAY_NOTES[kind]
    platform.notify.show({
      id: note.id,
      title: note.title,
      body: note.body(now[kind] as number),
      target: note.target,
    })
  }
}

/** Hands the check to the platform's scheduler, where there is one. */
export function startAwayChecks(store: SessionStore, platform: Platform): void {
  platform.background?.start(() => runAwayCheck(store, platform))
}
