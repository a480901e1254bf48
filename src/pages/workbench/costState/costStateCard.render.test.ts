// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import type { CostRow } from './costState'
import CostStateCard from './CostStateCard.vue'

/**
 * Resolves inside the frame's own callback, so before that frame is painted; painted below waits
 * one task longer.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
// the task after a frame: that frame has been painted
const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

/**
 * One value serves as both sid and order number, so rows made with different numbers count as
 * different rows.
 */
const row = (no: string, pict: string): CostRow => ({ sid: no, ODR_NO: no, PICT: pict, PROFIT_LOSS_TOTAL: 1 })

describe('cost card', () => {
  it('shows its new row at once and its new picture once that is painted, never the old one beside it', async () => {
    const rows = shallowRef<CostRow[]>([row('A-1', 'a.png')])
    const w = mount(CostStateCard, {
      props: { place: 0, rowAt: (p: number) => rows.value[p], imageUrl: 'http://erp/photo/' },
    })
    const img = () => w.get('[data-test=cost-picture]')
    expect(img().attributes('src')).toBe('http://erp/photo/a.png')
    expect(img().classes()).not.toContain('stale')

    // a sort puts another row at this place
    rows.value = [row('B-2', 'b.png')]
    // rows is a shallowRef: replacing the whole array is what makes the card draw again, and one
    // tick brings that to the DOM.
    await w.vm.$nextTick()
    expect(w.text()).toContain('B-2')
    expect(img().attributes('src')).toBe('http://erp/photo/a.png')
    expect(img().classes()).toContain('stale')
    await frame()
    // The frame has begun but is not yet painted, so the old picture has to be still in place and
    // marked stale.
    expect(img().classes()).toContain('stale')
    await painted()
    // The swap that follows the paint only changes state; the DOM needs this further tick to show
    // it.
    await w.vm.$nextTick()
    expect(img().attributes('src')).toBe('http://erp/photo/b.png')
    expect(img().classes()).not.toContain('stale')

    // its picture fails: hidden as failed; sorted back, the old picture is not taken for failed
    await img().trigger('error')
    // The failure belongs to b.png alone, so the return to a.png below must clear the class.
    expect(img().classes()).toContain('failed')
    rows.value = [row('A-1', 'a.png')]
    await w.vm.$nextTick()
    await painted()
    await w.vm.$nextTick()
    expect(img().attributes('src')).toBe('http://erp/photo/a.png')
    expect(img().classes()).not.toContain('failed')
    expect(img().classes()).not.toContain('stale')
  })
})
