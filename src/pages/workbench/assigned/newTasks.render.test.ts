// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import NewTasks from './newTasks.vue'
import { signedInApp } from './testing'

describe('new task form view', () => {
  it('labels carry their star, empty fields their placeholder; a save of an empty form asks for the assignment time', async () => {
    const t = signedInApp()
    // An empty row together with isNewAssign makes a blank form. Both are set before mounting, so
    // the view finds them on its first show.
    t.store.newTaskData = ''
    t.store.isNewAssign = true
    t.open('/pages/workbench/assigned/newTasks')
    const w = mount(NewTasks, {
      global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() } },
      attachTo: document.body,
    })
    await flushPromises()
    // Each entry holds the data-test name, the label without its star, and the placeholder.
    const fields = [
      ['field-assignDate', '交办时间', '请选择交办时间'],
      ['field-assignDept', '承办部门', '请选择承办部门'],
      ['field-compleDate', '完成时间', '请选择完成时间'],
      ['field-liable', '责任人', '请选择责任人'],
      ['field-assignThing', '交办事项', '请输入交办事项'],
    ]
    for (const [test, label, placeholder] of fields) {
      const f = w.get(`[data-test=${test}]`)
      expect(f.find('.van-field__label').text()).toBe(label + '*')
      // The selector allows for both kinds of control, since the last field is a textarea and the
      // assignment time an input.
      expect(f.find('input, textarea').attributes('placeholder')).toBe(placeholder)
    }
    // The value of a readonly attribute may be an empty string, so only its presence is checked.
    expect(w.get('[data-test=field-assignDate] input').attributes('readonly')).toBeDefined()
    expect(w.get('[data-test=save-draft]').text()).toBe('保存草稿')
    await w.get('[data-test=save-handout]').trigger('click')
    // All five fields are empty, but checking stops at the first failure, and the assignment time
    // comes first.
    expect(t.ui.lastToast()).toMatchObject({ title: '请选择交办时间', icon: 'none' })
    await w.get('[data-test=field-assignThing] textarea').setValue('盘点')
    expect(w.get('[data-test=field-assignThing] textarea').element).toHaveProperty('value', '盘点')
    // The wrapper is attached to document.body, so it is taken out again to leave the page empty.
    w.unmount()
  })
})
