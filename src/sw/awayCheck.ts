import { parseBody } from '@/platform/answer'
import type { AwayContext } from '@/platform/types'
export { AWAY_SYNC_TAG } from '@/platform/web/background'
import {
  COUNT_READERS,
  countQuery,
  risenNotes,
  savedCounts,
  type AwayNote,
  type Counts,
  type WaitingKind,
} from '@/store/awayCounts'
import { encodeForm, isLogined } from '@/store/form'

// The service worker's check while the installed web app is closed. It has no request layer
// and no password: it asks with the session the browser keeps, and an expired session
// is left for the user's next start.

export const WORKER_ASK_TIMEOUT_MS = 20000

export interface WorkerEnv {
  fetch(url: string, init: RequestInit): Promise<Response>
  load(key: 'context' | 'counts'): Promise<unknown>
  save(key: 'context' | 'counts', value: unknown): Promise<void>
  /** True while a window of the app is visible: it asks and tells by itself then. */
  appInFront(): Promise<boolean>
  notificationsAllowed(): boolean
  show(note: AwayNote): Promise<void>
  badge(count: number): Promise<void>
}

const KINDS: WaitingKind[] = ['approvals', 'todo', 'proposals']

/** The context the page handed over, or null when it is missing or broken (signed out). */
export function readContext(v: unknown): AwayContext | null {
  if (!v || typeof v !== 'object') return null
  const c = v as Record<string, unknown>
  const texts = ['owner', 'server', 'catalog', 'pnl', 'displayname'] as const
  if (texts.some((k) => typeof c[k] !== 'string')) return null
  if (c.owner === '' || !/^https?:\/\//i.test(c.server as string)) return null
  const kinds = Array.isArray(c.kinds) ? KINDS.filter((k) => (c.kinds as unknown[]).includes(k)) : []
  return {
    ...(c as unknown as AwayContext),
    kinds: kinds.includes('approvals') ? kinds : ['approvals', ...kinds],
  }
}

async function ask(env: WorkerEnv, c: AwayContext, kind: WaitingKind): Promise<number | null> {
  const [service, fields] = countQuery(kind, c)
  try {
    const res = await env.fetch(c.server + c.catalog + service, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-CN,zh;q=0.9' },
      body: encodeForm(fields),
      credentials: 'include',
      signal: AbortSignal.timeout(WORKER_ASK_TIMEOUT_MS),
    })
    const body = parseBody(await res.text())
    return isLogined(body) ? null : COUNT_READERS[kind](body)
  } catch {
    return null
  }
}

export async function workerCheck(env: WorkerEnv): Promise<void> {
  const c = readContext(await env.load('context'))
  if (!c || (await env.appInFront())) return
  const approvals = await ask(env, c, 'approvals')
  if (approvals === null) return
  const now: Counts = { approvals }
  for (const kind of c.kinds) {
    if (kind === 'approvals') continue
    const n = await ask(env, c, kind)
    if (n !== null) now[kind] = n
  }
  await env.badge(approvals)
  const before = savedCounts(await env.load('counts'), c.owner)
  await env.save('counts', { owner: c.owner, counts: { ...before, ...now } })
  if (!env.notificationsAllowed()) return
  for (const note of risenNotes(before, now)) await env.show(note)
}
