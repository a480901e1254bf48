import { createPinia } from 'pinia'
import { createApp, defineAsyncComponent, type App as VueApp } from 'vue'
import './frame/theme.css'
import App from './App.vue'
import { handleBackButton } from './frame/backButton'
import { followColorScheme } from './frame/colorScheme'
import { setAppDeps } from './frame/deps'
import { createApplication } from './frame/foreground'
import { eachWhenIdle, nextTask, noteFirstPaint } from './frame/idle'
import { watchNetwork } from './frame/network'
import { bindBrowserBack } from './frame/history'
import { launchScreens } from './frame/launch'
import { leaveStackAsked } from './frame/leaveGuard'
import { Navigator } from './frame/navigator'
import { sentAfterPaint } from './frame/paintFirst'
import { preloadPictures } from './frame/pictures'
import { closableByBack } from './frame/overlays'
import { ENTRY_PATH, findScreen, loadView } from './frame/screens'
import { createVantUi } from './frame/vantUi'
import { allowedOrigins, onlyKnownServers } from './platform/address'
import { defaultSettings, fetchSettingsText, loadSettings, type Settings } from './platform/settings'
import type { Platform } from './platform/types'
import { createPlatform } from './platform'
import { LOGIN_PAGE, useSessionStore } from './store'
import { log } from './store/log'

async function start() {
  // before anything is drawn, so a dark phone never sees a light first screen
  followColorScheme()
  // The first screens' code loads while the settings and the protected store are read.
  for (const path of [ENTRY_PATH, LOGIN_PAGE]) {
    const def = findScreen(path)
    if (def) loadView(def).catch(() => undefined)
  }
  const loaded = loadSettings(fetchSettingsText)
  const platformReady = createPlatform(loaded.then((s) => s.signInKey))
  // a broken settings file is reported once, below
  platformReady.catch(() => undefined)

  // The first screen is drawn while settings.json is read; what needs it waits for `settingsReady`.
  // The object is filled in place, so every holder of it sees the file's values.
  const settings: Settings = { ...defaultSettings }
  let app: VueApp | null = null
  let failed = false
  const settingsReady = new Promise<void>((resolve) => {
    loaded.then(
      (read) => {
        Object.assign(settings, read)
        // a directory address relative to the page works for a client served beside its server
        try {
          settings.directoryUrl = new URL(settings.directoryUrl, location.href).href
        } catch {
          // left as given: requests to it fail like a missing network
        }
        resolve()
      },
      (err) => {
        // the client must not run on a guessed address: the error screen replaces it
        failed = true
        app?.unmount()
        void import('./frame/settingsError').then((m) => m.showSettingsError(err))
      },
    )
  })
  let platform: Platform
  try {
    platform = await platformReady
  } catch {
    // only a platform that needs the key waits for the file; its failure is shown above
    return
  }
  // the mount in a task of its own, not in the one that ran the modules: no long task at start
  await new Promise<void>((resolve) => nextTask(resolve))
  // with a server list in settings.json nothing at all is sent to another server
  platform.http = onlyKnownServers(sentAfterPaint(platform.http), () =>
    settingsReady.then(() => allowedOrigins(settings)),
  )
  const nav = new Navigator()
  const vantUi = createVantUi()
  const ui = closableByBack(vantUi)
  setAppDeps({ nav, ui, platform, settings, settingsReady })

  app = createApp(App)
  app.config.errorHandler = (err, _instance, info) => log.warn(`screen error (${info})`, err)
  app.use(createPinia())
  // the approvals bar is registered under the tag every screen uses
  const tabBar = defineAsyncComponent(() => import('./components/tabar.vue'))
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('tab-bar', tabBar)
  const store = useSessionStore()
  const application = createApplication({ nav, ui, platform, settings }, store)

  bindBrowserBack(nav)
  watchNetwork(platform, nav)
  nav.leaveCheck = leaveStackAsked(() => ui)
  platform.app.onBackButton(() => handleBackButton(nav, platform.app))
  platform.app.onForeground((awayMs) => {
    void application.foreground(awayMs)
    nav.foreground()
  })

  application.onLaunch()
  launchScreens(nav, store.persisted().get('username'))
  // the silent sign-in goes out while the first screen is drawn
  if (failed) return
  void application.foreground()
  app.mount('#app')
  noteFirstPaint()
  // toasts, dialogs and the other first screens' pictures load once the first screen is up and the
  // page is idle, before anything needs them; each in an idle slice of its own
  setTimeout(
    () =>
      eachWhenIdle(
        [
          () => vantUi.warm(),
          () => preloadPictures(),
          // the lists' kept answers: the first list opened reads them at once
          () => platform.answers?.warm?.(),
          // checks while the app is away, where the system offers them: their code is not the first screen's
          () => {
            if (platform.background)
              void import('./store/background').then((m) => m.startAwayChecks(store, platform))
          },
        ],
        1500,
      ),
    500,
  )
}

void start()
