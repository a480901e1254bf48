// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import { createTestApp } from '@/test/app'
import ALLHandle from './aLLHandle.vue'
import { withPhoneViewport } from './testing'

withPhoneViewport()

/**
 * The first row has a sender name and a date, the second has neither and carries its ACTIONTYPE as
 * text, so one mount covers the full row and its fallbacks.
 */
const ROWS = [
  {
    SID: '11',
    TITLE: '事假申请',
    REF_NAME: '请假单',
    ACTIONTYPE: 1,
    USER_ID_FROM: 'U0002',
    USER_ID_FROM_NAME: '张三',
    FROM_DT: '2026-04-01 08:00:00',
  },
  { SID: '12', TITLE: '放行条', REF_NAME: '成品放行条', ACTIONTYPE: '3', USER_ID_FROM: 'U0003' },
]

/**
 * The screen must be opened before mounting, because the top of the navigation stack is what gets
 * provided to the component. A null param leaves checkList out of the address altogether, while
 * "[]" passes a list that is present but empty. Encoding keeps quotes and brackets intact in the
 * query.
 */
async function mountBatch(param: string | null) {
  const t = createTestApp({ signedIn: true })
  t.open(
    '/pages/workbench/check/aLLHandle' + (param === null ? '' : '?checkList=' + encodeURIComponent(param)),
  )
  const w = mount(ALLHandle, {
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() } },
  })
  await flushPromises()
  return { t, w }
}

describe('batch screen view', () => {
  it.each([
    ['missing', null],
    ['empty', '[]'],
    ['unreadable', '[{"SID"'],
  ])('a %s list shows the placeholder and no bottom bar', async (_, param) => {
    const { w } = await mountBatch(param)
    expect(w.text()).toContain('暂无数据')
    expect(w.find('[data-test=batch-all]').exists()).toBe(false)
  })

  it('rows show the sender by name, a date line only with FROM_DT; ticks drive the counts on both buttons', async () => {
    const { w } = await mountBatch(JSON.stringify(ROWS))
    const rows = w.findAll('[data-test=batch-row]').map((r) => r.text())
    expect(rows[0]).toContain('送签人:张三')
    // the account only when the name is missing
    expect(rows[1]).toContain('送签人:U0003')
    expect(rows[0]).toContain('送签时间:2026-04-01')
    expect(rows[1]).toContain('反签')
    expect(rows[1]).not.toContain('送签时间')
    // Ticks are numbered from 0, so this ticks the second row, and both buttons must show the same
    // count of 1.
    await w.get('[data-test=batch-tick-1]').trigger('click')
    expect(w.get('[data-test=batch-refuse]').text()).toBe('驳回(1)')
    expect(w.get('[data-test=batch-agree]').text()).toBe('同意(1)')
    // With one of two rows ticked the list is not fully selected, so this click ticks the
    // remaining row and the count becomes 2 rather than 0.
    await w.get('[data-test=batch-all]').trigger('click')
    expect(w.get('[data-test=batch-agree]').text()).toBe('同意(2)')
  })
})
