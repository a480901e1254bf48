// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import { createTestApp } from '@/test/app'
import YearWorkshop from './yearWorkshop.vue'

// Without layout the virtual list measures nothing: draw every row instead.
vi.mock('virtua/vue', async () => {
  // vi.mock is hoisted above the imports, so the factory loads Vue itself instead of relying on a
  // top-level import.
  const { defineComponent, h, Fragment } = await import('vue')
  return {
    VList: defineComponent({
      props: { data: { type: Array, required: true } },
      setup(props, { slots }) {
        return () =>
          h(
            'div',
            props.data.map((item, index) => h(Fragment, slots.default?.({ item, index }))),
          )
      },
    }),
  }
})

/**
 * Mixes regular figures with awkward ones: a null rate, a quantity that is an object, absent
 * fields and a name containing markup. The second row also has no departments.
 */
const ROWS = [
  {
    WORKROOM_TYPE_NM: '裁断',
    YEAR_ACT_QTY_P: 1000,
    YEAR_ACT_QTY: 1200,
    YEAR_ACT_RATE: 1.2,
    YEAR_ACT_RATE_P: null,
    DETAIL: [{ DEPT_NM: '裁断一组', YEAR_ACT_QTY_P: 500, YEAR_ACT_QTY: 600, YEAR_ACT_RATE: 0.285 }],
  },
  { WORKROOM_TYPE_NM: '<b>针车</b>', YEAR_ACT_QTY_P: { x: 1 }, YEAR_ACT_RATE: 0.125, DETAIL: [] },
]

/**
 * Opens the yearly report, keeps the text shown while its request is pending, then lets the caller
 * answer that request. The store lists are filled first because the report takes its default
 * filters from them when shown.
 */
async function mountYear(answer: (respond: (s: number, d: unknown) => void) => void) {
  const t = createTestApp({ signedIn: true })
  t.store.factoryArray = [{ FACTORY_SID: 'F1', FACTORY_NM: '一厂' }]
  t.store.workshopArray = [{ SID: 0, WORKROOM_TYPE: 'ALL', WORKROOM_TYPE_NM: '全部' }]
  t.open('/pages/workbench/workshop/yearWorkshop')
  // The screen opened just above is on top of the navigation stack, and the view receives it by
  // injection.
  const w = mount(YearWorkshop, {
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() } },
  })
  await flushPromises()
  // Must be read before the answer below, or the loading text would already be gone.
  const shownBefore = w.text()
  const req = t.platform.http.take('QOVA_APP_PC_YEAR_RPT')
  answer((s, d) => req.respond(s, d))
  await flushPromises()
  return { t, w, shownBefore }
}

describe('yearly report view', () => {
  it('shows the filters, figures as text, percentages with their bars and the department toggle', async () => {
    const { w, shownBefore } = await mountYear((r) => r(200, { DATA: ROWS }))
    expect(shownBefore).toContain('加载中')
    expect(w.get('[data-test=filter-factory]').text()).toBe('一厂')
    expect(w.get('[data-test=filter-workshop]').text()).toBe('全部')
    const rows = w.findAll('[data-test=cap-row]')
    expect(rows).toHaveLength(2)
    const first = rows[0]
    expect(first.text()).toContain('目标产能：1,000')
    expect(first.text()).toContain('实际产能：1,200')
    expect(first.findAll('[data-test=cap-rate]').map((l) => l.text())).toEqual([
      '达成率：120%',
      '上年达成率：0%',
    ])
    const bars = first.findAll('.van-progress__portion').map((b) => (b.element as HTMLElement).style.width)
    // The label shows the full 120%, but the bar is clamped to 100. The null rate of the earlier
    // period gives 0 for both.
    expect(bars).toEqual(['100%', '0%'])
    // The tags show up in the text, so the name was rendered as text; as HTML, only the characters
    // between them would remain.
    expect(rows[1].text()).toContain('<b>针车</b>')
    // Both quantities are blank: the target is an object and the actual figure is absent, and
    // neither turns into "[object Object]" or "undefined".
    expect(rows[1].text()).toContain('目标产能：实际产能：')
    // 0.125 × 100 is exactly 12.5, and the half rounds up to 13.
    expect(rows[1].text()).toContain('达成率：13%')

    expect(first.get('[data-test=cap-toggle]').text()).toBe('查看部门详情')
    await first.get('[data-test=cap-toggle]').trigger('click')
    expect(first.get('[data-test=cap-toggle]').text()).toBe('关闭部门详情')
    // the light blue of the theme (#dae5fc in light), so the dark theme has its own
    expect((first.element as HTMLElement).style.background).toBe('var(--xh-primary-softer)')
    expect(first.get('[data-test=cap-dept-title]').text()).toBe('裁断一组')
    // In double precision 0.285 × 100 is 28.499999999999996, so it rounds to 28 and not 29.
    expect(first.get('[data-test=cap-dept]').text()).toContain('达成率：28%')
  })

  it('shows the placeholder for an empty answer and a retry line after a failure', async () => {
    const empty = await mountYear((r) => r(200, { DATA: [] }))
    expect(empty.w.text()).toContain('暂无数据')
    // No rows were on display for these filters yet, so the failure has nothing to keep and ends
    // in the error state with its retry line.
    const failed = await mountYear((r) => r(500, '<html>error</html>'))
    expect(failed.w.text()).toContain('重试')
    await failed.w.get('.load-state-retry').trigger('click')
    expect(failed.t.platform.http.find('QOVA_APP_PC_YEAR_RPT')).toBeDefined()
  })
})
