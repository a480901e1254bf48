/*
 * Drives leave requests and expense claims through the phone app, from filling the form to the
 * approver's signature, and compares the screens with what the simulator received. The helpers
 * sign in, fill the leave form and read approver chips and flow steps; served reads the
 * simulator's request log. Since the app answers asynchronously, values that may still change are
 * polled, while plain reads follow a step that has already waited. One simulator serves the file
 * and is reset before each test, so the tests don't build on each other's data.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import {
  answerDialog,
  chooseApprover,
  endTimeNextYear,
  expectTitle,
  expectToast,
  openForm,
  openHub,
  screen,
  signIn,
} from './steps'
import { leaveDays, parseLocal } from '../sim/modules/leave'

const h = harnessPerFile()

// the forms step on 1000 ms timers and a silent re-sign-in
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 8000 })

/**
 * The timeout is set before the first navigation so that it covers the page load too. Waiting for
 * the title "消息" means callers start from a finished sign-in.
 */
async function signedInAt(page: Page, user: string, setIndex = 0) {
  page.setDefaultTimeout(10000)
  await page.goto(h.sim.url + '/')
  await signIn(page, user, 'demo123', { setIndex })
  await expectTitle(page, '消息')
}

/**
 * Reads the names once, in the order shown. A caller that has to wait for a change wraps it in
 * poll.
 */
async function chips(page: Page) {
  return (await screen(page).locator('[data-test=approver-name]').allInnerTexts()).map((t) => t.trim())
}

/** The duration shown is the server's figure for the period shown, whatever today's date is. */
async function expectShownDuration(page: Page) {
  const text = (test: string) => screen(page).locator(`[data-test=${test}]`).innerText()
  // Start, end and duration are read again on each attempt, since the form may update them at
  // different moments. The callback returns a sentence rather than failing, so a timeout reports
  // the last period and duration seen.
  await poll(async () => {
    const [start, end, shown] = await Promise.all([
      text('leave-start'),
      text('leave-end'),
      text('leave-duration'),
    ])
    const from = parseLocal(start.trim())
    const to = parseLocal(end.trim())
    if (!from || !to) return `unparsable period ${start} – ${end}`
    // The expected days come from the simulator's own function, applied to the period on screen. A
    // figure of zero or less fails even if the form shows the same one, because such a period is
    // no leave.
    const days = leaveDays(from, to)
    return days > 0 && shown.replace(/\s+/g, '') === `请假时长${days}天`
      ? 'ok'
      : `${start} – ${end}: ${shown}`
  }).toBe('ok')
}

/**
 * The end time is moved before the duration is checked, so the check is made on the period that
 * will be submitted. The applicant's name is left to the callers, which poll for it where it
 * matters.
 */
async function fillLeave(page: Page, pnl: string) {
  await screen(page).locator('[data-test=leave-usernum] input').fill(pnl)
  // Filling leaves the focus in the field; the blur is what tells the form that the number is
  // complete.
  await screen(page).locator('[data-test=leave-usernum] input').blur()
  await endTimeNextYear(page)
  await expectShownDuration(page)
  await screen(page).locator('[data-test=leave-reason] textarea').fill('回老家办理证件')
}

/**
 * Gives the logged requests of a service, narrowed to one module if that is named. Callers use
 * at(-1) for the latest submission.
 */
function served(service: string, module?: string) {
  return h.sim.requests.filter((r) => r.service === service && (!module || r.fields.module === module))
}

/**
 * Each step's text is folded to single spaces, so a state and a name laid out on separate lines
 * compare as "待签 张三".
 */
async function flowOf(page: Page) {
  const steps = screen(page).locator('[data-test=flow-step]')
  const out: string[] = []
  for (const s of await steps.all()) out.push((await s.innerText()).replace(/\s+/g, ' ').trim())
  return out
}

