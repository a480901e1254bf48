import type { SessionStore } from '@/store'
import type { StoreDeps } from '@/store/deps'
import { log } from '@/store/log'
import { quickUnlockOn, unlockBeforeSignIn } from '@/store/quickUnlock'

/** The application object: its foreground step runs after launch and at every return to the front. */
export function createApplication(deps: StoreDeps, store: SessionStore) {
  let networkDialogUp = false

  /** `awayMs`: how long the app was away; none at start. */
  async function foreground(awayMs: number | null = null): Promise<void> {
    const { platform, ui } = deps
    store.url = store.persisted().get('url')
    // after a sign-out only a sign-in by hand signs in again
    if (store.url !== '' && store.autoLogin) {
      const signIn = () => void store.mylogin({ loginType: 2, callback: () => undefined })
      // with quick unlock on, the password is released by the biometric check first
      if (!quickUnlockOn(platform.storage)) signIn()
      else void unlockBeforeSignIn(platform, awayMs).then((ok) => ok && signIn())
    }

    platform.app.versionCode().then(
      (code) => {
        store.versionCode = Math.trunc(Number(code))
      },
      (err) => log.warn('version code unreadable', err),
    )
    platform.app.versionName().then(
      (name) => {
        store.versionName = name
      },
      (err) => log.warn('version name unreadable', err),
    )

    let type = ''
    try {
      type = await platform.app.networkType()
    } catch (err) {
      log.warn('network type unreadable', err)
      return
    }
    if (type === 'none' && !networkDialogUp) {
      networkDialogUp = true
      ui.modal({
        title: '当前无网络',
        content: '请检查您的网络链接',
        showCancel: false,
        confirmText: '取消',
      }).finally(() => {
        networkDialogUp = false
      })
    }
  }

  return { foreground, onLaunch: () => undefined }
}
