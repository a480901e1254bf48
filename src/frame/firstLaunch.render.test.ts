// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { createTestApp } from '@/test/app'
import { stubPictureLoads } from '@/test/pictures'
import { launchScreens } from './launch'
import { findScreen, loadView } from './screens'

/** The whole app, mounted as the start mounts it. */
function mountApp() {
  // Vant's tags stay unresolved here (no component resolver in tests): they are found by tag name
  return mount(App, {
    global: { plugins: [getActivePinia()!], config: { warnHandler: () => undefined } },
    attachTo: document.body,
  })
}

/**
 * Starts the app for `username`, an empty one meaning a first launch, and returns once the first
 * screen is drawn. The test app is created first because `mountApp` needs an active Pinia, and the
 * screens are stacked before the mount so that the first draw already sees them.
 */
async function launch(username: string, storage: Record<string, string> = {}) {
  const t = createTestApp({ storage: { username, ...storage } })
  launchScreens(t.nav, username)
  const w = mountApp()
  // the screens' code loads: the list's, or on a first launch the sign-in screen's alone
  const first = username === '' ? '[data-test=login-button]' : '.notices'
  await vi.waitFor(() => expect(w.find(first).exists()).toBe(true), { timeout: 5000 })
  await flushPromises()
  return { t, w }
}

/** Idle callbacks run only when the test calls the function this gives. */
function stubIdle(): () => void {
  const idle = new Map<number, () => void>()
  let lastId = 0
  // Stores the callback and returns its id, which `cancelIdleCallback` uses to drop it again. Ids
  // start at 1.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => (idle.set(++lastId, fn), lastId))
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id))
  return () => {
    // The queue is copied and emptied before anything runs, so a callback that asks for another
    // idle turn gets it at the next call, not within this one.
    const due = [...idle.values()]
    idle.clear()
    due.forEach((fn) => fn())
  }
}

