// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import { findScreen, loadedView } from '@/frame/screens'
import { createTestApp } from '@/test/app'
import { formRight } from '@/test/away'
import { waitingCounts } from '@/store/waiting'
import Apply from './apply.vue'

describe('application hub view', () => {
  it('the to-do and proposal tiles carry their counts, other tiles and a count of 0 none', async () => {
    const t = createTestApp({ signedIn: true })
    t.store.rights = [formRight('APP_QJSQ'), formRight('APP_DBSX'), formRight('APP_TASP')]
    // Set before mounting, while the proposal count is left alone and so stands for a count of 0.
    waitingCounts(t.store).todo = 3
    t.nav.navigateTo('/pages/workbench/apply/apply')
    const w = mount(Apply, {
      global: { provide: { [SCREEN_KEY as symbol]: t.nav.top() }, stubs: { 'tab-bar': true } },
    })
    await flushPromises()
    const badge = (m: string) => w.find(`[data-test=apply-${m}] [data-test=wb-badge]`)
    expect([badge('APP_QJSQ').exists(), badge('APP_DBSX').text(), badge('APP_TASP').exists()]).toEqual([
      false,
      '3',
      false,
    ])
    // Changed after mounting and without another show, so the badge has to follow the shared count
    // by itself.
    waitingCounts(t.store).proposals = 2
    await flushPromises()
    expect(badge('APP_TASP').text()).toBe('2')
  })

  it('loads the code of the forms the user may open once idle, not of one without the right', async () => {
    const t = createTestApp({ signedIn: true })
    t.store.rights = [formRight('APP_QJSQ'), formRight('APP_BXSQ', 0)]
    t.store.modulePageUrl()
    t.nav.navigateTo('/pages/workbench/apply/apply')
    const leave = findScreen('/pages/workbench/leave/leaveForm')!
    const expenses = findScreen('/pages/workbench/expenses/expensesForm')!
    // The form's code must not be loaded yet, or the wait below would prove nothing.
    expect(loadedView(leave)).toBeUndefined()
    mount(Apply, { global: { provide: { [SCREEN_KEY as symbol]: t.nav.top() }, stubs: { 'tab-bar': true } } })
    // Loading starts at an idle moment and takes an unknown time, so the check is repeated for up
    // to 15 seconds; the test's own limit of 20 seconds leaves room for that.
    await vi.waitFor(() => expect(loadedView(leave)).toBeDefined(), { timeout: 15000 })
    // Checked only after the permitted form has loaded, when a wrongly chosen one would have had
    // its chance to start as well.
    expect(loadedView(expenses)).toBeUndefined()
  }, 20000)
})
