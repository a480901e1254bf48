import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { looseEq, rowsOf, textOf } from '@/store/form'
import { log } from '@/store/log'
import { NETWORK_FAILURE } from '@/frame/blocking'
import { noWayBack } from '@/frame/leaveGuard'
import { ENTRY_PATH } from '@/frame/screens'

export { NETWORK_FAILURE }

export interface AccountSetRow {
  URL: string
  URLCATALOG: string
  ORDER_BY: string | number
  CUSTOMER_SHORT_NAME: string
}

/** The longest a user waits on the company search or the sign-in check before being told. */
export const USER_WAIT_MS = 15000
export const NOTHING_FOUND = '未找到匹配的企业'

export function accountSetLabel(row: AccountSetRow): string {
  return `${textOf(row.ORDER_BY)} |${textOf(row.CUSTOMER_SHORT_NAME)}`
}

export function createLogin(ctx: ScreenContext) {
  const { store, nav, ui, platform, settings } = ctx
  // a first launch has nothing signed in to go back to: the empty message list is no place to land
  noWayBack(
    ctx.screen,
    () => !store.hasLogin && nav.stack.length === 1 && nav.state.currentTab === ENTRY_PATH,
  )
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
    searching: false,
    signingIn: false,
  })
  // coming back from the privacy policy keeps what was typed and ticked
  let policyOpen = false

  function onShow() {
    if (policyOpen) {
      policyOpen = false
      return
    }
    const remember = keys.get('rememberPsw')
    state.rememberPsw = looseEq(remember === '' ? 1 : remember, 1)
    state.username = keys.get('username')
    state.password = state.rememberPsw ? keys.get('password') : ''
    // at start the protected store may still be opening: the saved password comes when it is read
    void platform.secureReady?.then(() => {
      if (state.rememberPsw && state.password === '' && !policyOpen) state.password = keys.get('password')
    })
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
    policyOpen = true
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
    if (state.searching) return
    state.searching = true
    try {
      const res = await store.myAcctRequest({ COMPANY_NAME: state.searchValue }, USER_WAIT_MS)
      const body = res.data as { data?: unknown } | null
      if (res.statusCode >= 400 || !body || typeof body !== 'object' || !Array.isArray(body.data)) {
        log.warn(`account directory answered ${res.statusCode} without a list`)
        ui.toast({ title: NETWORK_FAILURE, icon: 'none' })
        return
      }
      const rows = rowsOf<AccountSetRow>(body)
      state.choseAcctList = rows
      if (rows.length) state.hideBox = 1
      else ui.toast({ title: NOTHING_FOUND, icon: 'none' })
    } catch (err) {
      log.warn('account directory failed', err)
      ui.toast({ title: NETWORK_FAILURE, icon: 'none' })
    } finally {
      state.searching = false
    }
  }

  function chooseAcct(row: AccountSetRow) {
    const shown = `${textOf(row.ORDER_BY)}|${textOf(row.CUSTOMER_SHORT_NAME)}`
    const catalog = `m?xwl=${textOf(row.URLCATALOG)}/`
    keys.set('url', textOf(row.URL))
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
    if (state.signingIn) return
    state.signingIn = true
    // the sign-in key and pass phrase come with settings.json, which may still be on its way
    if (ctx.settingsReady) await ctx.settingsReady
    if (!platform.crypto.available()) {
      state.signingIn = false
      // Web Crypto exists only on https:// and localhost pages.
      return ui.toast({ title: '当前连接不安全，请通过 HTTPS 访问后再登录', icon: 'none', duration: 3000 })
    }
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
      const outcome = await store.mylogin({
        loginType: 1,
        timeoutMs: USER_WAIT_MS,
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
      if (outcome === 'failed') ui.toast({ title: NETWORK_FAILURE, icon: 'none' })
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
