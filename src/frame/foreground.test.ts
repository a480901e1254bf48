/*
 * Runs the foreground step against a fake platform and checks what it leaves in the store, the
 * sent requests and the open dialogs. A new app per test starts with the "dialog up" flag cleared,
 * since that flag lives inside the application object. The step awaits neither the sign-in nor the
 * version reads, so their results are checked only after a flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/test/app'
import { createApplication } from './foreground'

function app(storage: Record<string, string> = {}) {
  const t = createTestApp({ storage })
  const application = createApplication(
    {
      nav: t.nav,
      ui: t.ui,
      platform: t.platform,
      settings: { directoryUrl: '', passPhrase: '', signInKey: '' },
    },
    t.store,
  )
  return { t, application }
}

describe('foreground step', () => {
  it('signs in silently only when a server address is persisted, and reads the installed version', async () => {
    const first = app()
    await first.application.foreground()
    await flush()
    expect(first.t.platform.http.sent).toEqual([])
    expect([first.t.store.versionCode, first.t.store.versionName]).toEqual([114, '1.1.4'])

    const later = app({ url: 'http://erp.test/', username: 'demo' })
    await later.application.foreground()
    await flush()
    expect(later.t.store.url).toBe('http://erp.test/')
    expect(later.t.platform.http.take('verify-user').fields.username).toBe('demo')
  })

  it('shows one no-network dialog at a time, and again after it was closed', async () => {
    const { t, application } = app()
    t.platform.app.network = 'none'
    await application.foreground()
    await application.foreground()
    expect(t.ui.modals).toHaveLength(1)
    expect(t.ui.modals[0]).toMatchObject({
      title: '当前无网络',
      content: '请检查您的网络链接',
      showCancel: false,
      confirmText: '取消',
    })
    t.ui.answerModal(true)
    // The flag is cleared in the modal's `finally`, which runs after the answer. Without this
    // flush the next step would still see a dialog up and open none.
    await flush()
    await application.foreground()
    expect(t.ui.modals).toHaveLength(1)
    t.platform.app.network = '4g'
    t.ui.answerModal(true)
    await flush()
    await application.foreground()
    expect(t.ui.modals).toHaveLength(0)
  })
})
