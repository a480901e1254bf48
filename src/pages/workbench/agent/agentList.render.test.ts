// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import { answer, signedInApp } from '../assigned/testing'
import AgentList from './agentList.vue'

/**
 * Puts the row into the store and opens the screen before mounting, because the view is given
 * nav.top() as its screen and takes its values from the store. The flush lets the first values
 * reach the page.
 */
async function mountTask(row: Record<string, unknown>) {
  const t = signedInApp()
  t.store.agentList = row
  t.open('/pages/workbench/agent/agentList')
  const w = mount(AgentList, {
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() } },
  })
  await flushPromises()
  return { t, w }
}

describe('task screen view', () => {
  it('shows the labels and values, and after a refused receive the receive button again', async () => {
    const { t, w } = await mountTask({
      SID: 'JB1',
      SUBJECT: '安排保养',
      CRTER: '王建国',
      DT_FINISHED: '2026-04-22 18:00:00',
      CHKFLAG: 0,
      STATUS: 1,
    })
    expect(w.get('[data-test=agent-crter]').text()).toContain('交办人')
    expect(w.get('[data-test=agent-crter]').text()).toContain('王建国')
    expect(w.get('[data-test=agent-compleDate]').text()).toContain('2026-04-22 18:00')
    expect(w.get('[data-test=agent-progress]').text()).toContain('未接收')
    // The text of a textarea lives in its value property, not in its text content, so text() would
    // not show it.
    expect((w.get('[data-test=agent-subject] textarea').element as HTMLTextAreaElement).value).toBe(
      '安排保养',
    )
    const button = w.get('[data-test=agent-step]')
    expect(button.text()).toBe('一键接收')
    await button.trigger('click')
    // No answer has arrived yet: the progress already shows the next step.
    expect(w.get('[data-test=agent-progress]').text()).toContain('未完成')
    await answer(t, 'QOVA_APP_REMAIN/updataStatus', { success: false })
    await flushPromises()
    // The refusal takes the codes back, so the same button can be used again.
    expect(w.get('[data-test=agent-step]').text()).toBe('一键接收')
    expect(w.get('[data-test=agent-progress]').text()).toContain('未接收')
  })

  it('a received task offers "完成"', async () => {
    // The codes come as text here, and the fields left out of the row must not keep the screen
    // from rendering.
    const { w } = await mountTask({ SID: 'JB2', CHKFLAG: '1', STATUS: '2' })
    expect(w.get('[data-test=agent-step]').text()).toBe('完成')
    expect(w.get('[data-test=agent-progress]').text()).toContain('未完成')
  })
})
