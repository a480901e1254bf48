// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import { createTestApp } from '@/test/app'
import My from './my.vue'

describe('personal page view', () => {
  it.each([
    ['with biometrics and remembered credentials', true],
    ['outside the native shell', false],
  ])('the quick unlock switch %s', async (_what, native) => {
    // The stored username and the secure password are the remembered credentials; both cases have
    // them, so only the biometrics decide whether the row appears.
    const t = createTestApp({
      signedIn: true,
      storage: { username: 'demo' },
      secure: { password: 'demo123' },
    })
    let passed = 0
    // The comma expression counts the check and then yields true, so passed tells how often verify
    // ran.
    if (native) t.platform.biometrics = { available: async () => true, verify: async () => (passed++, true) }
    t.nav.switchTab('pages/my/my')
    // The view gets its screen from nav.top() at mount, so switchTab has to come first.
    const w = mount(My, { global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() } } })
    await flushPromises()
    const row = w.find('[data-test=my-quick]')
    expect(row.exists()).toBe(native)
    if (!native) return
    expect(row.text()).toBe('使用指纹/面容登录')
    const toggle = row.find('.van-switch')
    // The seeded storage has no quickUnlock entry, so the switch starts off and must turn on after
    // exactly one check.
    expect(toggle.classes()).not.toContain('van-switch--on')
    await toggle.trigger('click')
    await flushPromises()
    expect(passed).toBe(1)
    expect(row.find('.van-switch').classes()).toContain('van-switch--on')
    expect(t.platform.storage.get('quickUnlock')).toBe('1')
  })
})