describe('leave request and expense claim through approval', () => {
  it('the applicant files both, the approver signs them, the details show "已签" with the date', async () => {
    const a = await h.phone()
    // the form's default period is the next half-day: from 09:00 today it stays 13:30 to 17:30
    // for both leaves below (the phone's clock runs on from there)
    const morning = new Date()
    morning.setHours(9, 0, 0, 0)
    // The clock is installed before the first navigation, so the app never sees the real time
    // while it loads.
    await a.page.clock.install({ time: morning })
    await signedInAt(a.page, 'demo')
    await openForm(a.page, 'APP_QJSQ', '请假申请单')
    await fillLeave(a.page, 'P1001')
    await poll(() => screen(a.page).locator('[data-test=leave-username] input').inputValue()).toBe('王建国')
    await chooseApprover(a.page, '张三')
    await chooseApprover(a.page, '李四')
    expect(await chips(a.page)).toEqual(['张三', '李四'])
    await screen(a.page).locator('[data-test=leave-submit]').click()
    await expectToast(a.page, '提交成功')
    await expectTitle(a.page, '请假详情')
    // The success toast and the detail title have been awaited by now, so the submission is in the
    // log.
    const sent = served('QOVA_APP_HRM/insertHRM_KQ').at(-1)!
    // Comparing the key arrays checks the order of the fields as well as their names; a missing,
    // extra or moved field fails.
    expect(Object.keys(sent.fields)).toEqual([
      'userName',
      'PNL',
      'startTime',
      'endTime',
      'leaveType',
      'checkerList',
      'leaveReason',
      'REF_NO',
      'checkCode',
    ])
    // The names are joined with a comma in the order they were chosen, the same order in which the
    // flow below lists them.
    expect(sent.fields).toMatchObject({
      userName: '王建国',
      PNL: 'P1001',
      checkerList: '张三,李四',
      REF_NO: 'HRM_KQ',
    })
    await poll(() => flowOf(a.page)).toEqual(['待签 张三', '待签 李四'])
    expect(await screen(a.page).locator('[data-test=leave-detail]').innerText()).toContain('回老家办理证件')

    // back from the detail leads past the filed form; the same hours once more: the server
    // refuses, the form keeps everything
    await a.page.goBack()
    await expectTitle(a.page, '新申请')
    await screen(a.page).locator('[data-test=apply-APP_QJSQ]').click()
    await expectTitle(a.page, '请假申请单')
    await fillLeave(a.page, 'P1001')
    await chooseApprover(a.page, '张三')
    await chooseApprover(a.page, '李四')
    await screen(a.page).locator('[data-test=leave-submit]').click()
    await expectToast(a.page, '请假时间重复')
    expect(await chips(a.page)).toEqual(['张三', '李四'])
    expect(await screen(a.page).locator('[data-test=leave-usernum] input').inputValue()).toBe('P1001')
    // The accepted and the refused submission both count, which shows that the overlap was turned
    // down by the server and not held back by the form.
    expect(served('QOVA_APP_HRM/insertHRM_KQ')).toHaveLength(2)

    // an expense claim of three lines; the refused leave form still holds its input and asks first
    await a.page.goBack()
    await answerDialog(a.page, '放弃')
    await expectTitle(a.page, '新申请')
    await screen(a.page).locator('[data-test=apply-APP_BXSQ]').click()
    await expectTitle(a.page, '报销单')
    const lines = screen(a.page).locator('[data-test=expense-line]')
    // The form starts with one line, so two additions make the three expected below.
    await screen(a.page).locator('[data-test=line-add]').first().click()
    await screen(a.page).locator('[data-test=line-add]').first().click()
    await poll(() => lines.count()).toBe(3)
    expect(await screen(a.page).locator('[data-test=line-title]').allInnerTexts()).toEqual([
      '报销明细1',
      '报销明细2',
      '报销明细3',
    ])
    // every line's item: added lines start at "请选择" as well
    for (const [i, item] of ['差旅费', '公交费', '公交费'].entries()) {
      await lines.nth(i).locator('[data-test=line-item]').click()
      // The picker is looked up from the page and not from within the line; ":visible" leaves out
      // pickers of other lines that may remain in the document after closing.
      await a.page.locator('.van-popup:visible .van-picker-column__item', { hasText: item }).click()
      await a.page.locator('.van-popup:visible .van-picker__confirm').click()
      // Waiting for the chosen item here keeps the next turn of the loop from opening a picker
      // while this one is still being applied.
      await poll(() => lines.nth(i).locator('[data-test=line-item] input').inputValue()).toBe(item)
    }
    // With counts of 1, 1 and 3 the total is 0.1 + 0.2 + 12.5 × 3 = 37.80. The first two prices
    // are a good test of rounding, as their floating-point sum is 0.30000000000000004.
    const prices = ['0.1', '0.2', '12.5']
    for (const [i, p] of prices.entries()) await lines.nth(i).locator('[data-test=line-price] input').fill(p)
    await lines.nth(2).locator('[data-test=line-count] input').fill('3')
    await poll(() => screen(a.page).locator('[data-test=expense-total]').innerText()).toContain('37.80元')
    // The amount in words belongs to the line, not to the claim: 12.5 × 3 = 37.50 reads "叁拾柒元伍角".
    expect(await lines.nth(2).locator('[data-test=line-capital]').innerText()).toContain('叁拾柒元伍角')
    await chooseApprover(a.page, '张三')
    await screen(a.page).locator('[data-test=expense-submit]').click()
    await expectToast(a.page, '提交成功')
    await expectTitle(a.page, '报销详情')
    await poll(() => screen(a.page).locator('[data-test=detail-line-title]').allInnerTexts()).toEqual([
      '报销明细1',
      '报销明细2',
      '报销明细3',
    ])
    expect(await screen(a.page).locator('[data-test=expense-master]').innerText()).toContain('37.80')
    await poll(() => flowOf(a.page)).toEqual(['待签 张三'])

    // the approver signs both
    const b = await h.phone()
    // 张三 is the first approver of the leave and the sole approver of the claim, so both wait for
    // him at the same time.
    await signedInAt(b.page, 'zhangsan')
    await openHub(b.page)
    await screen(b.page).locator('[data-test=tabar-1]').click()
    await expectTitle(b.page, '我的审批')
    // The claim's title carries its total, so finding the row also checks that 37.80 reached the
    // approver.
    for (const title of ['王建国年假申请', '王建国费用报销（37.80元）']) {
      const row = screen(b.page).locator('[data-test=check-row]', { hasText: title })
      await row.locator('[data-test=row-agree]').click()
      await b.page.locator('[data-test=reason-sure]').click()
      await expectToast(b.page, '签核通过')
      // A signed row has to leave the list before the next one is handled; otherwise the next
      // click could land while the list is being redrawn.
      await poll(() => screen(b.page).locator('[data-test=check-row]', { hasText: title }).count()).toBe(0)
    }
    await b.context.close()

    // the applicant's submitted list routes to the two details, now signed by 张三
    const today = new Date()
    // Built from local date parts because toISOString gives the UTC day: at 01:00 in UTC+8 that
    // would still be yesterday.
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-')
    // back from the new claim leads past its filed form
    await a.page.goBack()
    await expectTitle(a.page, '新申请')
    await screen(a.page).locator('[data-test=tabar-2]').click()
    await expectTitle(a.page, '已提交')
    await screen(a.page).locator('[data-test=submitted-row]', { hasText: '费用报销单' }).first().click()
    await expectTitle(a.page, '报销详情')
    // The claim's step shows a time after the date. The minute of signing isn't known here, so the
    // pattern accepts any two-digit hour and minute.
    await poll(async () => (await flowOf(a.page))[0]).toMatch(new RegExp(`^已签 张三 ${day} \\d{2}:\\d{2}$`))
    await a.page.goBack()
    await expectTitle(a.page, '已提交')
    await screen(a.page).locator('[data-test=submitted-row]', { hasText: '请假单' }).first().click()
    await expectTitle(a.page, '请假详情')
    // The leave's step shows the date alone, and 李四 is still to sign: one signature moves the flow
    // on by one approver.
    await poll(() => flowOf(a.page)).toEqual([`已签 张三 ${day}`, '待签 李四'])
    await a.context.close()
  })

  it('a session expiring while the leave form is half filled loses nothing typed', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await openForm(page, 'APP_QJSQ', '请假申请单')
    // The type is changed from its default, so a form rebuilt with default values after the new
    // sign-in would be noticed.
    await screen(page).locator('[data-test=leave-type]').click()
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '病假' }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await fillLeave(page, 'P2001')
    await poll(() => screen(page).locator('[data-test=leave-username] input').inputValue()).toBe('林小梅')
    await chooseApprover(page, '李四')
    // The end time depends on the day of the run, so it is noted before the session expires and
    // compared afterwards.
    const end = await screen(page).locator('[data-test=leave-end]').innerText()

    // The sessions are ended on the simulator's side while the form stays open, so the submission
    // that follows is made with an expired one.
    await fetch(h.sim.url + '/__sim/expire', { method: 'POST', body: '{}' })
    await screen(page).locator('[data-test=leave-submit]').click()
    await expectToast(page, '登录已过期，已重新登录，请重新提交')
    await expectTitle(page, '请假申请单')
    const form = screen(page)
    expect(await form.locator('[data-test=leave-usernum] input').inputValue()).toBe('P2001')
    expect(await form.locator('[data-test=leave-username] input').inputValue()).toBe('林小梅')
    expect(await form.locator('[data-test=leave-type] input').inputValue()).toBe('病假')
    expect(await form.locator('[data-test=leave-end]').innerText()).toBe(end)
    expect(await form.locator('[data-test=leave-reason] textarea').inputValue()).toBe('回老家办理证件')
    expect(await chips(page)).toEqual(['李四'])
    // the show step ran again after the re-sign-in
    await poll(() => served('QOVA_APP_HRM/getUserList').length).toBeGreaterThan(2)

    await page.waitForTimeout(2100)
    await form.locator('[data-test=leave-submit]').click()
    await expectToast(page, '提交成功')
    await expectTitle(page, '请假详情')
    // The latest submission is the second attempt. Its fields must equal what was typed before the
    // session expired.
    expect(served('QOVA_APP_HRM/insertHRM_KQ').at(-1)!.fields).toMatchObject({
      PNL: 'P2001',
      leaveType: '病假',
      leaveReason: '回老家办理证件',
      checkerList: '李四',
    })
    await context.close()
  })
})

