import { computed, watch } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import { reloadOnReconnect } from '@/frame/network'
import type { ScreenContext } from '@/frame/screen'
import { textOf } from '@/store/form'
import { unread } from '@/store/messaging'
import type { ConversationRow } from '@/store/types'

export const CHAT_PAGE = '/pages/index/noticeDetail'
export const NOT_CHECK = 'NotCheck'
export const CHECKER = 'CHKER'
export const CHECKER_PICTURE = '/static/image/checked.png'
export const CONTACT_PICTURE = '/static/image/checker.png'
export const WAITING_PICTURE = '/static/image/daicheckIndex.png'

/** Readable subtitles of the system rows, in place of their codes. */
export const SYSTEM_SUBTITLES: Record<string, string> = {
  [NOT_CHECK]: '待我审批的单据',
  [CHECKER]: '审批结果通知',
}

/** Gives each identifier its key: the identifier itself, with a suffix for its later repeats. */
function keyMaker(): (id: string) => string {
  const seen = new Map<string, number>()
  return (id) => {
    const n = seen.get(id) ?? 0
    seen.set(id, n + 1)
    return n ? `${id}#${n}` : id
  }
}

/** Rows with a stable key each: the identifier, with a suffix for its later repeats. */
export function keyedRows<T>(list: readonly T[], idOf: (row: T) => string): { row: T; key: string }[] {
  const keyOf = keyMaker()
  return list.map((row) => ({ row, key: keyOf(idOf(row)) }))
}

/** Server picture addresses are never shown: every row gets a local picture. */
export function rowPicture(row: Pick<ConversationRow, 'FROM_USER'>): string {
  return row.FROM_USER === CHECKER ? CHECKER_PICTURE : CONTACT_PICTURE
}

/** What the row's picture slot shows; the waiting-documents entry has its own. */
export function shownPicture(row: ConversationRow): string {
  return row.FROM_USER === NOT_CHECK ? WAITING_PICTURE : rowPicture(row)
}

/** Removes every stretch from "<" to ">" that holds no other angle bracket; the words between stay. */
export function stripMarkup(text: unknown): string {
  return (typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text)).replace(
    /<[^<>]*>/g,
    '',
  )
}

/** The line under the name: the last message, else what kind of row it is; never a sign-in name. */
export function rowSubtitle(row: ConversationRow): string {
  return stripMarkup(textOf(row.TEXT_CONTENT)).trim() || SYSTEM_SUBTITLES[row.FROM_USER] || ''
}

/** The red badge: the count when there is one, else none. */
export function rowBadge(row: ConversationRow): string | undefined {
  const n = unread(row.NOT_READ_CNT)
  return n > 0 ? String(n) : undefined
}

/** The date at the right of a row: the first 10 characters of SEND_DATE, when it has one. */
export function rowDate(row: ConversationRow): string {
  return typeof row.SEND_DATE === 'string' ? row.SEND_DATE.slice(0, 10) : ''
}

/** The picture rule, written into the row itself. */
function applyPicture(row: ConversationRow): void {
  const pic = rowPicture(row)
  if (row.WX_HEADIMGURL !== pic) row.WX_HEADIMGURL = pic
}

// a list set by hand may hold anything
const isRow = (r: unknown): boolean => !!r && typeof r === 'object'

/**
 * The rows as the list draws them, the key of each, and what it shows while it has none.
 * Keys are made as far down the list as it is drawn, so a long list costs what is on screen.
 */
export function listView(list: readonly ConversationRow[], status: LoadStatus) {
  const rows = list.every(isRow) ? list.slice() : list.filter(isRow)
  const keys: string[] = []
  const keyOf = keyMaker()
  const keyAt = (i: number): string => {
    while (keys.length <= i && keys.length < rows.length)
      keys.push(keyOf(textOf(rows[keys.length].FROM_USER)))
    return keys[i] ?? ''
  }
  return { rows, keyAt, status: rows.length ? ('done' as const) : status }
}

/**
 * Rows drawn before the list has measured its viewport (a phone screen's worth): a start with the
 * last copy shows them in its first frame instead of one frame later.
 */
export const FIRST_ROWS = 14

export function createIndex(ctx: ScreenContext) {
  const { store, nav, platform } = ctx
  // signed in, the message socket's return reloads the list; before that (a start without a
  // network) the list asks again itself, and its expired answer signs in
  reloadOnReconnect(ctx.screen, () => store.hasLogin || store.getnoticeList())

  // the rule writes into the store's rows themselves, whoever changed the list
  function applyPictures(list: ConversationRow[]) {
    for (const row of list) if (isRow(row)) applyPicture(row)
  }
  watch(() => store.noticeList, applyPictures, { immediate: true, flush: 'sync' })
  // recomputed once per redraw of the store's list, not per frame
  const view = computed(() => {
    // rows changed in place by incoming messages get the rule at their redraw
    applyPictures(store.noticeList)
    return listView(store.noticeList, store.noticeStatus)
  })

  function onLoad() {
    store.getnoticeList()
    if (platform.app.platformName() === 'android') void store.checkVersionToLoadUpdate({ mansageFlag: false })
  }

  function onShow() {
    applyPictures(store.noticeList)
  }

  function openRow(row: ConversationRow) {
    if (row.FROM_USER === NOT_CHECK) {
      nav.navigateTo('/pages/workbench/check/checkList')
      return
    }
    store.currentContacter = {
      from_user: textOf(row.FROM_USER),
      from_image: rowPicture(row),
      from_username: textOf(row.FROM_USER_NAME),
    }
    nav.navigateTo(CHAT_PAGE)
  }

  function onNavigationBarButtonTap() {
    nav.navigateTo('/pages/index/contactsList')
  }

  function retry() {
    store.getnoticeList()
  }

  return { store, view, onLoad, onShow, openRow, retry, onNavigationBarButtonTap }
}
