// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import CheckerListRadio from '@/components/checkerListRadio.vue'
import { SCREEN_KEY } from '@/frame/screen'
import { formApp, persons, routes } from './testing'
import LeaveForm from './leaveForm.vue'

// Vitest hoists this mock above the imports, so the factory loads its stub with a dynamic import
// instead of using an imported name.
vi.mock('virtua/vue', async () => ({ VList: (await import('./testing')).VListStub }))

/**
 * Mounts the form with the current top screen provided and answers the candidate request it makes
 * on opening. It is attached to the document because the dialog helpers search there, and so each
 * test unmounts it at the end.
 */
async function mountForm(candidates: unknown[]) {
  const { t } = formApp('/pages/workbench/leave/leaveForm', 'APP_QJSQ')
  const w = mount(LeaveForm, {
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() } },
    attachTo: document.body,
  })
  await flushPromises()
  t.platform.http.take('getUserList').respond(200, { data: candidates })
  await flushPromises()
  return { t, w }
}

/**
 * Picks row `i` the way a user does: open with "+", tap the row, confirm. Opening sends a fresh
 * candidate request, which must be answered before there are rows to tap. The -1 check shows that
 * no row is preselected, even when an earlier choice was made.
 */
async function chooseInDialog(
  w: Awaited<ReturnType<typeof mountForm>>['w'],
  t: Awaited<ReturnType<typeof mountForm>>['t'],
  rows: unknown[],
  i: number,
) {
  await w.get('[data-test=approver-add]').trigger('click')
  t.platform.http.take('getUserList').respond(200, { data: rows })
  await flushPromises()
  expect((w.findComponent(CheckerListRadio).vm as unknown as { index: number }).index).toBe(-1)
  const rowEls = document.querySelectorAll<HTMLElement>('[data-test=checker-row]')
  rowEls[i].click()
  await flushPromises()
  document.querySelector<HTMLElement>('[data-test=checker-sure]')!.click()
  await flushPromises()
}

describe('leave form view', () => {
  it('shows 0 followed by 天 and both times to the minute at first', async () => {
    const { w } = await mountForm(persons('张三'))
    expect(w.get('[data-test=leave-duration]').text()).toContain('0天')
    expect(w.get('[data-test=leave-start]').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    w.unmount()
  })

  it('route mode hides "+" and the arrows after one route, until its chip is removed', async () => {
    // The candidates decide the mode, so the same routes are used on mounting and again in the
    // dialog.
    const { t, w } = await mountForm(routes('主管审批', '财务审批'))
    await chooseInDialog(w, t, routes('主管审批', '财务审批'), 1)
    expect(w.findAll('[data-test=approver-name]').map((x) => x.text())).toEqual(['财务审批'])
    expect(w.find('[data-test=approver-add]').exists()).toBe(false)
    expect(w.find('[data-test=approver-arrow]').exists()).toBe(false)
    // Removing the single chip must bring "+" back, or no other route could be chosen.
    await w.get('[data-test=approver-close]').trigger('click')
    expect(w.find('[data-test=approver-add]').exists()).toBe(true)
    w.unmount()
  })

  it('person mode shows an arrow after every chip, in signing order', async () => {
    const { t, w } = await mountForm(persons('张三', '李四'))
    // The second person is chosen first, so the expected order 李四, 张三 can only come from the order
    // of choosing, not from the candidate list.
    await chooseInDialog(w, t, persons('张三', '李四'), 1)
    await chooseInDialog(w, t, persons('张三', '李四'), 0)
    expect(w.findAll('[data-test=approver-name]').map((x) => x.text())).toEqual(['李四', '张三'])
    expect(w.findAll('[data-test=approver-arrow]')).toHaveLength(2)
    expect(w.find('[data-test=approver-add]').exists()).toBe(true)
    w.unmount()
  })
})

describe('approver chooser', () => {
  it('marks nothing when created; a tap marks the row and then emits it whole', async () => {
    const rows = persons('张三', '李四')
    const w = mount(CheckerListRadio, { props: { checkerListRes: rows }, global: { plugins: [Vant] } })
    await flushPromises()
    const els = w.findAll('[data-test=checker-row]')
    expect(els.map((e) => e.text())).toEqual(['张三', '李四'])
    expect(w.findAll('.chosen')).toHaveLength(0)
    await els[1].trigger('click')
    await flushPromises()
    // The rows are looked up again after the tap, so the class is read from what is now rendered.
    expect(w.findAll('[data-test=checker-row]')[1].classes()).toContain('chosen')
    // One event with one argument, the full candidate: `sureMask` needs its `CODE` as well as its
    // name.
    expect(w.emitted('change')).toEqual([[rows[1]]])
  })
})