describe('approval routes', () => {
  it('in route mode one route is chosen, "+" is gone until its chip is removed, the route signs in order', async () => {
    const { page, context } = await h.phone()
    // The second set is the one whose form asks for an approval route instead of single approvers.
    await signedInAt(page, 'demo', 1)
    await openForm(page, 'APP_QJSQ', '请假申请单')
    await fillLeave(page, 'P2002')
    await screen(page).locator('[data-test=approver-add]').click()
    const dialog = page.locator('[data-test=checker-dialog]:visible')
    await poll(() => dialog.locator('p').first().innerText()).toBe('请选择审批路线')
    // Confirming without a choice must leave the dialog open, since the row clicked next is in
    // that same dialog.
    await dialog.locator('[data-test=checker-sure]').click()
    await expectToast(page, '请选择审批路线')
    await dialog.locator('[data-test=checker-row]', { hasText: '主管+财务审批' }).click()
    await dialog.locator('[data-test=checker-sure]').click()
    await poll(() => chips(page)).toEqual(['主管+财务审批'])
    // A count of 0 means the button is gone from the document and not merely hidden.
    expect(await screen(page).locator('[data-test=approver-add]').count()).toBe(0)
    await screen(page).locator('[data-test=approver-close]').click()
    await poll(() => screen(page).locator('[data-test=approver-add]').count()).toBe(1)
    await chooseApprover(page, '部门主管审批')
    await screen(page).locator('[data-test=leave-submit]').click()
    await expectToast(page, '提交成功')
    await expectTitle(page, '请假详情')
    // The form sends the route's name as the checker list and its code separately. The people
    // behind it appear in the flow, which shows 张三 for R01.
    expect(served('QOVA_APP_HRM/insertHRM_KQ').at(-1)!.fields).toMatchObject({
      checkerList: '部门主管审批',
      checkCode: 'R01',
    })
    await poll(() => flowOf(page)).toEqual(['待签 张三'])
    await context.close()
  })
})

