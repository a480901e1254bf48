import { computed } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import type { ConversationRow } from '@/store/types'

export const NOT_CHECK = 'NotCheck'
export const CHECKER = 'CHKER'

/** Server picture addresses are never shown: every row gets a local picture. */
export function rowPicture(row: Pick<ConversationRow, 'FROM_USER'>): string {
  return row.FROM_USER === CHECKER ? '/static/image/checked.png' : '/static/image/checker.png'
}

/** What the row's picture slot shows; the waiting-documents entry has its own. */
export function shownPicture(row: ConversationRow): string {
  return row.FROM_USER === NOT_CHECK ? '/static/image/daicheckIndex.png' : row.WX_HEADIMGURL
}

export function createIndex(ctx: ScreenContext) {
  const { store, nav, platform } = ctx

  const rows = computed(() => {
    const list = store.noticeList
    // the picture rule writes into the store's rows themselves
    for (const row of list) {
      const pic = rowPicture(row)
      if (row.WX_HEADIMGURL !== pic) row.WX_HEADIMGURL = pic
    }
    return list
  })

  function onLoad() {
    if (store.persisted().get('username') === '') nav.navigateTo('pages/my/login')
    store.getnoticeList()
    if (platform.app.platformName() === 'android') void store.checkVersionToLoadUpdate({ mansageFlag: false })
  }

  function openRow(row: ConversationRow) {
    if (row.FROM_USER === NOT_CHECK) {
      nav.navigateTo('/pages/workbench/check/checkList')
      return
    }
    store.currentContacter = {
      from_user: row.FROM_USER,
      from_image: rowPicture(row),
      from_username: row.FROM_USER_NAME,
    }
    nav.navigateTo('/pages/index/noticeDetail')
  }

  function onNavigationBarButtonTap() {
    nav.navigateTo('/pages/index/contactsList')
  }

  return { rows, onLoad, openRow, onNavigationBarButtonTap }
}
