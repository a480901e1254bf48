// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import type { TestApp } from '@/test/app'
import Proposal from './proposal.vue'
import ProposalForm from './proposalForm.vue'
import ProposalToBe from './proposalToBe.vue'
import { signedInApp } from './testing'
import ToDoProposal from './toDoProposal.vue'

// Without layout the virtual list measures nothing: draw every row instead.
vi.mock('virtua/vue', async () => {
  // vue is imported inside the factory because vi.mock is hoisted above the file's imports, whose
  // bindings would not be ready yet.
  const { defineComponent, h, Fragment } = await import('vue')
  return {
    VList: defineComponent({
      props: { data: { type: Array, required: true } },
      setup(props, { slots }) {
        // Reading `props.data` inside the render function makes the rows redraw when a new answer
        // replaces the list; reading it once in `setup` would freeze the first one.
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
 * Opens the page before mounting, because the provided screen is the top of the navigation stack.
 * It neither answers nor flushes, so the caller still sees the loading state and must take the
 * requests itself. Store values that the view needs at mount have to be set before this call.
 */
function mountAt(t: TestApp, url: string, view: object) {
  t.open(url)
  return mount(view, {
    global: {
      plugins: [Vant],
      provide: { [SCREEN_KEY as symbol]: t.nav.top() },
    },
  })
}

describe('proposal list view', () => {
  it('rows show the problem, the receiver and a time only when there is one', async () => {
    const t = signedInApp()
    const w = mountAt(t, '/pages/workbench/proposal/proposal', Proposal)
    // Checked while the request is still unanswered; after the answer this text could no longer be
    // expected.
    expect(w.text()).toContain('加载中')
    t.platform.http.take('selectList').respond(200, {
      rows: [
        { SID: 'a', DESC_WHAT: '换色等待', RECEIVE_NAME: '王建国', CRTDT: '2026-04-15 09:15:33' },
        { SID: 'b', DESC_WHAT: '<b>开胶</b>', RECEIVE_NAME: { x: 1 }, CRTDT: '' },
      ],
    })
    await flushPromises()
    const rows = w.findAll('[data-test=proposal-row]')
    // The texts are compared whole, so extra output would fail too. Row a's time is cut to 16
    // characters, losing :33. In row b the object given as receiver prints nothing, and the empty
    // time adds nothing.
    expect(rows.map((r) => r.text())).toEqual([
      '换色等待接收人：王建国2026-04-15 09:15',
      '<b>开胶</b>接收人：',
    ])
    // The problem text holds markup. It has to appear as typed, so no b element may come into
    // being.
    expect(w.find('b').exists()).toBe(false)
  })

  it('selection mode: tick boxes and "一键提案" on the draft tab only, "删除" on every tab', async () => {
    const t = signedInApp()
    const w = mountAt(t, '/pages/workbench/proposal/proposal', Proposal)
    t.platform.http.take('selectList').respond(200, { rows: [{ SID: 'a', DESC_WHAT: '一' }] })
    await flushPromises()
    // Calls the screen's own navigation button hook with index 1, in place of a press; the tick
    // boxes are expected after it.
    t.nav.top()!.hooks.navButton!(1)
    await flushPromises()
    expect(w.findAll('[data-test=proposal-tick]')).toHaveLength(1)
    expect(w.find('[data-test=proposal-submit]').exists()).toBe(true)
    // Changing the tab sends a new request, which has to be answered before there are rows to
    // select.
    await w.get('[data-test=proposal-tab-3]').trigger('click')
    t.platform.http.take('selectList').respond(200, { rows: [{ SID: 'c', DESC_WHAT: '三' }] })
    await flushPromises()
    t.nav.top()!.hooks.navButton!(1)
    await flushPromises()
    // 删除 is looked for first: it proves that selection mode is on, so the absent 一键提案 below is due
    // to the tab and not to the mode being off.
    expect(w.find('[data-test=proposal-delete]').exists()).toBe(true)
    expect(w.find('[data-test=proposal-submit]').exists()).toBe(false)
  })

  it('an empty tab shows the placeholder and the link that starts a new proposal', async () => {
    const t = signedInApp()
    const w = mountAt(t, '/pages/workbench/proposal/proposal?isType=1', Proposal)
    t.platform.http.take('selectList').respond(200, { rows: [] })
    await flushPromises()
    expect(w.text()).toContain('暂无数据')
    await w.get('[data-test=proposal-create]').trigger('click')
    expect(t.paths().at(-1)).toBe('pages/workbench/proposal/proposalForm')
    // The form's address alone does not show that a new proposal was started, so the mark in the
    // store is checked as well.
    expect(t.store.isNewProposal).toBe(true)
  })
})

describe('proposal approval list view', () => {
  it('labels each row by its state in its colour', async () => {
    const t = signedInApp()
    const w = mountAt(t, '/pages/workbench/proposal/toDoProposal', ToDoProposal)
    t.platform.http.take('selectList').respond(200, {
      rows: [
        { SID: '1', DESC_HOW: '排产', CRTER: '张三', STATUS: 4 },
        { SID: '2', DESC_HOW: '换针', CRTER: '张三', STATUS: '2' },
        { SID: '3', DESC_HOW: '错峰', CRTER: '李四', STATUS: 9 },
      ],
    })
    await flushPromises()
    const states = w.findAll('[data-test=proposal-state]')
    // 4 and 9 read the same and differ just in colour, so text and style are compared as a pair.
    // The text '2' has to count like the number 2.
    expect(states.map((s) => [s.text(), s.attributes('style')])).toEqual([
      ['未审批', 'color: var(--xh-warning);'],
      ['已采纳', 'color: var(--xh-success);'],
      ['未审批', 'color: var(--xh-primary);'],
    ])
    expect(w.findAll('[data-test=proposal-row]')[2].text()).toContain('提案人：李四')
  })
})

describe('the two lists', () => {
  it('give the same proposal the same title for its proposer and its receiver', async () => {
    // The rows cover three cases: a problem text, which wins over the measures, an empty one and
    // an absent one. The last two both fall back to DESC_HOW.
    const rows = [
      { SID: '1', DESC_WHAT: '换色等待', DESC_HOW: '按颜色排产', CRTER: '张三', STATUS: 4 },
      // a draft without a problem yet is named by its measures
      { SID: '2', DESC_WHAT: '', DESC_HOW: '每班检查针距', CRTER: '张三', STATUS: 4 },
      { SID: '3', DESC_HOW: '分批换衣', CRTER: '张三', STATUS: 4 },
    ]
    // Builds a new app per list, so that the second one starts with its own store and its own
    // pending request.
    const titles = async (url: string, view: object) => {
      const t = signedInApp()
      const w = mountAt(t, url, view)
      t.platform.http.take('selectList').respond(200, { rows })
      await flushPromises()
      return w.findAll('.proposal-row-title').map((e) => e.text())
    }
    const proposer = await titles('/pages/workbench/proposal/proposal', Proposal)
    expect(proposer).toEqual(['换色等待', '每班检查针距', '分批换衣'])
    // Compared with what the first list really showed, so the two cannot drift apart.
    expect(await titles('/pages/workbench/proposal/toDoProposal', ToDoProposal)).toEqual(proposer)
  })
})

describe('proposal processing view', () => {
  // Status 4 leaves the decision buttons enabled; the tests below spread this row and override
  // STATUS for the other cases.
  const ROW = { SID: 'TA1', DESC_WHAT: '跳针', SCORE: 3, STATUS: 4, USER_ID: 'zhangsan' }

  it('processing mode: the decision area without the state rows', () => {
    const t = signedInApp()
    // The address carries only the page type. The proposal itself comes from the store, so it must
    // be there before the view is mounted.
    t.store.proposalData = ROW
    const w = mountAt(t, '/pages/workbench/proposal/proposalToBe?pageType=1', ProposalToBe)
    expect(w.find('[data-test=tobe-decide]').exists()).toBe(true)
    expect(w.find('[data-test=tobe-state]').exists()).toBe(false)
    expect(w.get('[data-test=tobe-adopt]').attributes('disabled')).toBeUndefined()
  })

  it('an adopted proposal has grey, disabled buttons', () => {
    const t = signedInApp()
    t.store.proposalData = { ...ROW, STATUS: 2 }
    const w = mountAt(t, '/pages/workbench/proposal/proposalToBe?pageType=1', ProposalToBe)
    // A disabled button carries the attribute with an empty text as its value, so the check is for
    // being defined; a truthiness check would fail.
    for (const b of ['tobe-refuse', 'tobe-archive', 'tobe-adopt'])
      expect(w.get(`[data-test=${b}]`).attributes('disabled')).toBeDefined()
    expect(w.find('.proposal-buttons.grey').exists()).toBe(true)
  })

  it('view mode: state and score, no decisions; the progress section opens with each task state', async () => {
    const t = signedInApp()
    t.store.proposalData = { ...ROW, STATUS: 1 }
    const w = mountAt(t, '/pages/workbench/proposal/proposalToBe', ProposalToBe)
    expect(w.find('[data-test=tobe-decide]').exists()).toBe(false)
    // The state sits in an input, whose value is not part of the element's text, so it is read
    // from the DOM property.
    expect((w.get('[data-test=tobe-state] input').element as HTMLInputElement).value).toBe('存档研究')
    t.platform.http.take('selectJIAOBANDetail').respond(200, {
      rows: [
        { SID: 'J1', SUBJECT: '检查针距', STATUS: 2, DT: '2026-04-15 09:00:00' },
        { SID: 'J2', SUBJECT: '换针头', STATUS: 3 },
      ],
    })
    await flushPromises()
    // The tasks have already arrived, so their absence shows that the section starts closed. The
    // link's wording changes with it, from 查看详情 to 关闭详情.
    expect(w.find('[data-test=tobe-task]').exists()).toBe(false)
    expect(w.get('[data-test=tobe-progress]').text()).toContain('查看详情')
    await w.get('[data-test=tobe-progress]').trigger('click')
    expect(w.get('[data-test=tobe-progress]').text()).toContain('关闭详情')
    const states = w
      .findAll('[data-test=tobe-task-state] input')
      .map((i) => (i.element as HTMLInputElement).value)
    // Task states have their own words: 2 is 执行中 here, while a proposal with status 2 reads 已采纳 in
    // the approval list.
    expect(states).toEqual(['执行中', '已完成'])
  })
})

describe('proposal form view', () => {
  it('labels in screen order, each with its star; a receiver chosen in the picker is shown', async () => {
    const t = signedInApp()
    const w = mountAt(t, '/pages/workbench/proposal/proposalForm', ProposalForm)
    // The form sends two requests whose answers differ in shape: the departments come under
    // `rows`, the people as a bare array.
    t.platform.http.take('QOVA_APP_getDEPT').respond(200, { rows: [{ SID: 'D1', DEPT_NM: '针车车间' }] })
    t.platform.http.take('QOVA_APP_getPNL').respond(200, [
      { NAME: '张三', PNL: 'P1002' },
      { NAME: '王建国', PNL: 'P1001' },
    ])
    await flushPromises()
    // The star is part of the label's text, so this one comparison fixes the order of the fields
    // and their required marks.
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual([
      '工号*',
      '姓名*',
      '部门*',
      '提案类别*',
      '提案接收人*',
      '发现问题*',
      '改善措施*',
      '预期效果*',
    ])
    expect(w.get('[data-test=form-userNum] input').attributes('placeholder')).toBe('请输入工号')
    await w.get('[data-test=form-receive]').trigger('click')
    await flushPromises()
    // the picker is drawn over the page, outside the form
    const options = [
      ...document.querySelectorAll<HTMLElement>('[data-test=picker-receive] [data-test=picker-row]'),
    ]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['张三', '王建国'])
    // The first person is marked as current before anything is chosen, so the click below goes to
    // the second to make a visible change.
    expect(options[0].classList.contains('current')).toBe(true)
    // A plain DOM click returns nothing to wait for, unlike `trigger`, so the flush after it is
    // needed.
    options[1].click()
    await flushPromises()
    expect((w.get('[data-test=form-receive] input').element as HTMLInputElement).value).toBe('王建国')
    // The field shows the name while the store receives the number of the same person: 王建国 is
    // P1001, although listed second.
    expect(t.store.proposaerPnl).toBe('P1001')
  })
})
