import { createPinia, setActivePinia } from 'pinia'
import { setAppDeps } from '@/frame/deps'
import { Navigator, type ScreenInstance } from '@/frame/navigator'
import { screenContext, type ScreenContext } from '@/frame/screen'
import { FakeUi } from '@/frame/ui'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useSessionStore, type SessionStore } from '@/store'

export const TEST_SETTINGS = {
  directoryUrl: 'http://dir.test/qova/m?xwl=DATASERVICE/APP/QOVA_APP_GET_SERVER',
  passPhrase: 'pass-phrase-19-char',
  signInKey: 'test-key',
}

export const SERVER = 'http://erp.test/erp/xh1/'
export const CATALOG = 'm?xwl=DATASERVICE/APP/'

export interface TestApp {
  store: SessionStore
  nav: Navigator
  ui: FakeUi
  platform: FakePlatform
  /** The screen context of a screen opened at `url` on top of the stack. */
  open(url: string): ScreenContext
  /** The screen context of a tab screen, switched to. */
  tab(path: string): ScreenContext
  /** Paths of the stack from bottom to top, the current tab first when it is visible. */
  paths(): string[]
}

/** A fresh store, navigator, fake UI and fake platform; the message list is the current tab. */
export function createTestApp(
  opts: { storage?: Record<string, string>; secure?: Record<string, string>; signedIn?: boolean } = {},
): TestApp {
  setActivePinia(createPinia())
  const platform = createFakePlatform({ storage: opts.storage, secure: opts.secure })
  const nav = new Navigator()
  const ui = new FakeUi()
  setAppDeps({ nav, ui, platform, settings: { ...TEST_SETTINGS } })
  nav.reLaunch('pages/index/index')
  const store = useSessionStore()
  if (opts.signedIn) {
    store.url = SERVER
    store.urlCatalog = CATALOG
    store.hasLogin = true
  }
  return {
    store,
    nav,
    ui,
    platform,
    open(url: string) {
      nav.navigateTo(url)
      const top = nav.top() as ScreenInstance
      if (!url.replace(/^\//, '').startsWith(top.path)) throw new Error(`could not open ${url}`)
      return screenContext(top)
    },
    tab(path: string) {
      nav.switchTab(path)
      return screenContext(nav.top() as ScreenInstance)
    },
    paths() {
      const below = nav.tabs.size ? [nav.state.currentTab] : []
      return [...below, ...nav.stack.map((s) => s.path)]
    },
  }
}

/** Lets queued promise handlers run (answers of the fake HTTP layer). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
