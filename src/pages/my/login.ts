import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { knownServer } from '@/platform/address'
import { looseEq } from '@/store/form'
import { log } from '@/store/log'
import { noWayBack } from '@/frame/leaveGuard'
import { ENTRY_PATH } from '@/frame/screens'
import { quickUnlockOn, unlockPassword } from '@/store/quickUnlock'
import { accountChooser, chooserFields, NETWORK_FAILURE, USER_WAIT_MS } from './accountSets'

export {
  accountSetLabel,
  acctParts,
  NETWORK_FAILURE,
  NOTHING_FOUND,
  USER_WAIT_MS,
  type AccountSetRow,
} from './accountSets'
export const UNKNOWN_SERVER = '该账套的服务器不在本应用允许的列表中，请联系管理员'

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
    /** The field holds the remembered password: shown as dots only, no eye, until it is retyped. */
    remembered: false,
    rememberPsw: true,
    yinsicheck: false,
    ...chooserFields(),
    signingIn: false,
  })
  const chooser = accountChooser(ctx, state, keys)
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
    state.remembered = state.password !== ''
    state.isShow = true
    // at start the protected store may still be opening: the saved password comes when it is read
    void platform.secureReady?.then(() => {
      if (state.rememberPsw && state.password === '' && !policyOpen) {
        state.password = keys.get('password')
        state.remembered = state.password !== ''
      }
    })
    // with quick unlock on, the password comes only after the biometric check; failed, the field stays empty
    if (state.rememberPsw && state.password === '' && quickUnlockOn(platform.storage))
      void unlockPassword(platform).then((pw) => {
        if (pw !== '' && state.password === '' && !policyOpen) {
          state.password = pw
          state.remembered = true
        }
      })
    const consent = keys.get('yinsicheck')
    state.yinsicheck = looseEq(consent === '' ? 0 : consent, 1)
    const acct = keys.get('acctValue')
    if (acct !== '') state.accoutCompanyName = acct
  }

  function toggleShow() {
    // the eye shows only what was typed on this screen, never a remembered password
    if (state.remembered) return
    state.isShow = !state.isShow
  }
  /** The password field changed to `value`; `inserted` is what this keystroke added, if anything. */
  function typePassword(value: string, inserted: string | null) {
    if (state.remembered) {
      // editing a remembered password starts it afresh: no part of it can be revealed
      const before = state.password
      state.remembered = false
      state.password = inserted ?? (value.startsWith(before) ? value.slice(before.length) : '')
      return
    }
    state.password = value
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
  async function formSubmit() {
    if (state.username === '') return ui.toast({ title: '请输入用户名', icon: 'none' })
    if (state.password === '') return ui.toast({ title: '请输入密码', icon: 'none' })
    if (!state.yinsicheck) return ui.toast({ title: '请勾选同意', icon: 'none' })
    if (state.signingIn) return
    state.signingIn = true
    // the sign-in key and pass phrase come with settings.json, which may still be on its way
    if (ctx.settingsReady) await ctx.settingsReady
    // a deployment names its servers: the password goes nowhere else
    if (!knownServer(store.url, settings.servers)) {
      state.signingIn = false
      return ui.toast({ title: UNKNOWN_SERVER, icon: 'none', duration: 3000 })
    }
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
          // the remembered password must be on the device before the app can be closed signed in
          void keys.saved().then(() => nav.reLaunch('/pages/index/index'))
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
    typePassword,
    toggleRemember,
    toggleConsent,
    openPolicy,
    ...chooser,
    formSubmit,
  }
}
