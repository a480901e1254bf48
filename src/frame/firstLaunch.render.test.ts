// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { createTestApp } from '@/test/app'
import { findScreen } from './screens'

async function launch(username: string) {
  const t = createTestApp({ storage: { username } })
  t.nav.reLaunch('pages/index/index')
  // Vant's tags stay unresolved here (no component resolver in tests): they are found by tag name
  const w = mount(App, {
    global: { plugins: [getActivePinia()!], config: { warnHandler: () => undefined } },
    attachTo: document.body,
  })
  // the screens' code loads, the list's load step runs
  await vi.waitFor(() => expect(w.find('.notices').exists()).toBe(true), { timeout: 5000 })
  if (username === '')
    await vi.waitFor(() => expect(w.find('[data-test=login-button]').exists()).toBe(true), { timeout: 5000 })
  await flushPromises()
  return { t, w }
}

describe('frame at launch', () => {
  it("loads the other tabs' code once the tab bar is up, not under the sign-in screen", async () => {
    const loads = ['pages/workbench/workbench', 'pages/about/about', 'pages/my/my'].map((p) =>
      vi.spyOn(findScreen(p)!, 'load'),
    )
    const { t, w } = await launch('')
    await new Promise((r) => setTimeout(r, 50))
    expect(loads.filter((l) => l.mock.calls.length)).toEqual([])
    t.nav.navigateBack()
    await vi.waitFor(() => expect(loads.every((l) => l.mock.calls.length > 0)).toBe(true), { timeout: 5000 })
    w.unmount()
    loads.forEach((l) => l.mockRestore())
  })

  it('opens the sign-in screen alone on a first launch and draws the list only once it is uncovered', async () => {
    const { t, w } = await launch('')
    expect(t.paths()).toEqual(['pages/index/index', 'pages/my/login'])
    expect(w.find('[data-test=login-button]').exists()).toBe(true)
    expect(w.find('van-tabbar').exists()).toBe(false)
    expect(w.find('.notices').text()).toBe('')
    expect(w.findAll('van-nav-bar')).toHaveLength(1)

    t.nav.navigateBack()
    await flushPromises()
    expect(t.paths()).toEqual(['pages/index/index'])
    expect(w.find('van-tabbar').exists()).toBe(true)
    expect(w.find('.notices').text()).not.toBe('')
    expect(w.findAll('van-nav-bar')).toHaveLength(1)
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
