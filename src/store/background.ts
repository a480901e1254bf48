import { watch } from 'vue'
import type { AwayContext, Platform } from '@/platform/types'
import { risenNotes, savedCounts, type Counts, type WaitingKind } from './awayCounts'
import type { SessionStore } from './index'
import { lockPassword, quickUnlockOn } from './quickUnlock'
import { askWaiting, extraKinds } from './waiting'

// The check the system runs about every 15 minutes while the app is away: it asks what
// waits for the user through the store's request layer (its silent sign-in and the cap on it
// included) and tells the user once of each count that rose since the last check.

/** The counts of the last check, with the user they belong to. */
export const AWAY_COUNTS_KEY = 'awayCounts'
/** Each answer is given up on well within the half minute a background run is allowed. */
export const AWAY_ASK_TIMEOUT_MS = 20000

function owner(store: SessionStore): string {
  return store.username || store.persisted().get('username')
}

/** Runs one check; resolves when it is over (the system is told then that the run has ended). */
export async function runAwayCheck(store: SessionStore, platform: Platform): Promise<void> {
  // signed out (or never signed in): nothing is asked; in front, the screens show what waits
  if (!store.autoLogin || store.url === '' || platform.app.isActive()) return
  const user = owner(store)
  if (user === '') return
  // With quick unlock on, no biometric check can be shown in the background, and a check runs
  // 15 minutes apart at best, longer than the app may be away with the password released:
  // only the kept session is used, an expired one is left for the user's return.
  const mayRenew = !quickUnlockOn(platform.storage)
  if (!mayRenew) lockPassword(platform)
  const ask = (kind: WaitingKind, flagged: boolean) =>
    askWaiting(store, kind, { flagged, timeoutMs: AWAY_ASK_TIMEOUT_MS })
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

  const before = savedCounts(store.persisted().getJson<unknown>(AWAY_COUNTS_KEY), user)
  store.persisted().set(AWAY_COUNTS_KEY, { owner: user, counts: { ...before, ...now } })
  const notes = risenNotes(before, now)
  if (!notes.length) return
  if (!(await platform.notify.granted().catch(() => false))) return
  for (const note of notes) platform.notify.show(note)
}

/** What a check of its own (the web's service worker) needs; none while signed out. */
export function awayContext(store: SessionStore): AwayContext | null {
  const user = owner(store)
  if (!store.autoLogin || !store.hasLogin || store.url === '' || user === '') return null
  return {
    owner: user,
    server: store.url,
    catalog: store.urlCatalog,
    pnl: store.pnl,
    displayname: store.displayname,
    kinds: ['approvals', ...extraKinds(store)],
  }
}

/** Hands the check to the platform's scheduler, where there is one. */
export function startAwayChecks(store: SessionStore, platform: Platform): void {
  const bg = platform.background
  if (!bg) return
  bg.start(() => runAwayCheck(store, platform))
  const publish = bg.context
  if (!publish) return
  let last = ''
  watch(
    () => awayContext(store),
    (c) => {
      const text = JSON.stringify(c)
      if (text === last) return
      last = text
      publish(c)
    },
    { immediate: true },
  )
}
