import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { rowsOf } from '@/store/form'
import { CONTACT_PICTURE } from './index'

export interface ContactRow {
  USER_NAME: string
  DISPLAY_NAME: string
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

export function createContactsList(ctx: ScreenContext) {
  const { store, nav } = ctx
  const state = reactive({ contactList: [] as ContactRow[] })

  function onLoad() {
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_getUsers'),
      data: { module: 'getUsers' },
      pageFrom: '/pages/index/contactsList',
      callbackSuccess: (res) => {
        state.contactList = rowsOf<ContactRow>(res.data, 'rows')
      },
    })
  }

  function chooseContact(contact: ContactRow) {
    const userName = text(contact.USER_NAME)
    const displayName = text(contact.DISPLAY_NAME)
    store.currentContacter = { from_user: userName, from_image: CONTACT_PICTURE, from_username: displayName }
    // replacing the contacts screen makes "back" from the chat return to the message list
    nav.redirectTo('/pages/index/noticeDetail')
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

  return { state, onLoad, chooseContact }
}
