// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createTestApp } from '@/test/app'
import { SCREEN_KEY } from './screen'
import { useWarmInFront } from './warmInFront'

/**
 * Real timers are used here, and a few milliseconds are enough for the idle callback to run.
 */
const idle = () => new Promise((r) => setTimeout(r, 5))

function mountInScreen() {
  const t = createTestApp()
  t.nav.navigateTo('/pages/workbench/check/checkDetail')
  let warm = { value: false }
  mount(
    defineComponent({
      setup() {
        warm = useWarmInFront()
        return () => h('p')
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: t.nav.top()! } } },
  )
  // Reads through the variable at call time, because `setup` replaces the placeholder with the ref
  // during the mount.
  return { nav: t.nav, warm: () => warm.value }
}

describe('useWarmInFront', () => {
  it('warms once the page is idle, drops when covered and warms again at idle once back in front', async () => {
    const { nav, warm } = mountInScreen()
    expect(warm()).toBe(false)
    await idle()
    expect(warm()).toBe(true)
    nav.navigateTo('/pages/workbench/check/check')
    // Only a tick is awaited, so the drop has to come from the navigation itself and not from a
    // later idle moment.
    await nextTick()
    expect(warm()).toBe(false)
    await idle()
    expect(warm()).toBe(false)
    nav.navigateBack()
    await nextTick()
    // the tap that comes back does not also draw the content
    expect(warm()).toBe(false)
    await idle()
    expect(warm()).toBe(true)
  })

  it('stays cold when its screen is covered before the page was idle', async () => {
    const { nav, warm } = mountInScreen()
    nav.navigateTo('/pages/workbench/check/check')
    await idle()
    // The warm-up was still pending when the screen was covered, and the idle moment that follows
    // must not turn it on behind the new screen.
    expect(warm()).toBe(false)
  })
})
