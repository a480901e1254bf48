/*
 * Loads the contacts and opens a chat with the chosen one. onLoad fills contactList, which state
 * exposes beside the load status, and rows derives the keyed entries from it. chooseContact passes
 * the partner on through store.currentContacter, set before the navigation, and then makes sure
 * the message list has a row for them.
 */
import { computed, reactive, shallowRef } from 'vue'
import { answeredStatus, type LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import { rowsOf, textOf } from '@/store/form'
import { CONTACT_PICTURE, keyedRows } from './index'

export interface ContactRow {
  USER_NAME: string
  DISPLAY_NAME: string
}

export function createContactsList(ctx: ScreenContext) {
  const { store, nav } = ctx
  // server rows without deep reactivity: the list can be long
  const contactList = shallowRef<ContactRow[]>([])
  // The accessors read and write the shallow ref, so assigning a new array here also recomputes
  // rows.
  const state = reactive({
    get contactList() {
      return contactList.value
    },
    set contactList(rows: ContactRow[]) {
      contactList.value = rows
    },
    status: 'loading' as LoadStatus,
  })
  // Two contacts with the same USER_NAME still get different keys: lisi, then lisi#1.
  const rows = computed(() => keyedRows(contactList.value, (c) => textOf(c.USER_NAME)))

  function onLoad() {
    state.status = 'loading'
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_getUsers'),
      data: { module: 'getUsers' },
      pageFrom: '/pages/index/contactsList',
      callbackSuccess: (res) => {
        // An error status such as 500 arrives here and not in callbackFail; its body is never read
        // as rows.
        if (res.statusCode >= 400) {
          if (!contactList.value.length) state.status = 'error'
          return
        }
        contactList.value = rowsOf<ContactRow>(res.data, 'rows')
        state.status = answeredStatus(contactList.value.length)
      },
      callbackFail: () => {
        if (!contactList.value.length) state.status = 'error'
      },
    })
  }

  function chooseContact(contact: ContactRow) {
    const userName = textOf(contact.USER_NAME)
    const displayName = textOf(contact.DISPLAY_NAME)
    store.currentContacter = { from_user: userName, from_image: CONTACT_PICTURE, from_username: displayName }
    // replacing the contacts screen makes "back" from the chat return to the message list
    nav.redirectTo('/pages/index/noticeDetail')
    // a partner already in the list keeps their one row
    if (store.noticeList.some((r) => r.FROM_USER === userName)) return
    // A new array instead of a push: watchers of store.noticeList see the replacement.
    store.noticeList = [
      ...store.noticeList,
      {
        FROM_ME: 0,
        FROM_USER_NAME: displayName,
        FROM_USER: userName,
        IM_ID: '',
        SEND_DATE: '0000-00-00 00:00:00',
        TEXT_CONTENT: '',
        WX_HEADIMGURL: '',
        NOT_READ_CNT: 0,
      },
    ]
  }

  return { state, rows, onLoad, retry: onLoad, chooseContact }
}
