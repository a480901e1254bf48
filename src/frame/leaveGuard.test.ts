/*
 * Checks when leaving a form asks before its input is lost. A user's back goes through `userBack`,
 * which looks at the top screen; a tab switch from code goes through `nav.leaveStack`, which
 * consults `leaveCheck` about the screens it would remove. Both wait for the answer before they
 * move, so the tests answer the fake dialog, let the promises settle and then read the stack.
 */
import { describe, expect, it } from 'vitest'
import { DISCARD_QUESTION, guardLeaving, leaveStackAsked, userBack } from './leaveGuard'
import { Navigator } from './navigator'
import { FakeUi } from './ui'

/**
 * Leaves the form on top of the apply screen, so a single step back lands on apply. The guard is
 * tied to the screen on top, so it is set only after the form has been opened.
 */
function withForm(hasUnsaved: () => boolean) {
  const nav = new Navigator()
  nav.reLaunch('pages/index/index')
  nav.navigateTo('/pages/workbench/apply/apply')
  nav.navigateTo('/pages/workbench/leave/leaveForm')
  guardLeaving(nav.top()!, hasUnsaved)
  const ui = new FakeUi()
  return { nav, ui, back: () => userBack(nav, () => ui) }
}
/**
 * A zero timer fires after the promise callbacks already waiting, so the dialog's answer has been
 * acted on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('leaving a form with unsaved input', () => {
  it('asks "放弃填写的内容？"; "继续填写" keeps the form, "放弃" leaves it', async () => {
    const { nav, ui, back } = withForm(() => true)
    expect(back()).toBe(true)
    expect(ui.modals).toMatchObject([
      { content: DISCARD_QUESTION, confirmText: '放弃', cancelText: '继续填写' },
    ])
    // a second back while the question is up asks nothing more
    back()
    expect(ui.modals).toHaveLength(1)
    ui.answerModal(false)
    await settle()
    expect(nav.top()?.path).toBe('pages/workbench/leave/leaveForm')
    // Keeping the form does not use the guard up: the next back asks again.
    back()
    ui.answerModal(true)
    await settle()
    expect(nav.top()?.path).toBe('pages/workbench/apply/apply')
  })

  it.each([
    ['nothing typed', () => false],
    ['a check that throws', (): boolean => JSON.parse('{')],
  ])('%s: back goes at once', (_name, check) => {
    // A check that throws counts as nothing unsaved, so a broken check cannot lock the user into
    // the form.
    const { nav, ui, back } = withForm(check)
    back()
    expect(ui.modals).toHaveLength(0)
    expect(nav.top()?.path).toBe('pages/workbench/apply/apply')
  })

  it('a leave by the screen itself (after a save) never asks', () => {
    const { nav, ui } = withForm(() => true)
    // Calls the navigator directly and so passes by `userBack`, where the question is asked; the
    // unsaved check still says true here.
    nav.navigateBack(1)
    expect(ui.modals).toHaveLength(0)
    expect(nav.top()?.path).toBe('pages/workbench/apply/apply')
  })

  it('gives false with nothing to go back from', () => {
    const nav = new Navigator()
    nav.reLaunch('pages/index/index')
    expect(userBack(nav, () => new FakeUi())).toBe(false)
  })
})

describe('a tab switch from code (a notification tap) while a form is open', () => {
  /** As a tapped chat notification: to the message tab, the chat over it. */
  const toChat = (nav: Navigator) =>
    nav.leaveStack(() => {
      // Both moves sit in one callback, so a refused question holds back the chat as well as the
      // tab switch.
      nav.switchTab('/pages/index/index')
      nav.navigateTo('/pages/index/noticeDetail')
    })

  it('asks first when a screen under the top holds input; "继续填写" keeps it, "放弃" switches', async () => {
    const { nav, ui } = withForm(() => true)
    // `leaveStack` asks only through this hook; the last test shows that without it the switch
    // goes ahead even over unsaved input.
    nav.leaveCheck = leaveStackAsked(() => ui)
    // the form is not in front: a picker screen opened from it is
    nav.navigateTo('/pages/workbench/apply/apply')
    toChat(nav)
    expect(ui.modals).toMatchObject([
      { content: DISCARD_QUESTION, confirmText: '放弃', cancelText: '继续填写' },
    ])
    ui.answerModal(false)
    await settle()
    expect(nav.stack.map((s) => s.path)).toContain('pages/workbench/leave/leaveForm')
    toChat(nav)
    ui.answerModal(true)
    await settle()
    // The whole old stack is gone, the guarded form and the picker included, and only the chat
    // lies over the tab.
    expect(nav.stack.map((s) => s.path)).toEqual(['pages/index/noticeDetail'])
  })

  it.each([
    ['nothing typed', true, () => false],
    ['no check set (tests, first start)', false, () => true],
  ])('%s: switches at once', (_name, checked, hasUnsaved) => {
    const { nav, ui } = withForm(hasUnsaved)
    if (checked) nav.leaveCheck = leaveStackAsked(() => ui)
    toChat(nav)
    expect(ui.modals).toHaveLength(0)
    expect(nav.stack.map((s) => s.path)).toEqual(['pages/index/noticeDetail'])
  })
})
