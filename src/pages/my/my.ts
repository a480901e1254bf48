/*
 * Holds the state and actions of the personal page. onLoad runs once per page and fetches the
 * profile if the store has none; onShow copies the versions and the quick unlock setting into the
 * state at each visit. Sign-out asks first, then clears the session through the store, locks the
 * remembered password and opens the sign-in screen.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { lockPassword, quickUnlockOffered, quickUnlockOn, setQuickUnlock } from '@/store/quickUnlock'

export function createMy(ctx: ScreenContext) {
  const { store, nav, ui, platform } = ctx
  const state = reactive({
    newVersion: '',
    versionName: '',
    isAndroid: 0,
    quickOffered: false,
    quickOn: false,
  })

  function onLoad() {
    if (store.userInfo === '') store.getUserinfo()
    if (platform.app.platformName() === 'android') state.isAndroid = 1
  }

  function onShow() {
    state.newVersion = store.versionNew
    state.versionName = store.versionName
    state.quickOn = quickUnlockOn(platform.storage)
    // Whether the switch is offered is known only later, so the row can appear shortly after the
    // page does.
    void quickUnlockOffered(platform).then((offered) => (state.quickOffered = offered))
  }

  async function toggleQuickUnlock(on: boolean) {
    state.quickOn = on
    // The switch moves at once and then takes the value setQuickUnlock resolves to, which can move
    // it back.
    state.quickOn = await setQuickUnlock(platform, on)
  }

  /** Code and name joined by "."; nothing at all while neither is known (signed out). */
  function companyText(): string {
    if (store.factory_code === '' && store.factory_name === '') return ''
    return `${store.factory_code}.${store.factory_name}`
  }

  function login() {
    nav.navigateTo('/pages/my/login')
  }

  async function logout() {
    const res = await ui.modal({
      title: '提示',
      content: '您确定要退出登录吗？',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!res.confirm) return
    store.signOut()
    // the next sign-in with the remembered password takes the biometric check again
    lockPassword(platform)
    nav.navigateTo('/pages/my/login')
  }

  function update() {
    void store.checkVersionToLoadUpdate({ mansageFlag: true })
  }

  return { state, store, onLoad, onShow, companyText, login, logout, update, toggleQuickUnlock }
}