describe('a long expense history', () => {
  it('5,000 claims: the list renders a screenful, scrolls to the last one and opens it', async () => {
    // The claims are created before the sign-in, so the list has its full length when it is first
    // opened.
    await fetch(h.sim.url + '/__sim/claims', {
      method: 'POST',
      body: JSON.stringify({ user: 'demo', count: 5000 }),
    })
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await openForm(page, 'APP_BXSQ', '报销单')
    await screen(page).locator('[data-test=nav-button-0]').click()
    await expectTitle(page, '报销列表')
    const cards = screen(page).locator('[data-test=expense-row]')
    await poll(() => cards.count()).toBeGreaterThan(3)
    // Between 4 and 79 cards for 5,000 claims shows that the list draws those near the viewport
    // and not the whole history.
    expect(await cards.count()).toBeLessThan(80)
    const list = screen(page).locator('.request-vlist')
    // One jump to the bottom may not be enough, as the scroll height can change once new rows are
    // drawn. The loop tries up to 20 times with a short pause; if the last claim never appears,
    // the click below times out and fails the test.
    for (let i = 0; i < 20; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      if ((await screen(page).locator('[data-test=expense-row]', { hasText: 'BX000005000' }).count()) > 0)
        break
      await page.waitForTimeout(100)
    }
    const last = screen(page).locator('[data-test=expense-row]', { hasText: 'BX000005000' })
    await last.click()
    await expectTitle(page, '报销详情')
    await poll(() => screen(page).locator('[data-test=expense-master]').innerText()).toContain('BX000005000')
    await context.close()
  })
})
