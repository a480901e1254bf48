/*
 * Drives the app against the harness's simulator while answers come late, hang or cannot be
 * reached, and checks what the screen shows meanwhile. Each test takes a page from h.phone(),
 * signs in through the login screen and walks to the screen in question by the same taps a user
 * makes. Service faults are set by HTTP calls to the simulator, script delays by routes on the
 * browser context. Either has to be in place before the step that sends the request, so the order
 * of lines inside a test matters. The simulator belongs to the whole file.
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
  openHub,
  screen,
  signIn,
} from './steps'

const h = harnessPerFile()

/**
 * Only a POST carries a body; for DELETE the body argument is ignored. The reply is parsed as
 * JSON, so the promise rejects if the simulator answers with anything else.
 */
const control = (name: string, body: unknown, method = 'POST') =>
  fetch(`${h.sim.url}/__sim/${name}`, {
    method,
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  }).then((r) => r.json())

/** The next answer of that service comes 2 s late. */
const slowAnswer = (target: string, fields?: Record<string, string>) =>
  control('faults', { target, fields, kind: 'delay', ms: 2000 })

/**
 * Ends only when the message screen's title is up, so callers can tap the tabs straight away. The
 * 15 s limit covers Playwright's own clicks and waits; the expect.poll inside expectTitle keeps
 * its separate limit.
 */
async function signedIn(page: Page) {
  page.setDefaultTimeout(15000)
  await page.goto(h.sim.url + '/')
  await signIn(page, 'demo', 'demo123')
  await expectTitle(page, '消息')
}

/** The front screen's body says it is loading (and not only a blank frame). */
const loading = (page: Page) => screen(page).locator('main [role=status]', { hasText: '加载中' })

describe('nothing blank on a slow network', () => {
  it('approvals, a document and a report show their loading state until a 2 s answer is in', async () => {
    const { page } = await h.phone()
    await signedIn(page)
    await page.click('[data-test=tab-1]')
    await page.click('[data-test=wb-shenpi]')
    await expectTitle(page, '新申请')

    // Armed before the tap that sends the request; set afterwards, the answer could already be in
    // and the loading state would never be seen.
    await slowAnswer('QOVA_APP_CHECK', { module: 'F3305' })
    await screen(page).locator('[data-test=tabar-1]').click()
    await expectTitle(page, '我的审批')
    await loading(page).waitFor()
    await screen(page).locator('[data-test=check-row]').first().waitFor()
    // Read once, without polling: the loading state must be gone by the time the first row is
    // visible, not some time later.
    expect(await loading(page).count()).toBe(0)

    // The document asks the same service as the list did, so the module field tells them apart:
    // F3305 for the list, F33051 here.
    await slowAnswer('QOVA_APP_CHECK', { module: 'F33051' })
    await screen(page).locator('[data-test=check-row]').first().click()
    await expectTitle(page, '单据详情')
    await loading(page).waitFor()
    await screen(page).locator('[data-test=detail-flow]').waitFor()
    expect(await loading(page).count()).toBe(0)

    await page.goBack()
    await expectTitle(page, '我的审批')
    // the approvals list took the hub's place: one back is the workbench
    await page.goBack()
    await expectTitle(page, '工作台')
    await slowAnswer('QOVA_APP_PC/QOVA_APP_PC_YEAR_RPT')
    await page.click('[data-test=wb-APP_YEAR_WORKSHOP]')
    await expectTitle(page, '车间年产能表')
    await loading(page).waitFor()
    await screen(page).locator('[data-test=cap-row]').first().waitFor()
    expect(await loading(page).count()).toBe(0)
  })

  it('a screen whose code is still on the way shows loading, and a first start is never white', async () => {
    const { context, page } = await h.phone()
    // the app's own files, 1.5 s each
    const late = (ms: number) => (route: import('playwright-core').Route) =>
      setTimeout(() => void route.continue().catch(() => undefined), ms)
    // Set before the first navigation so that the entry script is held too. The handler swallows a
    // failed continue, because the page may have moved on or closed when the timer fires.
    await context.route('**/assets/*.js', late(1500))
    // With 'commit' goto returns as soon as the document starts to arrive. The default waits for
    // the load event, and by then the delayed scripts could have replaced the boot screen.
    await page.goto(h.sim.url + '/', { waitUntil: 'commit' })
    await page.locator('[data-test=boot-loading]').waitFor()
    // a slow start shows what it is waiting for (a quick one draws the page's colour alone)
    await page.waitForFunction(() => {
      // textContent also returns text that is hidden by style, hence the extra checkVisibility.
      // While the span is missing the result is false and the wait goes on.
      const text = document.querySelector('[data-test=boot-loading] span')
      return text?.textContent === '星禾通 加载中…' && text.checkVisibility()
    })
    await page.locator('[data-test=login-button]').waitFor()
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    await page.click('[data-test=tab-1]')
    await page.click('[data-test=wb-APP_CBBB]')
    await expectTitle(page, '成本报表查询')
    // The route is still active, so this screen's script is late as well: the title is up first
    // and the view's placeholder stands in for the body.
    await screen(page).locator('[data-test=view-loading]').waitFor()
    await screen(page).locator('[data-test=view-loading]').waitFor({ state: 'detached' })
  })

  it("a bar button waits for its screen's code: held back until it is in, then it works", async () => {
    const { context, page } = await h.phone()
    let release = () => {}
    // The promise executor runs at once, so release is the real resolver before the route below
    // can use it.
    const codeIn = new Promise<void>((r) => (release = r))
    // Holds back this one script until release() is called. A gate instead of a fixed delay keeps
    // the disabled check below from racing against a timer.
    await context.route('**/assets/expensesForm-*.js', async (route) => {
      await codeIn
      await route.continue().catch(() => undefined)
    })
    await signedIn(page)
    await openHub(page)
    await screen(page).locator('[data-test=apply-APP_BXSQ]').click()
    await expectTitle(page, '报销单')
    const history = screen(page).locator('[data-test=nav-button-0]')
    expect(await history.isDisabled()).toBe(true)
    release()
    // click() waits for the button to become enabled, so no separate wait is needed after
    // release().
    await history.click()
    await expectTitle(page, '报销列表')
    await context.close()
  })
})

