// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import Assigned from './assigned.vue'
import TaskListRow from './TaskListRow.vue'
import { answer, signedInApp } from './testing'

/**
 * T1 has a time with seconds, of which the row shows 09:30; T2 has no time and carries markup in
 * its subject.
 */
const ROWS = [
  { SID: 'T1', SUBJECT: '盘点面料', PNL_NAME: '张三', CRTDT: '2026-04-15 09:30:12' },
  { SID: 'T2', SUBJECT: '<b>保养</b>', PNL_NAME: '李四', CRTDT: '' },
]

/**
 * Mounts the view on an opened screen. The page has to be opened first, because nav.top() is what
 * gets provided to the view, and the answer has to follow the mount, because only then is there a
 * list request to answer. Tests therefore start with the rows already rendered.
 */
async function mountList(rows: unknown[]) {
  const t = signedInApp()
  t.open('/pages/workbench/assigned/assigned')
  const w = mount(Assigned, {
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() } },
    attachTo: document.body,
  })
  await answer(t, 'QOVA_APP_ASSIGN/selectList', { rows })
  await flushPromises()
  return { t, w }
}

describe('assigned list view', () => {
  it('a row shows the task, "责任人：" and the time only when there is one; markup stays text', () => {
    const [first, second] = ROWS.map((row) =>
      mount(TaskListRow, { props: { row }, global: { plugins: [Vant] } }),
    )
    expect(first.text()).toContain('盘点面料')
    expect(first.text()).toContain('责任人：张三')
    expect(first.find('.task-row-time').text()).toBe('2026-04-15 09:30')
    expect(second.find('.task-row-time').exists()).toBe(false)
    // Finding the tags in the text means they were escaped; rendered as HTML, only the word
    // between them would be left.
    expect(second.find('.task-row-subject').text()).toBe('<b>保养</b>')
    expect(first.find('[data-test=row-tick]').exists()).toBe(false)
  })

  it('in selection mode a tap on the tick box ticks, a tap on the body opens', async () => {
    const w = mount(TaskListRow, {
      props: { row: ROWS[0], selecting: true, ticked: true },
      global: { plugins: [Vant] },
    })
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(true)
    await w.get('[data-test=row-tick]').trigger('click')
    await w.get('[data-test=row-body]').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['tick', 'open']))
    // Both counts stay at 1, so a tap on the tick box does not bubble up into an open, and a tap
    // on the body does not tick.
    expect(w.emitted('tick')).toHaveLength(1)
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('selection mode: tick boxes and the bar; "一键提案" on the draft tab only', async () => {
    const { t, w } = await mountList(ROWS)
    // Calls the bar hook the way a tap on the button at index 1 would, which turns selection mode
    // on.
    t.nav.top()!.hooks.navButton!(1)
    await flushPromises()
    expect(w.find('[data-test=batch-delete]').text()).toBe('删除')
    expect(w.find('[data-test=batch-handout]').text()).toBe('一键提案')
    await w.get('[data-test=tab-1]').trigger('click')
    // The tab change has ended selection mode and emptied the list. Rows must arrive again first,
    // since the batch button enters the mode only when there are some.
    await answer(t, 'QOVA_APP_ASSIGN/selectList', { rows: ROWS })
    t.nav.top()!.hooks.navButton!(1)
    await flushPromises()
    expect(w.find('[data-test=batch-delete]').exists()).toBe(true)
    expect(w.find('[data-test=batch-handout]').exists()).toBe(false)
  })

  it('an empty list shows the placeholder; the batch button then shows no tick boxes or bar', async () => {
    const { t, w } = await mountList([])
    expect(w.text()).toContain('暂无数据')
    t.nav.top()!.hooks.navButton!(1)
    await flushPromises()
    // The bar switches to "取消" even without rows, while selection mode itself stays off; hence no
    // batch bar below.
    expect(t.nav.top()!.bar.buttons).toEqual(['', '取消'])
    expect(w.find('[data-test=batch-bar]').exists()).toBe(false)
  })
})
