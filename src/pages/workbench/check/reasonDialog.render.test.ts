// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant, { Field } from 'vant'
import { describe, expect, it } from 'vitest'
import ReasonDialog from './ReasonDialog.vue'

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
// the task after a frame: that frame has been painted
const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

describe('reason dialog', () => {
  it('opens with its field at two rows and lets it grow with its text once it has been painted', async () => {
    const w = mount(ReasonDialog, {
      props: { show: false, radioType: 1, radiosList: [], current: -1, checkReason: '', title: '同意' },
      global: { plugins: [Vant] },
    })
    await w.setProps({ show: true })
    const field = () => w.findComponent(Field)
    expect(field().props('autosize')).toBe(false)
    expect(field().props('rows')).toBe('2')
    // an animation frame runs before its paint: still the two rows there
    await frame()
    await w.vm.$nextTick()
    expect(field().props('autosize')).toBe(false)
    await painted()
    await w.vm.$nextTick()
    expect(field().props('autosize')).toBe(true)
    // closed and opened again: the opening tap measures nothing either
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(field().props('autosize')).toBe(false)
    await painted()
    await w.vm.$nextTick()
    expect(field().props('autosize')).toBe(true)
  })
})
