// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CheckFlow from './checkFlow.vue'

/**
 * One row for each tone: green, red and plain. The refused row carries markup in its name and a
 * null remark, and the last row has an empty date, so the edge cases share one mount.
 */
const rows = [
  { CHKSTATUS: '已签', CHKER_NAME: '张三', CHKDT: '2026-12-23 09:05:40', CHKREMARK: '同意' },
  { CHKSTATUS: '驳回', CHKER_NAME: '<b>李四</b>', CHKDT: '2026-12-24 10:06:00', CHKREMARK: null },
  { CHKSTATUS: '审核中', CHKER_NAME: '王五', CHKDT: '', CHKREMARK: null },
]

/**
 * Mounts a fresh component per call. The cast lets deliberately loose rows past the prop types.
 */
function steps(dateLength: number, list: unknown[] = rows) {
  const w = mount(CheckFlow, { props: { rows: list as never, dateLength } })
  return { w, steps: w.findAll('[data-test=flow-step]') }
}

describe('signing flow view', () => {
  it('labels, names as text, dates cut to the length, the reason line only under a refusal', () => {
    const { steps: s } = steps(10)
    expect(s).toHaveLength(3)
    expect(s[0].get('[data-test=flow-state]').classes()).toContain('green')
    expect(s[0].get('[data-test=flow-date]').text()).toBe('2026-12-23')
    // This row does have a remark, 同意, but a remark alone brings no reason line; the status must
    // be 驳回.
    expect(s[0].find('[data-test=flow-reason]').exists()).toBe(false)
    expect(s[1].get('[data-test=flow-state]').classes()).toContain('red')
    expect(s[1].get('[data-test=flow-name]').text()).toBe('<b>李四</b>')
    // Together with the literal text above, this proves the name is escaped and not parsed into an
    // element.
    expect(s[1].find('b').exists()).toBe(false)
    expect(s[1].get('[data-test=flow-reason]').text()).toBe('驳回理由：无')
    expect(s[2].get('[data-test=flow-state]').text()).toBe('审核中')
    expect(s[2].get('[data-test=flow-state]').classes()).toContain('plain')
    // An empty date leaves out the element itself, not just its text.
    expect(s[2].find('[data-test=flow-date]').exists()).toBe(false)
  })

  it('the expense detail shows the time to the minute; an empty flow shows the title alone', () => {
    // Sixteen characters of "2026-12-24 10:06:00" end just before the seconds.
    expect(steps(16).steps[1].get('[data-test=flow-date]').text()).toBe('2026-12-24 10:06')
    const { w, steps: none } = steps(16, [])
    expect(none).toHaveLength(0)
    expect(w.text()).toBe('审核流程')
  })
})
