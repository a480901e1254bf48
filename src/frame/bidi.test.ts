// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WaitingRow from '@/pages/workbench/check/WaitingRow.vue'
import ProposalListRow from '@/pages/workbench/proposal/ProposalListRow.vue'
import { shownText, withoutBidiControls } from './bidi'

/**
 * Written as escapes because the characters are invisible and would reorder the source line
 * itself.
 */
const RLO = '\u202E'
const PDF = '\u202C'

describe('bidi controls', () => {
  it.each([
    ['a right-to-left override', `${RLO}000,01 :额金${PDF}`, '000,01 :额金'],
    ['embeddings and the left-to-right override', '\u202A甲\u202B乙\u202D丙\u202C', '甲乙丙'],
    ['isolates', '\u2066张三\u2067李四\u2068王五\u2069', '张三李四王五'],
    ['marks, which reorder nothing on their own, stay', '\u200E金额\u200F', '\u200E金额\u200F'],
    ['plain text', '事假申请 3天', '事假申请 3天'],
  ])('%s: %j shows as %j', (_, raw, shown) => {
    expect(withoutBidiControls(raw)).toBe(shown)
  })

  // The object shows as an empty string, not as "[object Object]", and the control inside it never
  // reaches the screen.
  it.each([
    [`${RLO}张三`, '张三'],
    [10000, '10000'],
    [null, ''],
    [{ x: RLO }, ''],
  ])('the field %j shows as %j', (raw, shown) => {
    expect(shownText(raw)).toBe(shown)
  })
})

describe('server text on screen', () => {
  it('a list title and the sender lose their overrides and are isolated from the labels', () => {
    // The controls are put in the title, the label field and the sender at once, so one mount
    // covers each place where server text enters the row.
    const w = mount(WaitingRow, {
      props: {
        row: { SID: '1', TITLE: `${RLO}000,01 :额金`, REF_NAME: `请假单${RLO}`, ACTIONTYPE: 1 },
        sender: `\u2067${RLO}三张`,
        testId: 'check-row',
      },
    })
    const title = w.find('.check-row-title')
    expect(title.text()).toBe('000,01 :额金')
    expect(title.classes()).toContain('bidi')
    const sender = w.findAll('.check-row-line')[1]
    expect(sender.text()).toBe('送签人:三张')
    // The `bdi` holds the name without its label, so a name written right to left cannot move the
    // label beside it.
    expect(sender.find('bdi').text()).toBe('三张')
    // Searches the whole markup, attributes included, for the same ranges that
    // `withoutBidiControls` strips.
    expect(w.html()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/)
    w.unmount()
  })

  it('a proposal row isolates its title and its person line', () => {
    const w = mount(ProposalListRow, {
      props: { title: `${RLO}案提`, line: `接收人：${RLO}四李`, time: '' },
    })
    expect(w.find('.proposal-row-title').text()).toBe('案提')
    // The person line is isolated as a whole, label and name together, since the row gets it as
    // one string. The override in its middle is still removed.
    expect(w.findAll('.bidi').map((e) => e.text())).toEqual(['案提', '接收人：四李'])
    w.unmount()
  })
})
