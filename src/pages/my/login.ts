import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { looseEq, rowsOf } from '@/store/form'
import { log } from '@/store/log'

export interface AccountSetRow {
  URL: string
  URLCATALOG: string
  ORDER_BY: string | number
  CUSTOMER_SHORT_NAME: string
}

export function accountSetLabel(row: AccountSetRow): string {
  return `${row.ORDER_BY} |${row.CUSTOMER_SHORT_NAME}`
}

export function createLogin(ctx: ScreenContext) {
  const { store, nav, ui, platform, settings } = ctx
  const keys = store.persisted()
  const state = reactive({
    username: '',
    password: '',
    isShow: true,
    rememberPsw: true,
    yinsicheck: false,
    accoutCompanyName: '选择企业',
    choseAcctListHide: 0,
    searchValue: '',
    choseAcctList: [] as AccountSetRow[],
    hideBox: 0,
    signingIn: false,
  })

  function onShow() {
    const remember = keys.get('rememberPsw')
    state.rememberPsw = looseEq(remember === '' ? 1 : remember, 1)
    state.username = keys.get('username')
    state.password = state.rememberPsw ? keys.get('password') : ''
    const consent = keys.get('yinsicheck')
    state.yinsicheck = looseEq(consent === '' ? 0 : consent, 1)
    const acct = keys.get('acctValue')
    if (acct !== '') state.accoutCompanyName = acct
  }

  function toggleShow() {
    state.isShow = !state.isShow
  }
  function toggleRemember() {
    state.rememberPsw = !state.rememberPsw
  }
  function toggleConsent() {
    state.yinsicheck = !state.yinsicheck
  }
  function openPolicy() {
    nav.navigateTo('/pages/index/yinsi')
  }
  function openChooser() {
    state.choseAcctListHide = 1
  }
  function closeChooser() {
    state.choseAcctListHide = 0
  }
  function onSearchInput(value: string) {
    state.searchValue = value
    if (value === '') state.hideBox = 0
  }
  function clearSearch() {
    state.searchValue = ''
  }

  async function searchAcct() {
    if (state.searchValue === '') {
      ui.toast({ title: '请输入要搜索的企业名称', icon: 'none' })
      return
    }
    try {
      const res = await store.myAcctRequest({ COMPANY_NAME: state.searchValue })
      const rows = rowsOf<AccountSetRow>(res.data)
      state.choseAcctList = rows
      if (rows.length) state.hideBox = 1
    } catch (err) {
      log.warn('account directory failed', err)
    }
  }

  function chooseAcct(row: AccountSetRow) {
    const shown = `${row.ORDER_BY}|${row.CUSTOMER_SHORT_NAME}`
    const catalog = `m?xwl=${row.URLCATALOG}/`
    keys.set('url', String(row.URL ?? ''))
    keys.set('urlCatalog', catalog)
    keys.set('acctValue', shown)
    state.accoutCompanyName = shown
    store.url = keys.get('url')
    store.urlCatalog = keys.get('urlCatalog')
    state.choseAcctListHide = 0
    state.choseAcctList = []
  }

  async function formSubmit() {
    if (state.username === '') return ui.toast({ title: '请输入用户名', icon: 'none' })
    if (state.password === '') return ui.toast({ title: '请输入密码', icon: 'none' })
    if (!state.yinsicheck) return ui.toast({ title: '请勾选同意', icon: 'none' })
    if (!platform.crypto.available()) {
      // Web Crypto exists only on https:// and localhost pages.
      return ui.toast({ title: '当前连接不安全，请通过 HTTPS 访问后再登录', icon: 'none', duration: 3000 })
    }
    if (state.signingIn) return
    state.signingIn = true
    let firtDoor: string
    let password: string
    try {
      firtDoor = await platform.crypto.enCrypt(settings.passPhrase)
      password = await platform.crypto.enCrypt(state.password)
    } catch (err) {
      state.signingIn = false
      log.warn('sign-in encryption failed', err)
      return ui.toast({ title: '登录加密失败，请检查设置', icon: 'none' })
    }
    const typedUser = state.username
    const typedPassword = state.password
    const remember = state.rememberPsw
    const consent = state.yinsicheck
    store.firtDoor = firtDoor
    store.username = typedUser
    store.password = password
    try {
      await store.mylogin({
        loginType: 1,
        username: typedUser,
        password,
        firtDoor,
        rememberPsw: remember,
        callback: () => {
          if (remember) {
            keys.set('password', typedPassword)
            keys.set('username', typedUser)
            keys.set('firtDoor', firtDoor)
          } else {
            keys.remove('password')
            state.password = ''
          }
          keys.set('rememberPsw', remember ? 1 : 0)
          keys.set('yinsicheck', consent ? 1 : 0)
          nav.reLaunch('/pages/index/index')
        },
      })
    } finally {
      state.signingIn = false
    }
  }

  return {
    state,
    onShow,
    toggleShow,
    toggleRemember,
    toggleConsent,
    openPolicy,
    openChooser,
    closeChooser,
    onSearchInput,
    clearSearch,
    searchAcct,
    chooseAcct,
    formSubmit,
    accountSetLabel,
  }
}
