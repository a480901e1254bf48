// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import JointListRadio from '@/components/jointListRadio.vue'
import { SCREEN_KEY } from '@/frame/screen'
import { createTestApp } from '@/test/app'
import CheckDetail from './checkDetail.vue'
import { withPhoneViewport } from './testing'

withPhoneViewport()

/**
 * Mounts the detail with one answered load. The order matters: the store hand-over and tab come
 * first, then the screen is opened so that nav.top() is its context, and the component is mounted
 * with that context provided. Mounting has to send the F33051 request, because take picks it from
 * those pending. The final flush lets the answer reach the DOM.
 */
async function mountDetail(body: unknown, isActive = 1) {
  const t = createTestApp({ signedIn: true })
  t.store.checkDetail = {
    sid: '1',
    title: '事假申请',
    acctiontype: 1,
    ref_no: 'R',
    ref_name: '请假单',
    sender: '张三',
    from_dt: '2026-04-01',
  }
  t.store.isActive = isActive
  t.open('/pages/workbench/check/checkDetail')
  const w = mount(CheckDetail, {
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() } },
  })
  t.platform.http.take('QOVA_APP_CHECK', { module: 'F33051' }).respond(200, body)
  await flushPromises()
  return w
}

describe('document detail view', () => {
  // the sanitising itself is checked in the browser journey: this DOM's parser differs from a browser's
  it("renders the server fragment as rich text and the signers' names as plain text", async () => {
    const w = await mountDetail({
      data: [
        {
          html: '<table><tr><td>金额 1,200</td></tr></table><script>alert(1)</script><img src="x" onerror="alert(2)">',
        },
      ],
      chkUsers: [
        { DISPLAY_NAME: '<b>王五</b>', CHKSTATUS: '已签', CHKDT: '2026-04-02 10:00:00', CHKREMARK: null },
      ],
    })
    const doc = w.get('[data-test=detail-doc]')
    expect(doc.text()).toContain('金额 1,200')
    const flow = w.get('[data-test=detail-flow]')
    // The name contains markup on purpose: a b element in the flow would mean it was rendered as
    // HTML, while the literal tags in the text show it was escaped.
    expect(flow.find('b').exists()).toBe(false)
    expect(flow.text()).toContain('<b>王五</b>')
    expect(flow.text()).toContain('2026-04-02')
  })

  it('after a refusal shows the reason ("无" for none) and hides the waiting signers', async () => {
    const w = await mountDetail({
      data: [{ html: 'fail!' }],
      chkUsers: [
        { DISPLAY_NAME: '李四', CHKSTATUS: '已签', CHKDT: '2026-04-02 10:00:00', CHKREMARK: '同意' },
        { DISPLAY_NAME: '张三', CHKSTATUS: '驳回', CHKDT: '2026-04-03 10:00:00', CHKREMARK: null },
        { DISPLAY_NAME: '王五', CHKSTATUS: '待签', CHKDT: null, CHKREMARK: null },
      ],
    })
    // without a body the document still shows what the list had
    const doc = w.get('[data-test=detail-doc]').text()
    for (const part of ['模板正在制作中...', '事假申请', '请假单', '张三', '2026-04-01'])
      expect(doc).toContain(part)
    const flow = w.get('[data-test=detail-flow]').text()
    expect(flow).toContain('签核人 · 已审批：')
    // The refusing signer's CHKREMARK is null, which has to read as "无" rather than as an empty
    // reason.
    expect(w.get('[data-test=flow-reason]').text()).toBe('驳回理由：无')
    expect(flow).not.toContain('签核人 · 待审批：')
    // 王五 is still '待签' in the answer, but after a refusal nobody is waited for any more, so
    // neither the heading nor the name may appear.
    expect(flow).not.toContain('王五')
  })

  it('a flow of only waiting signers has no signed heading; the signed tab offers no actions', async () => {
    const w = await mountDetail(
      { data: [], chkUsers: [{ DISPLAY_NAME: '王五', CHKSTATUS: '待签', CHKDT: null, CHKREMARK: null }] },
      2,
    )
    const flow = w.get('[data-test=detail-flow]').text()
    expect(flow).not.toContain('签核人 · 已审批：')
    expect(flow).toContain('签核人 · 待审批：')
    expect(w.findAll('[data-test=flow-waiting]')).toHaveLength(1)
    expect(w.find('[data-test=detail-agree]').exists()).toBe(false)
  })
})

describe('joint-signer chooser', () => {
  const list = [
    { USER_ID: 'U0002', USER_NAME: 'zhangsan', DISPLAY_NAME: '张三' },
    { USER_ID: 'U0003', USER_NAME: 'lisi', DISPLAY_NAME: '李四' },
  ]

  it('starts with nothing chosen, reports the tapped candidate after the redraw, keeps the position for a new list', async () => {
    const w = mount(JointListRadio, { props: { checkerListRes: list } })
    await flushPromises()
    await flushPromises()
    expect(w.findAll('.chosen')).toHaveLength(0)
    // no tick is drawn until a row is chosen
    expect(w.findAll('img.joint-tick')).toHaveLength(0)
    await w.findAll('[data-test=joint-row]')[1].trigger('click')
    await flushPromises()
    // One event with one argument: the whole candidate record, not its index or USER_ID.
    expect(w.emitted('change')).toEqual([[list[1]]])
    // The swapped list has the same length, so row 1 now holds zhangsan instead of lisi. The mark
    // stays on row 1, which shows that the choice is kept by position and does not follow the
    // person.
    await w.setProps({ checkerListRes: [list[1], list[0]] })
    const rows = w.findAll('[data-test=joint-row]')
    expect(rows[1].classes()).toContain('chosen')
    expect(w.findAll('img.joint-tick')).toHaveLength(1)
    expect(rows[1].text()).toContain('zhangsan')
  })
})
