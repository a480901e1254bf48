// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp } from '@/test/app'
import ScreenHost from './ScreenHost.vue'
import { noteFirstPaint } from './idle'
import { findScreen, preloadViews, screenTable } from './screens'

const View = defineComponent({ render: () => h('p', 'view drawn') })

/** Opens a screen whose code (a stub view) was loaded ahead: stacked, or as the tab it is. */
async function openLoadedAhead(path = 'pages/workbench/leave/leaveDetail', isTab = false) {
  const t = createTestApp({ signedIn: true })
  const def = findScreen(path)!
  // The stub has to be in place before `preloadViews` calls `load`. Restoring it later does not
  // undo the preload: the view stays remembered in the module's map for the tests that follow.
  const load = vi.spyOn(def, 'load').mockResolvedValue({ default: View })
  preloadViews(['/' + path])
  // Lets the resolved load record its view, so that the host finds it through `loadedView` when it
  // mounts.
  await flushPromises()
  if (isTab) t.nav.reLaunch('/' + path)
  else t.nav.navigateTo(`/${path}?SID=1`)
  const w = mount(ScreenHost, {
    props: { screen: t.nav.top()!, isTab },
    global: { plugins: [getActivePinia()!], config: { warnHandler: () => undefined } },
  })
  return { w, load }
}

describe('screen host', () => {
  it('every screen a screen leads to is in the table', () => {
    // `preloadViews` skips a path it cannot find without a word, so a mistyped `leadsTo` entry
    // would only show up here.
    const named = screenTable.flatMap((s) => s.leadsTo ?? [])
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter((p) => !findScreen(p))).toEqual([])
  })

  it("finds every screen's code: the first screens' in the table, the others' in their own chunk", async () => {
    const { screenCode } = await import('./screenCode')
    const apart = screenTable
      .map((s) => s.path)
      .filter((p) => !['pages/index/index', 'pages/my/login'].includes(p))
    // Equality works both ways: a screen without code fails, and so does code whose path is not in
    // the table.
    expect(Object.keys(screenCode).sort()).toEqual(apart.sort())
    // Goes through the table's fallback loader for a screen that has no `load` of its own, and
    // expects the very component the page module exports.
    const about = await findScreen('pages/about/about')!.load()
    expect(about.default).toBe((await import('@/pages/about/about.vue')).default)
  })

  it('loads the code of the screens it leads to once its own code is in and the page idle', async () => {
    const t = createTestApp({ signedIn: true })
    t.nav.navigateTo('/pages/workbench/leave/leaveList')
    const own = findScreen('pages/workbench/leave/leaveList')!
    const next = findScreen('pages/workbench/leave/leaveDetail')!
    // one promise for every call, as a module's import gives
    let arrive = () => {}
    const code = new Promise<{ default: typeof View }>((r) => {
      // The promise runs this function at once, so `arrive` is the real trigger by the time the
      // host mounts, and the screen's own code stays pending until the test calls it.
      arrive = () => r({ default: View })
    })
    const ownLoad = vi.spyOn(own, 'load').mockReturnValue(code)
    const nextLoad = vi.spyOn(next, 'load')
    const w = mount(ScreenHost, {
      props: { screen: t.nav.top()!, isTab: false },
      global: { plugins: [getActivePinia()!], config: { warnHandler: () => undefined } },
    })
    // Gives an idle callback ample time to fire, so the check below shows that idleness alone does
    // not start the next load.
    await new Promise((r) => setTimeout(r, 50))
    // on a slow network its own code comes first
    expect(nextLoad).not.toHaveBeenCalled()
    arrive()
    // Polls, because the next load starts only after the own code has resolved and an idle moment
    // has followed.
    await vi.waitFor(() => expect(nextLoad).toHaveBeenCalled())
    w.unmount()
    ownLoad.mockRestore()
    nextLoad.mockRestore()
  })

  it('at start, draws a stacked screen loaded ahead whole in the task after its frame, without waiting for a paint', async () => {
    // no frame comes: the body must not wait for one
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    const { w, load } = await openLoadedAhead()
    expect(w.find('van-nav-bar').exists()).toBe(false)
    expect(w.text()).not.toContain('view drawn')
    // A single timer task must be enough; with frames stubbed out, anything tied to a paint would
    // never arrive.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    // bar and body together; the code loaded ahead is drawn at once, not through the async path
    expect(w.find('van-nav-bar').exists()).toBe(true)
    expect(w.text()).toContain('view drawn')
    w.unmount()
    load.mockRestore()
    // The last test awaits a real frame, which would never come if the stub stayed in place.
    frame.mockRestore()
  })

  it('at start, draws a tab screen in the same pass as its frame', async () => {
    const { w, load } = await openLoadedAhead('pages/index/index', true)
    // Checked with no timer or frame awaited after the mount, so a body put off to a later task
    // would fail here.
    expect(w.text()).toContain('view drawn')
    w.unmount()
    load.mockRestore()
  })

  // last: once the app has painted, it stays painted for the tests after
  it('after the first paint, shows a screen its bar at once and its body once that has been painted', async () => {
    noteFirstPaint()
    // Waits for a frame and then for a task after it, so that the page is past a paint before the
    // screen opens.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const { w, load } = await openLoadedAhead()
    expect(w.find('van-nav-bar').exists()).toBe(true)
    expect(w.text()).not.toContain('view drawn')
    await vi.waitFor(() => expect(w.text()).toContain('view drawn'))
    w.unmount()
    load.mockRestore()
  })
})
