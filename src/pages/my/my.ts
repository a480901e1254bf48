import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'

export function createMy(ctx: ScreenContext) {
  const { store, nav, ui, platform } = ctx
  const state = reactive({ newVersion: '', versionName: '', isAndroid: 0 })

  function onLoad() {
    if (store.userInfo === '') store.getUserinfo()
    if (platform.app.platformName() === 'android') state.isAndroid = 1
  }

  function onShow() {
    state.newVersion = store.versionNew
    state.versionName = store.versionName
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
    nav.navigateTo('/pages/my/login')
  }

  function update() {
    void store.checkVersionToLoadUpdate({ mansageFlag: true })
  }

  return { state, store, onLoad, onShow, companyText, login, logout, update }
}
