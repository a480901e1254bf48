// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { ActionSheet, Popup } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { goBackOnce } from './history'
import { Navigator } from './navigator'
import { closableByBack, closeTopOverlay, overlayCount } from './overlays'
import { createVantUi } from './vantUi'
import * as vantOverlays from './vantOverlays'

// a screen with a popup and an action sheet bound the usual way (v-model:show)
const Screen = defineComponent({
  setup() {
    const popup = ref(false)
    const sheet = ref(false)
    return { popup, sheet }
  },
  // The registry closes a popup by emitting update:show with false. These handlers write that back
  // to the refs; without them the popup would stay open and the tests would see no change.
  render() {
    return h('div', [
      h(Popup, { show: this.popup, 'onUpdate:show': (v: boolean) => (this.popup = v) }, () => 'picker'),
      h(ActionSheet, {
        show: this.sheet,
        actions: [{ name: 'A' }],
        'onUpdate:show': (v: boolean) => (this.sheet = v),
      }),
    ])
  },
})

/**
 * Attached to the body because the covered-screen test looks its popup up through document.
 */
function mountScreen() {
  return mount(Screen, { attachTo: document.body })
}

describe('overlays closed by back', () => {
  afterEach(() => {
    // The list of open overlays belongs to the module and outlives a test. Each true has taken one
    // entry out, so the loop ends.
    while (closeTopOverlay());
  })

  it('closes the most recent overlay first, then the one under it, then nothing', async () => {
    const w = mountScreen()
    const vm = w.vm as unknown as { popup: boolean; sheet: boolean }
    vm.popup = true
    // The registry watches the popup's show prop, which changes with the re-render. Waiting here
    // puts the popup in before the sheet and so fixes their order.
    await nextTick()
    vm.sheet = true
    await nextTick()
    expect(overlayCount()).toBe(2)
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect([vm.popup, vm.sheet]).toEqual([true, false])
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(vm.popup).toBe(false)
    expect(closeTopOverlay()).toBe(false)
    w.unmount()
  })

  it('forgets an overlay closed by a tap or removed with its screen', async () => {
    const w = mountScreen()
    const vm = w.vm as unknown as { popup: boolean }
    vm.popup = true
    await nextTick()
    vm.popup = false
    await nextTick()
    expect(overlayCount()).toBe(0)
    vm.popup = true
    await nextTick()
    // Unmounted while still shown: the entry goes in onBeforeUnmount, so the count is right
    // without another tick.
    w.unmount()
    expect(overlayCount()).toBe(0)
  })

  it('leaves an overlay of a covered screen alone and closes the one in front', async () => {
    const covered = mountScreen()
    const front = mountScreen()
    const c = covered.vm as unknown as { popup: boolean }
    const f = front.vm as unknown as { sheet: boolean }
    c.popup = true
    await nextTick()
    // the covered screen is hidden (display: none), which leaves its popup without boxes
    const hidden = document.querySelector<HTMLElement>('.van-popup')!
    // An entry counts as visible when its element has at least one client rect, so an empty list
    // stands for the hidden screen.
    hidden.getClientRects = () => [] as unknown as DOMRectList
    // The covered popup is skipped, not removed: its entry stays in the list.
    expect(closeTopOverlay()).toBe(false)
    f.sheet = true
    await nextTick()
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect([c.popup, f.sheet]).toEqual([true, false])
    // This takes the covered popup's entry out. The clean-up after the test would skip it as not
    // visible, and it would add to the count in later tests.
    covered.unmount()
    front.unmount()
  })

  it('back closes the overlay and keeps the screen; the next back closes the screen', async () => {
    const nav = new Navigator()
    nav.reLaunch('pages/index/index')
    nav.navigateTo('/pages/my/login')
    const w = mountScreen()
    const vm = w.vm as unknown as { popup: boolean }
    vm.popup = true
    await nextTick()
    goBackOnce(nav)
    await nextTick()
    expect(vm.popup).toBe(false)
    expect(nav.top()?.path).toBe('pages/my/login')
    goBackOnce(nav)
    expect(nav.top()?.path).toBe('pages/index/index')
    w.unmount()
  })

  it('answers a dialog of the ui service as cancelled', async () => {
    vi.useFakeTimers()
    const ui = closableByBack(createVantUi(async () => vantOverlays))
    const answer = ui.modal({ title: '提示', content: '您确定要退出登录吗？' })
    // The entry joins as soon as modal is called, but closing works by clicking a button, so the
    // dialog must first be loaded and drawn.
    await vi.advanceTimersByTimeAsync(10)
    // One, not two: the popup inside a van-dialog does not register itself, as closableByBack
    // already tracks the dialog.
    expect(overlayCount()).toBe(1)
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(overlayCount()).toBe(0)
    vi.useRealTimers()
  })
})
