// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import CommonTimeBox from './commonTimeBox.vue'

const columns = () => document.querySelectorAll('.van-picker-group .van-picker-column').length
const selected = () =>
  [...document.querySelectorAll('.van-picker-group .van-picker-column__item--selected')].map((e) =>
    e.textContent?.trim(),
  )
const confirm = async () => {
  document.querySelector<HTMLElement>('.van-picker-group .van-picker__confirm')!.click()
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('date-time box', () => {
  it('draws its date columns hidden once idle, the time columns only on their step', async () => {
    const w = mount(CommonTimeBox, {
      props: { value: '2026-12-22 13:30' },
      // the real transition: the picker goes back to its first step once it has closed
      global: { plugins: [Vant], stubs: { transition: false } },
      attachTo: document.body,
    })
    expect(columns()).toBe(0)
    await vi.waitFor(() => expect(columns()).toBe(3))
    expect(selected()).toEqual(['2026', '12', '22'])

    await w.get('.time-box').trigger('click')
    await confirm()
    expect(columns()).toBe(5)
    expect(selected()).toEqual(['2026', '12', '22', '13', '30'])
    await confirm()
    expect(w.emitted('confirm')).toEqual([[{ selectRes: '2026-12-22 13:30' }]])
    // once closed it is back at the date step
    await vi.waitFor(() => expect(columns()).toBe(3))

    // a new opening starts there, at the value the screen now shows
    await w.setProps({ value: '2027-01-05 08:00' })
    await w.get('.time-box').trigger('click')
    await flushPromises()
    expect(columns()).toBe(3)
    expect(selected()).toEqual(['2027', '01', '05'])
    w.unmount()
  })
})
