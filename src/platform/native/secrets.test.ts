/*
 * Checks where credentials end up when the session store runs on the native platform. nativeStore
 * builds the platform over mock plugins, hands it to the store through setDeps and returns the
 * mocks. The tests then sign in or out, let the pending promises run, and read the mocks' maps and
 * request log to see what reached the device.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { Navigator } from '@/frame/navigator'
import { FakeUi } from '@/frame/ui'
import { useSessionStore } from '@/store'
import { setDeps } from '@/store/deps'
import { TEST_SETTINGS } from '@/test/app'
import { createNativePlatform } from './index'
import { flush, mockPlugins } from './testing'

/** A store on the native platform against a server whose verify-user may set a cookie. */
async function nativeStore(setCookie?: string) {
  const m = mockPlugins()
  // Without setCookie this still answers 200 but leaves the jar empty, so in the first test the
  // session can come only from the login answer's COOKIES field.
  m.answers.push((url) => (url.includes('verify-user') ? { status: 200, data: '{}', setCookie } : undefined))
  m.answers.push((url) =>
    url.includes('QOVA_APP_Login')
      ? { status: 200, data: JSON.stringify({ COOKIES: 'JSESSIONID=s1', data: { 'sys.user': 'U1' } }) }
      : undefined,
  )
  const platform = await createNativePlatform('key', m.plugins)
  setActivePinia(createPinia())
  const nav = new Navigator()
  setDeps({ nav, ui: new FakeUi(), platform, settings: { ...TEST_SETTINGS } })
  nav.reLaunch('pages/index/index')
  const store = useSessionStore()
  store.url = 'http://erp/'
  return { m, platform, store }
}

describe('credentials on the native platform', () => {
  it('keeps password, pass phrase and session cookie only in secure storage', async () => {
    const { m, store } = await nativeStore()
    const keys = store.persisted()
    keys.set('username', 'demo')
    keys.set('password', 'demo123')
    keys.set('firtDoor', 'door')
    await store.mylogin({ loginType: 1, username: 'demo', password: 'enc', firtDoor: 'enc2' })
    // Store writes are started without being awaited, so their promises must run before the maps
    // are read.
    await flush(20)
    const plain = [...m.prefs.entries()].map(([k, v]) => `${k}=${v}`).join('\n')
    // Proves that the plain store was written at all; without it the missing secrets below would
    // prove nothing.
    expect(plain).toContain('xht.username=demo')
    for (const secret of ['demo123', 'door', 'JSESSIONID=s1']) expect(plain).not.toContain(secret)
    expect([...m.secure.keys()].sort()).toEqual(['xht.JSESSIONID', 'xht.firtDoor', 'xht.password'])
    expect(m.secure.get('xht.JSESSIONID')).toBe('JSESSIONID=s1')
  })

  it('at sign-out removes the session from the cookie jar and secure storage: the next request is nobody’s', async () => {
    const { m, platform, store } = await nativeStore('JSESSIONID=s1')
    await store.mylogin({ loginType: 1, username: 'demo', password: 'enc', firtDoor: 'enc2' })
    await flush(20)
    expect(m.secure.get('xht.JSESSIONID')).toBe('JSESSIONID=s1')
    store.signOut()
    await flush(20)
    expect(m.cleared).toEqual(['http://erp/'])
    expect(m.secure.has('xht.JSESSIONID')).toBe(false)
    // The mock records the whole jar with each request, so "" shows that the cookie set at sign-in
    // is gone.
    await platform.http.request({ url: 'http://erp/m?xwl=X', method: 'POST', headers: {}, timeoutMs: 1000 })
    expect(m.sent[m.sent.length - 1].cookie).toBe('')
  })
})
