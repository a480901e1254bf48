import { watch } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { unread } from '@/store/messaging'
import type { ConversationRow } from '@/store/types'

export const NOT_CHECK = 'NotCheck'
export const CHECKER = 'CHKER'
export const CHECKER_PICTURE = '/static/image/checked.png'
export const CONTACT_PICTURE = '/static/image/checker.png'
export const WAITING_PICTURE = '/static/image/daicheckIndex.png'

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** Server picture addresses are never shown: every row gets a local picture. */
export function rowPicture(row: Pick<ConversationRow, 'FROM_USER'>): string {
  return row.FROM_USER === CHECKER ? CHECKER_PICTURE : CONTACT_PICTURE
}

/** What the row's picture slot shows; the waiting-documents entry has its own. */
export function shownPicture(row: ConversationRow): string {
  return row.FROM_USER === NOT_CHECK ? WAITING_PICTURE : row.WX_HEADIMGURL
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

export function createIndex(ctx: ScreenContext) {
  const { store, nav, platform } = ctx

  // the rule writes into the store's rows themselves, whoever changed the list
  function applyPictures(list: ConversationRow[]) {
    for (const row of list) {
      if (!row || typeof row !== 'object') continue
      const pic = rowPicture(row)
      if (row.WX_HEADIMGURL !== pic) row.WX_HEADIMGURL = pic
    }
  }
  watch(() => store.noticeList, applyPictures, { immediate: true, flush: 'sync' })

  function onLoad() {
    if (store.persisted().get('username') === '') nav.navigateTo('/pages/my/login')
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
      from_user: text(row.FROM_USER),
      from_image: rowPicture(row),
      from_username: text(row.FROM_USER_NAME),
    }
    nav.navigateTo('/pages/index/noticeDetail')
  }

  function onNavigationBarButtonTap() {
    nav.navigateTo('/pages/index/contactsList')
  }

  return { store, onLoad, onShow, openRow, onNavigationBarButtonTap }
}
