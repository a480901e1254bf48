/*
 * Puts runRequestBench on window: it signs in as the demo user, prepares a session store by hand
 * and times series of sequential calls to one service, through store.myAppRequest and through
 * plain fetch. The dependencies and store fields are set before the first call through the layer.
 * Each returned number is the total of one series in milliseconds, so the caller divides by calls.
 */
import { createPinia, setActivePinia } from 'pinia'
import { Navigator } from '@/frame/navigator'
import { FakeUi } from '@/frame/ui'
import { createEncryption } from '@/platform/crypto'
import { createWebPlatform } from '@/platform/web'
import { useSessionStore } from '@/store'
import { setDeps } from '@/store/deps'

// The request layer against a bare fetch of the same service, in alternating rounds.
const PREFIX = '/erp/xh1/'
const CATALOG = 'm?xwl=DATASERVICE/APP/'
const SERVICE = 'QOVA_APP_Login'
const HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-CN,zh;q=0.9' }

declare global {
  interface Window {
    runRequestBench(opts: {
      rounds: number
      calls: number
    }): Promise<{ layerMs: number[]; fetchMs: number[] }>
  }
}

async function signIn(signInKey: string, passPhrase: string) {
  const crypto = createEncryption(signInKey)
  const q = new URLSearchParams({
    username: 'demo',
    password: await crypto.enCrypt('demo123'),
    firtDoor: await crypto.enCrypt(passPhrase),
  })
  const res = await fetch(`${PREFIX}verify-user?${q}`, { credentials: 'include' })
  if (!res.ok) throw new Error(`sign-in ${res.status}`)
}

window.runRequestBench = async ({ rounds, calls }) => {
  const settings = await (await fetch('settings.json')).json()
  await signIn(settings.signInKey, settings.passPhrase)
  setActivePinia(createPinia())
  const platform = await createWebPlatform(settings.signInKey)
  setDeps({ nav: new Navigator(), ui: new FakeUi(), platform, settings })
  const store = useSessionStore()
  store.url = location.origin + PREFIX
  store.urlCatalog = CATALOG
  // Set by hand, since the sign-in above did not go through the store.
  store.autoLogin = true
  store.hasLogin = true
  const url = store.url + store.urlCatalog + SERVICE
  const body = 'USER_NAME=demo'

  const layerOnce = () =>
    new Promise<void>((resolve, reject) =>
      store.myAppRequest({
        url,
        data: { USER_NAME: 'demo' },
        // A status other than 200 rejects and ends the run, so a refused call cannot pass as a
        // quick one.
        callbackSuccess: (res) => (res.statusCode === 200 ? resolve() : reject(new Error('answer'))),
        callbackFail: reject,
      }),
    )
  const fetchOnce = async () => {
    const res = await fetch(url, { method: 'POST', headers: HEADERS, body, credentials: 'include' })
    // The result is dropped; parsing is there so the bare path pays for reading JSON too.
    JSON.parse(await res.text())
  }
  const time = async (fn: () => Promise<void>) => {
    const start = performance.now()
    for (let i = 0; i < calls; i++) await fn()
    return performance.now() - start
  }
  // One series of each path as a warm-up, with its times discarded.
  await time(layerOnce)
  await time(fetchOnce)
  const layerMs: number[] = []
  const fetchMs: number[] = []
  for (let r = 0; r < rounds; r++) {
    // The order flips every round, so neither path always runs first: round 0 starts with fetch,
    // round 1 with the layer.
    if (r % 2) {
      layerMs.push(await time(layerOnce))
      fetchMs.push(await time(fetchOnce))
    } else {
      fetchMs.push(await time(fetchOnce))
      layerMs.push(await time(layerOnce))
    }
  }
  return { layerMs, fetchMs }
}