describe('nothing lost, nothing silent', () => {
  // Opens the leave form and stops there; it types nothing. The test about leaving the form relies
  // on that for its first step, where no question may appear.
  async function filledLeaveForm(page: Page) {
    await signedIn(page)
    await page.click('[data-test=tab-1]')
    await page.click('[data-test=wb-shenpi]')
    await expectTitle(page, '新申请')
    await screen(page).locator('[data-test=apply-APP_QJSQ]').click()
    await expectTitle(page, '请假申请单')
  }

  it('an offline submit says "网络异常，请稍后重试" and keeps the form; back online it files', async () => {
    const { context, page } = await h.phone()
    await filledLeaveForm(page)
    await screen(page).locator('[data-test=leave-usernum] input').fill('P1001')
    await screen(page).locator('[data-test=leave-usernum] input').blur()
    await endTimeNextYear(page)
    await expect
      .poll(() => screen(page).locator('[data-test=leave-duration]').innerText())
      .toMatch(/[1-9]\d*(\.\d+)?天/)
    await screen(page).locator('[data-test=leave-reason] textarea').fill('回老家办理证件')
    await chooseApprover(page, '张三')

    await context.setOffline(true)
    await screen(page).locator('[data-test=leave-submit]').click()
    await expectToast(page, '网络异常，请稍后重试')
    await expectTitle(page, '请假申请单')
    expect(await screen(page).locator('[data-test=leave-reason] textarea').inputValue()).toBe(
      '回老家办理证件',
    )
    // The simulator's own log shows that nothing arrived, which the toast alone would not prove.
    expect(h.sim.requests.filter((r) => r.service === 'QOVA_APP_HRM/insertHRM_KQ')).toHaveLength(0)

    await context.setOffline(false)
    // the click guard holds a second tap for 2 s
    await expect
      .poll(async () => {
        // The tap is part of the polled function: one swallowed by the guard leaves the count at 0
        // and the next round taps again. Expecting exactly 1 means that a round which finds two
        // filings does not pass.
        await screen(page).locator('[data-test=leave-submit]').click()
        return h.sim.requests.filter((r) => r.service === 'QOVA_APP_HRM/insertHRM_KQ').length
      })
      .toBe(1)
    await expectTitle(page, '请假详情')
  })

  it('leaving a form with typed text asks "放弃填写的内容？" on the arrow and on the phone\'s back', async () => {
    const { page } = await h.phone()
    await filledLeaveForm(page)
    // nothing typed yet: no question
    await screen(page).locator('.van-nav-bar__left').click()
    await expectTitle(page, '新申请')
    await screen(page).locator('[data-test=apply-APP_QJSQ]').click()
    await expectTitle(page, '请假申请单')
    await screen(page).locator('[data-test=leave-reason] textarea').fill('家中有事')

    await screen(page).locator('.van-nav-bar__left').click()
    await expect(page.locator('.van-dialog:visible').innerText()).resolves.toContain('放弃填写的内容？')
    await answerDialog(page, '继续填写')
    await expectTitle(page, '请假申请单')
    expect(await screen(page).locator('[data-test=leave-reason] textarea').inputValue()).toBe('家中有事')

    // Same question, reached through browser history instead of the arrow. The answer is now '放弃',
    // so this round also covers leaving the form.
    await page.goBack()
    await expect(page.locator('.van-dialog:visible').innerText()).resolves.toContain('放弃填写的内容？')
    await answerDialog(page, '放弃')
    await expectTitle(page, '新申请')
  })

  it('a blocking search lets go after 10 s: back works again, "取消" keeps what was typed', async () => {
    const { page } = await h.phone()
    await signedIn(page)
    await page.click('[data-test=tab-1]')
    await page.click('[data-test=wb-APP_CBBB]')
    await expectTitle(page, '成本报表查询')
    await screen(page).locator('[data-test=cost-customer] input').fill('华联')
    await control('faults', { target: 'QOVA_APP_ODER_COST_REPORT/QOVA_APP_ODER_COST_REPORT', kind: 'hang' })
    await screen(page).locator('[data-test=cost-submit]').click()
    await page.locator('.van-toast:visible', { hasText: '加载中' }).waitFor()
    const bar = screen(page).locator('[data-test=slow-bar]')
    // The limit must exceed the 10 s after which the search lets go.
    await bar.waitFor({ timeout: 15000 })
    // the blocking toast fades out as the bar comes
    await expect.poll(() => page.locator('.van-toast:visible', { hasText: '加载中' }).count()).toBe(0)
    await bar.locator('[data-test=slow-cancel]').click()
    await bar.waitFor({ state: 'detached' })
    expect(await screen(page).locator('[data-test=cost-customer] input').inputValue()).toBe('华联')
    // the form answers again at once (the click guard aside) and back leaves it
    await screen(page).locator('.van-nav-bar__left').click()
    await expectTitle(page, '工作台')
    // Clears the hanging answer, since the simulator is shared by the tests of this file.
    await control('faults', null, 'DELETE')
  })
})
