import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import TabBar from './components/tabar.vue'
import { createApplication } from './frame/foreground'
import { handleBackButton } from './frame/backButton'
import { bindBrowserBack } from './frame/history'
import { Navigator } from './frame/navigator'
import { closableByBack, overlayTracking } from './frame/overlays'
import { ENTRY_PATH } from './frame/screens'
import { createVantUi } from './frame/vantUi'
import { fetchSettingsText, loadSettings, type Settings } from './platform/settings'
import { createPlatform } from './platform'
import { useSessionStore } from './store'
import { setDeps } from './store/deps'
import { log } from './store/log'

async function start() {
  let settings: Settings
  try {
    settings = await loadSettings(fetchSettingsText)
  } catch (err) {
    void import('./frame/settingsError').then((m) => m.showSettingsError(err))
    return
  }
  // a directory address relative to the page works for a client served beside its server
  try {
    settings.directoryUrl = new URL(settings.directoryUrl, location.href).href
  } catch {
    // left as given: requests to it fail like a missing network
  }
  const platform = await createPlatform(settings.signInKey)
  const nav = new Navigator()
  const ui = closableByBack(createVantUi())
  setDeps({ nav, ui, platform, settings })

  const app = createApp(App)
  app.config.errorHandler = (err, _instance, info) => log.warn(`screen error (${info})`, err)
  app.mixin(overlayTracking)
  app.use(createPinia())
  // the approvals bar is registered under the tag every screen uses
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('tab-bar', TabBar)
  const store = useSessionStore()
  const application = createApplication({ nav, ui, platform, settings }, store)

  bindBrowserBack(nav)
  platform.app.onBackButton(() => handleBackButton(nav, platform.app))
  platform.app.onForeground(() => {
    void application.foreground()
    nav.foreground()
  })

  application.onLaunch()
  nav.reLaunch(ENTRY_PATH)
  app.mount('#app')
  void application.foreground()
}

void start()
