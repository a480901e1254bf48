// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { findScreen, loadedView } from '@/frame/screens'
import { createTestApp } from '@/test/app'
import TabBar from './tabar.vue'

describe('approvals bar', () => {
  it.each([
    [0, false],
    [3, true],
  ])('with the count %i the bubble is shown: %s', (checkNum, shown) => {
    createTestApp()
    const w = mount(TabBar, { props: { current: 1, checkNum } })
    expect(w.find('.approvals-bar-bubble').exists()).toBe(shown)
    // The bubble sits inside the second tab, so its count becomes part of that tab's text: 3 reads
    // as "3我的审批", while 0 leaves the bare label.
    expect(w.findAll('.approvals-bar-tab').map((x) => x.text())).toEqual([
      '新申请',
      (shown ? '3' : '') + '我的审批',
      '已提交',
    ])
  })

  it('shows the selected icon and colour on the current tab and replaces the screen on a tap, also for its own tab', async () => {
    const t = createTestApp()
    t.open('/pages/workbench/apply/apply')
    // `current` is the string "0" here and a number in the other tests; both forms have to be
    // accepted.
    const w = mount(TabBar, { props: { current: '0', color: '#999', tintColor: '#0168DD' } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'static/tabbar/newApplyPath.png',
      'static/tabbar/myCheck.png',
      'static/tabbar/submited.png',
    ])
    // The tapped tab is already open, so its path cannot tell a new screen from the old one. Only
    // the id of the top entry shows that it was replaced.
    const before = t.nav.top()!.id
    await w.get('[data-test=tabar-0]').trigger('click')
    expect(t.paths().at(-1)).toBe('pages/workbench/apply/apply')
    expect(t.nav.top()!.id).not.toBe(before)
    await w.get('[data-test=tabar-2]').trigger('click')
    // Two entries after two taps: each tap replaced the top screen, where a push would have made
    // the stack grow.
    expect(t.paths()).toEqual(['pages/index/index', 'pages/workbench/apply/submited'])
  })

  it("loads its screens' code once the page is idle, so a tap on them draws at once", async () => {
    createTestApp()
    mount(TabBar, { props: { current: 0 } })
    // A function, so that each poll looks the views up again while their code is still arriving.
    const views = () =>
      [
        'pages/workbench/apply/apply',
        'pages/workbench/check/checkList',
        'pages/workbench/apply/submited',
      ].map((p) => loadedView(findScreen(p)!))
    await expect.poll(() => views().every(Boolean), { timeout: 10000 }).toBe(true)
  })
})
