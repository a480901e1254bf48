// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp } from '@/test/app'
import { SCREEN_KEY, useScreen } from './screen'

/**
 * The logic is created inside `setup` because `useScreen` relies on `inject`. A logic without
 * `text` renders as "shown".
 */
function hostOf(logic: () => Record<string, unknown>) {
  return defineComponent({
    setup() {
      const s = useScreen(logic)
      return () => h('p', String(s.text ?? 'shown'))
    },
  })
}

describe('useScreen', () => {
  it('runs load with the query, then show, and show again on every return', () => {
    const t = createTestApp()
    t.nav.navigateTo('/pages/workbench/leave/leaveDetail?SID=7')
    const screen = t.nav.top()!
    const calls: string[] = []
    mount(
      hostOf(() => ({
        onLoad: (q: Record<string, string>) => calls.push(`load:${q.SID}`),
        onShow: () => calls.push('show'),
      })),
      {
        global: { provide: { [SCREEN_KEY as symbol]: screen } },
      },
    )
    t.nav.navigateTo('/pages/workbench/check/checkDetail')
    t.nav.navigateBack()
    // Mounting gives the load and the first show, as the screen is on top. Opening the detail adds
    // nothing here, and going back calls the `show` hook that `useScreen` left on the screen
    // instance.
    expect(calls).toEqual(['load:7', 'show', 'show'])
  })

  it('shows a screen set up away from the front (a tab drawn ahead) only once it comes to the front', () => {
    const t = createTestApp()
    t.nav.reLaunch('/pages/index/index')
    // Creates the tab's instance while the index screen stays on top, so `useScreen` finds another
    // screen at `nav.top()` and holds back the first show.
    t.nav.warmTab('/pages/workbench/workbench')
    const calls: string[] = []
    mount(
      hostOf(() => ({ onLoad: () => calls.push('load'), onShow: () => calls.push('show') })),
      { global: { provide: { [SCREEN_KEY as symbol]: t.nav.tabs.get('pages/workbench/workbench')! } } },
    )
    expect(calls).toEqual(['load'])
    t.nav.switchTab('/pages/workbench/workbench')
    expect(calls).toEqual(['load', 'show'])
  })

  it('keeps the screen drawn when a step throws on bad data', () => {
    const t = createTestApp()
    t.nav.navigateTo('/pages/workbench/check/checkList')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(
      hostOf(() => ({
        text: 'still here',
        onLoad: () => JSON.parse('{broken'),
        onShow: () => {
          throw new Error('bad row')
        },
      })),
      { global: { provide: { [SCREEN_KEY as symbol]: t.nav.top()! } } },
    )
    expect(w.text()).toBe('still here')
    // One warning for each step: `onLoad` fails on the broken JSON and `onShow` on its own error.
    // Each is guarded separately, so a failed load does not keep show from running.
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
