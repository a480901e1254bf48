// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import { formApp } from '../leave/testing'
import ExpensesForm from './expensesForm.vue'

/**
 * Mounts the real view on the screen that formApp has opened. The screen is provided by hand under
 * SCREEN_KEY, since no frame surrounds the component here.
 */
async function mountForm() {
  const { t } = formApp('/pages/workbench/expenses/expensesForm', 'APP_BXSQ')
  const w = mount(ExpensesForm, {
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() } },
  })
  // Lets promises started during mounting settle, so tests begin with a form at rest.
  await flushPromises()
  return { t, w }
}

const texts = (w: Awaited<ReturnType<typeof mountForm>>['w'], sel: string) =>
  w.findAll(sel).map((x) => x.text())

describe('expense form view', () => {
  it('one line without "删除", then numbered titles each with "删除"; amounts and the total follow', async () => {
    const { w } = await mountForm()
    expect(texts(w, '[data-test=line-title]')).toEqual(['报销明细'])
    // A single line offers no delete button, which keeps the claim from losing its last line.
    expect(w.find('[data-test=line-delete]').exists()).toBe(false)
    expect(w.get('[data-test=line-capital]').text()).toBe('大写金额：零元')
    expect((w.get('[data-test=line-amount] input').element as HTMLInputElement).value).toBe('0')
    expect(w.get('[data-test=expense-total]').text()).toContain('0元')

    await w.get('[data-test=line-add]').trigger('click')
    expect(texts(w, '[data-test=line-title]')).toEqual(['报销明细1', '报销明细2'])
    expect(w.findAll('[data-test=line-delete]')).toHaveLength(2)
    expect(
      w.findAll('[data-test=line-item] input').map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['请选择', '请选择'])

    // The second line is filled before the first, which shows that an input writes to its own line
    // and not to the latest one.
    await w.findAll('[data-test=line-price] input')[1].setValue('0.2')
    await w.findAll('[data-test=line-price] input')[0].setValue('0.1')
    expect(
      w.findAll('[data-test=line-amount] input').map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['0.1', '0.2'])
    expect(texts(w, '[data-test=line-capital]')).toEqual(['大写金额：壹角', '大写金额：贰角'])
    // The total is text with two decimals, while the amounts above stay as short as the numbers
    // are: 0.1 and 0.2 against 0.30.
    expect(w.get('[data-test=expense-total]').text()).toContain('0.30元')

    await w.findAll('[data-test=line-delete]')[0].trigger('click')
    // The 0.2 line survives and loses its number again, because it now stands alone.
    expect(texts(w, '[data-test=line-title]')).toEqual(['报销明细'])
    expect(w.get('[data-test=expense-total]').text()).toContain('0.20元')
  })

  it('the date picker opens at the date and offers every earlier day, none after today', async () => {
    // Only Date is replaced. Timers stay real, because the waiting in these tests depends on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0))
    const { w } = await mountForm()
    await w.get('[data-test=expense-date]').trigger('click')
    await flushPromises()
    const picker = w.findComponent({ name: 'van-date-picker' })
    // Months count from 0 in Date but from 1 in the picker, so 11 above appears as 12 here.
    expect(picker.props('modelValue')).toEqual(['2026', '12', '23'])
    expect((picker.props('maxDate') as Date).toDateString()).toBe(new Date(2026, 11, 23).toDateString())
    expect((picker.props('minDate') as Date).getFullYear()).toBeLessThanOrEqual(1900)
  })

  it('draws its pickers hidden once idle; an opening shows the form value again after a cancel', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0))
    const { w } = await mountForm()
    // Nothing has been tapped yet: the pickers appear by themselves some time after mounting,
    // hence the polling.
    await vi.waitFor(() => expect(w.findComponent({ name: 'van-date-picker' }).exists()).toBe(true))
    expect(w.findComponent({ name: 'van-picker' }).exists()).toBe(true)
    // Looked up anew on each call, so that a redraw between the steps cannot leave the test
    // holding an old element.
    const datePicker = () => w.findComponent({ name: 'van-date-picker' }).element as HTMLElement
    const years = () => datePicker().querySelector('.van-picker-column')!
    const year = () => years().querySelector('.van-picker-column__item--selected')?.textContent
    await w.get('[data-test=expense-date]').trigger('click')
    await flushPromises()
    expect(year()).toBe('2026')
    ;[...years().querySelectorAll<HTMLElement>('.van-picker-column__item')]
      .find((e) => e.textContent === '2020')!
      .click()
    await flushPromises()
    // The wheel has moved to 2020, but nothing is confirmed, so the form's date is still in 2026.
    expect(year()).toBe('2020')
    datePicker().querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    await w.get('[data-test=expense-date]').trigger('click')
    await flushPromises()
    // Without a reset on opening, the wheel would still stand on the cancelled 2020.
    expect(year()).toBe('2026')
    w.unmount()
  })
})

// Runs after a failed test as well, so a fixed date cannot leak into the next one.
afterEach(() => vi.useRealTimers())
