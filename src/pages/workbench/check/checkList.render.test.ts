// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import TabBar from '@/components/tabar.vue'
import { SCREEN_KEY } from '@/frame/screen'
import { createTestApp } from '@/test/app'
import CheckList from './checkList.vue'
import { answerLists, withPhoneViewport } from './testing'

withPhoneViewport()

const WAITING = [
  {
    SID: '11',
    TITLE: '事假申请',
    REF_NAME: '请假单',
    ACTIONTYPE: '1',
    USER_ID_FROM_NAME: '张三',
    FROM_DT: '2026-04-01 08:00:00',
  },
  { SID: '12', TITLE: '放行条', REF_NAME: '成品放行条', ACTIONTYPE: 2, USER_ID_FROM_NAME: '李四' },
]
const SIGNED = [
  {
    SID: '21',
    TITLE: '劳保采购',
    REF_NAME: '采购申请单',
    ACTIONTYPE: 1,
    USER_ID_FROM_NAME: '张三',
    CHKDT: '2026-04-03 15:30:00',
  },
  {
    SID: '22',
    TITLE: '餐费报销',
    REF_NAME: '费用报销单',
    ACTIONTYPE: '',
    USER_ID_FROM_NAME: '王五',
    CHKDT: '',
  },
]

async function mountList(waiting: unknown[]) {
  const t = createTestApp({ signedIn: true, storage: { isLogined: '1' } })
  t.open('/pages/workbench/check/checkList')
  const w = mount(CheckList, {
    global: {
      plugins: [Vant],
      components: { 'tab-bar': TabBar },
      provide: { [SCREEN_KEY as symbol]: t.nav.top() },
    },
  })
  answerLists(t, { F3305: waiting, getUsers: [], getWorkFlows: [], F3301: [{ NUM: 0 }] })
  await flushPromises()
  // the virtual list measures its viewport, then draws
  await flushPromises()
  return { t, w }
}

const rowTexts = (w: ReturnType<typeof mount>) => w.findAll('[data-test=check-row]').map((r) => r.text())

describe('approvals list view', () => {
  it('an empty waiting list shows the placeholder, no bubble, and still offers an empty batch', async () => {
    const { t, w } = await mountList([])
    expect(w.text()).toContain('暂无数据')
    expect(w.find('.approvals-bar-bubble').exists()).toBe(false)
    await w.get('[data-test=batch]').trigger('click')
    expect(t.paths().at(-1)).toBe('pages/workbench/check/aLLHandle')
    expect(t.store.daiCheckList).toEqual([])
  })

  it('waiting rows: step label, sender, a date line only with FROM_DT; the buttons do not open the detail', async () => {
    const { t, w } = await mountList(WAITING)
    expect(w.text()).not.toContain('暂无数据')
    const [first, second] = rowTexts(w)
    expect(first).toContain('签核')
    expect(first).toContain('送签人:张三')
    expect(first).toContain('送签时间:2026-04-01')
    expect(second).toContain('反签')
    expect(second).not.toContain('送签时间')
    const row = w.findAll('[data-test=check-row]')[1]
    await row.get('[data-test=row-agree]').trigger('click')
    expect(t.paths().at(-1)).toBe('pages/workbench/check/checkList')
    expect(w.find('[data-test=reason-dialog]').exists()).toBe(true)
    await w.get('[data-test=reason-cancel]').trigger('click')
    await row.get('[data-test=check-row-text]').trigger('click')
    expect(t.store.checkDetail).toMatchObject({ sid: '12' })
    expect(t.paths().at(-1)).toBe('pages/workbench/check/checkDetail')
  })

  it('values of the wrong type show as empty text, never as objects, JSON or a number as a date', async () => {
    const { w } = await mountList([
      {
        SID: '31',
        TITLE: { zh: '对象标题' },
        REF_NAME: ['请假单'],
        ACTIONTYPE: { v: 1 },
        USER_ID_FROM_NAME: { name: '张三' },
        FROM_DT: 20260401,
      },
    ])
    const [row] = rowTexts(w)
    expect(row).toContain('送签人:')
    for (const bad of ['[object', '{', '对象标题', '张三', '20260401', '送签时间'])
      expect(row).not.toContain(bad)
  })

  it('signed rows: no buttons, no batch control, a date line only with CHKDT, a tap anywhere opens the detail', async () => {
    const { t, w } = await mountList(WAITING)
    await w.get('[data-test=tab-signed]').trigger('click')
    answerLists(t, { F3305: SIGNED })
    await flushPromises()
    await flushPromises()
    expect(w.find('[data-test=batch]').exists()).toBe(false)
    expect(w.find('[data-test=row-agree]').exists()).toBe(false)
    const [first, second] = rowTexts(w)
    expect(first).toContain('签核时间:2026-04-03')
    expect(first).not.toContain('采购申请单')
    expect(second).toContain('反签')
    expect(second).not.toContain('签核时间')
    await w.findAll('[data-test=check-row]')[1].trigger('click')
    expect(t.store.checkDetail).toMatchObject({ sid: '22' })
    expect(t.store.isActive).toBe(2)
  })
})
