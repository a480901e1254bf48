import type { Platform } from '@/platform/types'
import { parseUrl } from '@/shared/url'
import type { NavigationPort } from './deps'
import type { Contacter } from './types'

const CHAT = 'pages/index/noticeDetail'
const MESSAGES = 'pages/index/index'
const APPROVALS = 'pages/workbench/check/checkList'
// screens a notification of waiting work opens
const WAITING_SCREENS = new Set([
  APPROVALS,
  'pages/workbench/agent/toDoList',
  'pages/workbench/proposal/toDoProposal',
])
const PREVIEW = 30
// a burst from one sender raises one notification, not one per frame
const QUIET_MS = 2000

export interface IncomingMessage {
  from: string
  name: string
  text: string
  picture: string
}

interface Deps {
  platform: Platform
  nav: NavigationPort
  partner(): string
  openChat(c: Contacter): void
}

/** Small stable ids, so a second message from one sender replaces the first notification. */
function idOf(key: string): number {
  let h = 7
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) | 0
  return Math.abs(h) % 2_000_000_000
}

/**
 * Tells the user of what arrives while the app is away or shows another screen;
 * nothing for the partner of the chat in front, nor while the message list shows it.
 */
export function createNotifications(d: Deps) {
  let lastWaiting: number | null = null
  let permitted = false
  const lastShown = new Map<string, number>()

  function front(): string {
    return d.platform.app.isActive() ? (d.nav.top()?.path ?? '') : ''
  }

  function show(title: string, body: string, key: string, target: string) {
    const now = Date.now()
    if (now - (lastShown.get(key) ?? -Infinity) < QUIET_MS) return
    lastShown.set(key, now)
    d.platform.notify.show({ id: idOf(key), title, body, target })
  }

  function message(m: IncomingMessage) {
    if (!permitted || !m.from || !m.text) return
    const at = front()
    if (at === MESSAGES || (at === CHAT && d.partner() === m.from)) return
    const q = new URLSearchParams({ from: m.from, name: m.name, image: m.picture })
    const preview = m.text.length > PREVIEW ? m.text.slice(0, PREVIEW) + '…' : m.text
    show(m.name || m.from, preview, m.from, `/${CHAT}?${q}`)
  }

  /** The first count after sign-in is only remembered; a later rise is told. */
  function waiting(count: number) {
    const before = lastWaiting
    lastWaiting = count
    if (!permitted || before === null || count <= before || front() === APPROVALS) return
    show('待审批单据', `您有${count}张单据等待审批`, APPROVALS, `/${APPROVALS}`)
  }

  function open(target: string) {
    const { path, query } = parseUrl(target)
    if (path === CHAT && query.from) {
      if (front() === CHAT && d.partner() === query.from) return
      d.nav.leaveStack(() => {
        d.nav.switchTab(`/${MESSAGES}`)
        d.openChat({ from_user: query.from, from_image: query.image ?? '', from_username: query.name ?? '' })
        d.nav.navigateTo(`/${CHAT}`)
      })
    } else if (WAITING_SCREENS.has(path)) {
      if (front() === path) return
      d.nav.navigateTo(`/${path}`)
    }
  }

  d.platform.notify.onTap(open)

  return {
    message,
    waiting,
    open,
    allowed: () => permitted,
    /** Asked once the user is signed in; a refusal only means no notifications. */
    async ask() {
      permitted = await d.platform.notify.permit().catch(() => false)
    },
    reset() {
      lastWaiting = null
      lastShown.clear()
    },
  }
}

export type Notifications = ReturnType<typeof createNotifications>
