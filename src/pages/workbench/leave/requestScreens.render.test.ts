// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import type { Component } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import { createTestApp } from '@/test/app'
import ExpensesList from '../expenses/expensesList.vue'
import LeaveDetail from './leaveDetail.vue'
import LeaveList from './leaveList.vue'

// vi.mock is hoisted above the imports, so a screen that imports `VList` gets the stub. The stub
// is imported inside the factory because a top-level binding would not be ready when the factory
// runs.
vi.mock('virtua/vue', async () => ({ VList: (await import('./testing')).VListStub }))

/**
 * Opens a page, mounts its view and answers one request. `open` must come before `mount`, because
 * the provided screen is the top of the navigation stack. The first flush lets the load go out
 * before `take` looks for it, and the second lets the answer reach the DOM. `service` may be just
 * a part of the URL, as getKQList is of QOVA_APP_HRM/getKQList.
 */
async function mountScreen(view: Component, page: string, service: string, body: unknown, status = 200) {
  const t = createTestApp({ signedIn: true })
  t.open(page)
  const w = mount(view, { global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() } } })
  await flushPromises()
  t.platform.http.take(service).respond(status, body)
  await flushPromises()
  return w
}

describe('leave list cards', () => {
  it('tag by CHKFLAG, 16-character times, lines left out when empty, filing date on the right', async () => {
    const w = await mountScreen(LeaveList, '/pages/workbench/leave/leaveList', 'getKQList', {
      data: [
        {
          SID: '1',
          CHKFLAG: '3',
          KQNAME: '事假',
          PNL: 'P1',
          NAME: '甲',
          DT_FROM: '2026-12-28 08:00:00',
          DT_TO: '2026-12-28 17:30:00',
          CRTDT: '2026-12-23 09:05:00',
        },
        {
          SID: '2',
          CHKFLAG: 4,
          KQNAME: '病假',
          PNL: 'P2',
          NAME: { x: 1 },
          DT_FROM: '',
          CRTDT: '2026-12-20 10:00:00',
        },
      ],
    })
    // Row a has a text flag and full times. Row b has flag 4, an object as its name, an empty
    // start and no end, so one answer covers both the filled and the left-out lines.
    const [a, b] = w.findAll('[data-test=leave-row]')
    // The tag is longer than the bare 驳回 that `flagWord` returns for 3, and the tone shows up as a
    // class.
    expect(a.get('[data-test=leave-tag]').text()).toBe('请假驳回')
    expect(a.get('[data-test=leave-tag]').classes()).toContain('red')
    // Sixteen characters end at the minutes: 2026-12-28 08:00:00 loses its last :00.
    expect(a.get('[data-test=leave-from]').text()).toBe('开始时间：2026-12-28 08:00')
    expect(a.get('[data-test=leave-to]').text()).toBe('结束时间：2026-12-28 17:30')
    expect(a.get('[data-test=leave-crtdt]').text()).toBe('2026-12-23')
    expect(a.text()).toContain('工号：P1')
    // 4 has no state word, so the tag element itself must be absent, not merely blank.
    expect(b.find('[data-test=leave-tag]').exists()).toBe(false)
    expect(b.find('[data-test=leave-from]').exists()).toBe(false)
    expect(b.find('[data-test=leave-to]').exists()).toBe(false)
    expect(b.text()).toContain('请假类型：病假')
    expect(b.text()).not.toContain('[object Object]')
  })

  it('an answer without data shows the placeholder; a server error shows the retry line', async () => {
    // The leave list is loaded with 'empty', so an answer without `data` gives no rows and the
    // placeholder follows from the length 0.
    const empty = await mountScreen(LeaveList, '/pages/workbench/leave/leaveList', 'getKQList', {
      success: true,
    })
    expect(empty.text()).toContain('暂无数据')
    // With status 500 the load stops at the error state before it looks for rows in the body.
    const failed = await mountScreen(
      LeaveList,
      '/pages/workbench/leave/leaveList',
      'getKQList',
      '<html/>',
      500,
    )
    expect(failed.text()).toContain('重试')
  })
})

describe('expense list cards', () => {
  it('no date on the right without CHKDT, no "申请时间：" without expensDate', async () => {
    const w = await mountScreen(ExpensesList, '/pages/workbench/expenses/expensesList', 'AC_ARAP_BILL', {
      data: [
        {
          SID: '1',
          CHKFLAG: 1,
          expenseName: '甲',
          expensDate: '2026-12-23 00:00:00',
          total: '37.80',
          APPLY_NO: 'BX1',
          CHKDT: '2026-12-24 10:00:00',
        },
        {
          SID: '2',
          CHKFLAG: 2,
          expenseName: '乙',
          expensDate: '',
          total: '1.00',
          APPLY_NO: 'BX2',
          CHKDT: '',
        },
      ],
    })
    const [a, b] = w.findAll('[data-test=expense-row]')
    expect(a.get('[data-test=expense-tag]').text()).toBe('报销已签核')
    expect(a.get('[data-test=expense-chkdt]').text()).toBe('2026-12-24')
    expect(a.get('[data-test=expense-date]').text()).toBe('申请时间：2026-12-23')
    expect(a.text()).toContain('报销金额：37.80')
    expect(b.get('[data-test=expense-tag]').classes()).toContain('amber')
    // Both dates of row b are empty texts, and the whole element has to go, so that no label is
    // left without a value.
    expect(b.find('[data-test=expense-chkdt]').exists()).toBe(false)
    expect(b.find('[data-test=expense-date]').exists()).toBe(false)
  })
})

describe('leave detail view', () => {
  it('shows the lines, the duration in days and the flow with 10-character dates', async () => {
    const w = await mountScreen(LeaveDetail, '/pages/workbench/leave/leaveDetail?SID=1', 'getHRM_KQ', {
      data: [
        {
          CRTDT: '2026-12-23 09:05:40',
          DEPT_NM: '针车车间',
          KQNAME: '事假',
          DT_FROM: '2026-12-28 08:00:00',
          DT_TO: '2026-12-28 17:30:00',
          DAY: 1,
          REMARK: '家中有事',
        },
      ],
      data2: [{ CHKSTATUS: '已签', CHKER_NAME: '张三', CHKDT: '2026-12-24 10:06:00', CHKREMARK: null }],
    })
    const text = w.get('[data-test=leave-detail]').text()
    // The section's text is joined without separators, so a label and its value are matched as one
    // string; DAY 1 reads 1天.
    expect(text).toContain('提交时间2026-12-23 09:05')
    expect(text).toContain('请假时长1天')
    // `get` throws when nothing matches, so this also proves that the `data2` entry was drawn.
    expect(w.get('[data-test=flow-date]').text()).toBe('2026-12-24')
  })
})