describe('frame at launch', () => {
  it("loads the other tabs' code once the tab bar is up, not under the sign-in screen", async () => {
    // The spies still call the real `load`, so the screens' code does arrive; they only record
    // that it was asked for.
    const loads = ['pages/workbench/workbench', 'pages/about/about', 'pages/my/my'].map((p) =>
      vi.spyOn(findScreen(p)!, 'load'),
    )
    const { t, w } = await launch('')
    // Nothing signals that a load did not happen, so this leaves some real time in which a wrongly
    // started one would show.
    await new Promise((r) => setTimeout(r, 50))
    expect(loads.filter((l) => l.mock.calls.length)).toEqual([])
    // Going back removes the sign-in screen and uncovers the list, which brings up the tab bar.
    t.nav.navigateBack()
    await vi.waitFor(() => expect(loads.every((l) => l.mock.calls.length > 0)).toBe(true), { timeout: 5000 })
    w.unmount()
    // The spies sit on the screen entries that `findScreen` hands out, so they would otherwise
    // stay in place for later tests.
    loads.forEach((l) => l.mockRestore())
  })

  it('draws the workbench ahead once the tab bar is up, hidden and asking the server nothing, and shows it at the first switch', async () => {
    const { t, w } = await launch('demo')
    const workbench = 'pages/workbench/workbench'
    await vi.waitFor(() => expect(w.find('.workbench').exists()).toBe(true), { timeout: 5000 })
    await flushPromises()
    // Filters the sent requests anew at each call, so the same check serves before and after the
    // switch.
    const asked = () => t.platform.http.sent.filter((p) => p.url.includes('QOVA_APP_FACTORY_SID'))
    expect(t.nav.state.currentTab).toBe('pages/index/index')
    expect(w.find('.workbench').isVisible()).toBe(false)
    expect(asked()).toEqual([])
    t.nav.switchTab('/' + workbench)
    await flushPromises()
    expect(w.find('.workbench').isVisible()).toBe(true)
    // Exactly one request: the first switch starts the loading that drawing ahead left out, and
    // does not start it twice.
    expect(asked()).toHaveLength(1)
    w.unmount()
  })

  it('lays the workbench drawn ahead out unseen once idle, not while a stacked screen covers the tabs, and hides it as any tab once shown', async () => {
    // Stubbed before the launch, so that idle work asked for during the mount is already held
    // back.
    const runIdle = stubIdle()
    const { t, w } = await launch('demo')
    await vi.waitFor(
      () => {
        // Run at every try, since work queued during one idle turn waits for the next.
        runIdle()
        expect(w.find('.workbench').exists()).toBe(true)
      },
      { timeout: 5000 },
    )
    const host = () => w.find('.workbench').element.closest('.screen') as HTMLElement
    // Display first, then visibility. An empty display with "hidden" is laid out but unseen,
    // "none" is not laid out at all, and two empty strings mean the screen is shown.
    const shown = () => [host().style.display, host().style.visibility]
    // laid out (no display: none) but unseen, so its first switch has no layout to do
    runIdle()
    await nextTick()
    expect(shown()).toEqual(['', 'hidden'])
    expect(w.find('.workbench').isVisible()).toBe(false)

    t.nav.navigateTo('/pages/index/yinsi')
    await flushPromises()
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/yinsi'])
    // The covering screen takes the workbench out of layout, while its visibility stays as it was.
    expect(shown()).toEqual(['none', 'hidden'])
    // the way back lays out the list alone; the workbench follows when the page is idle
    t.nav.navigateBack()
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/index/index']))
    await flushPromises()
    // Back on the list but before an idle turn, the workbench must still be out of layout, so that
    // going back does not pay for it.
    expect(shown()).toEqual(['none', 'hidden'])
    runIdle()
    await nextTick()
    expect(shown()).toEqual(['', 'hidden'])

    t.nav.switchTab('/pages/workbench/workbench')
    await flushPromises()
    expect(shown()).toEqual(['', ''])
    expect(w.find('.workbench').isVisible()).toBe(true)
    t.nav.switchTab('/pages/index/index')
    await flushPromises()
    // An idle turn is run on purpose: a workbench that has been shown once must not be laid out
    // unseen again, so its display stays "none".
    runIdle()
    await nextTick()
    expect(shown()[0]).toBe('none')
    w.unmount()
    vi.unstubAllGlobals()
  })

  it("asks for the pictures of the user's modules once the tab bar is up, a name leaving its folder as the logo", async () => {
    // Has to be in place before the launch, or requests made while the app starts would be missed.
    const asked = stubPictureLoads()
    const rights = [
      { module: 'APP_CBBB', kind: 'report', select: 1, imageIcon: 'costState.png' },
      { module: 'APP_QJSQ', kind: 'form', select: 1, imageIcon: 'leave.png' },
      { module: 'APP_X', kind: 'report', select: 1, imageIcon: '../secret.png' },
    ]
    const { w } = await launch('demo', { rights: JSON.stringify(rights) })
    await vi.waitFor(() => expect(asked).toContain('static/image/costState.png'), { timeout: 5000 })
    // The third module's name contains a slash, so `pictureName` gives an empty string and
    // `modulePicture` falls back to the logo. Other pictures may be asked for too, in any order.
    expect(asked).toEqual(expect.arrayContaining(['static/image/leave.png', 'static/image/logo.png']))
    expect(asked.filter((a) => a.includes('secret'))).toEqual([])
    w.unmount()
    vi.unstubAllGlobals()
  })

  it('opens the sign-in screen alone on a first launch and sets the list up only once it is uncovered', async () => {
    const { t, w } = await launch('')
    // The list is already in the stack below the sign-in screen, though the checks that follow
    // show it is not drawn yet.
    expect(t.paths()).toEqual(['pages/index/index', 'pages/my/login'])
    expect(w.find('[data-test=login-button]').exists()).toBe(true)
    expect(w.find('van-tabbar').exists()).toBe(false)
    // not set up under it: no list drawn, nothing asked of a server
    expect(w.find('.notices').exists()).toBe(false)
    expect(t.platform.http.find('QOVA_APP_selMessage')).toBeUndefined()
    // The sign-in screen's bar has an empty title, so an empty string in this list stands for that
    // bar.
    const barTitles = () => w.findAll('van-nav-bar').map((b) => b.attributes('title'))
    expect(barTitles()).toEqual([''])

    t.nav.navigateBack()
    await vi.waitFor(() => expect(w.find('van-tabbar').exists()).toBe(true), { timeout: 5000 })
    expect(t.paths()).toEqual(['pages/index/index'])
    expect(w.find('.notices').text()).not.toBe('')
    // the list's bar, and no longer the sign-in screen's (the workbench may be drawn ahead by now)
    expect(barTitles()).toContain('消息')
    expect(barTitles()).not.toContain('')
    w.unmount()
  })

  it('sets up the list a sign-in relaunches, with its bars, once the sign-in screen is gone', async () => {
    const { t, w } = await launch('')
    // Stored before the relaunch, because this launch began with an empty user name.
    t.store.persisted().set('username', 'demo')
    t.nav.reLaunch('/pages/index/index')
    await vi.waitFor(() => expect(w.find('.notices').exists()).toBe(true), { timeout: 5000 })
    await flushPromises()
    expect(w.find('[data-test=login-button]').exists()).toBe(false)
    expect(w.find('van-tabbar').exists()).toBe(true)
    w.unmount()
  })

  it("draws the sign-in screen without the account-set chooser's code, which comes once idle or at a tap before", async () => {
    const runIdle = stubIdle()
    // Finds the chooser by component name, which tells whether it is mounted, even while closed.
    // Whether it is open is judged by its company input instead.
    const chooser = (w: Awaited<ReturnType<typeof launch>>['w']) =>
      w.findComponent({ name: 'AccountChooser' })
    const early = await launch('')
    expect(chooser(early.w).exists()).toBe(false)
    // No idle turn has been run so far, so the tap alone has to bring the chooser's code and open
    // it.
    await early.w.find('[data-test=company-row]').trigger('click')
    await vi.waitFor(() => expect(early.w.find('input[name=company]').exists()).toBe(true), { timeout: 5000 })
    // Unmounted before the second launch, as both are attached to the same document body.
    early.w.unmount()

    const idle = await launch('')
    expect(chooser(idle.w).exists()).toBe(false)
    runIdle()
    await vi.waitFor(() => expect(chooser(idle.w).exists()).toBe(true), { timeout: 5000 })
    // ready, and still closed
    expect(idle.w.find('input[name=company]').exists()).toBe(false)
    idle.w.unmount()
    vi.unstubAllGlobals()
  })

  it('draws the list, its bar and the tab bar in the mount itself when nothing is stacked at start', async () => {
    // Does not use `launch`, which waits and flushes promises and would hide a second drawing
    // pass.
    const t = createTestApp({ storage: { username: 'demo' } })
    launchScreens(t.nav, 'demo')
    // The list's code is loaded beforehand, so the mount has no chunk to wait for and can draw the
    // screen synchronously.
    await loadView(findScreen('pages/index/index')!)
    const w = mountApp()
    // nothing flushed yet: one pass, not an empty list first and its bars in a second one
    expect(w.find('van-tabbar').exists()).toBe(true)
    // Just one bar: the workbench, which is drawn ahead later, must not be part of this first
    // pass.
    expect(w.findAll('van-nav-bar').map((b) => b.attributes('title'))).toEqual(['消息'])
    expect(w.find('.notices .load-state').exists()).toBe(true)
    w.unmount()
  })

  it('draws the list with its bars at once for a remembered user', async () => {
    const { w } = await launch('demo')
    expect(w.find('van-tabbar').exists()).toBe(true)
    expect(w.find('.notices').text()).not.toBe('')
    expect(w.find('[data-test=login-button]').exists()).toBe(false)
    w.unmount()
  })
})
