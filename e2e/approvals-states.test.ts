/*
 * Drives the approval screens as a user would and compares what they show with the requests the
 * simulator recorded. Tests that need an unusual state, such as thousands of rows, a slow answer,
 * a failure or a hostile document, set it through the simulator's control addresses. Several tests
 * expect five waiting rows for the same user although others sign some of them, so each needs the
 * simulator back at its starting data. Screens are read through polling wherever an answer may
 * still be on its way.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, expectToast, openApprovals, screen, signIn } from './steps'

const h = harnessPerFile()

/**
 * Calls `fn` again until the matcher holds or 8 seconds have passed, so it suits reads without
 * side effects.
 */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 8000 })

/**
 * Sets one of the simulator's switches. The status check makes a refused setting fail here and not
 * later as a puzzling screen. A test that wants normal answers again midway posts a zero value, as
 * the list states test does.
 */
async function control(name: string, body: Record<string, unknown>) {
  const res = await fetch(h.sim.url + '/__sim/' + name, { method: 'POST', body: JSON.stringify(body) })
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * Picks the signing requests out of the simulator's whole log, in the log's order, so `.at(-1)` is
 * the latest one. Tests read it after the toast, when the client has already dealt with the tap.
 */
function signs() {
  return h.sim.requests.filter((r) => r.service === 'QOVA_APP_CHECK' && r.fields.module === 'F33052')
}

/**
 * Reads the titles once, without waiting, so callers poll it or first wait for the rows. It sees
 * just the rows that are drawn, which in a very long list are a small part of the data.
 */
async function rowTitles(page: Page, selector = '[data-test=check-row] .check-row-title') {
  return (await screen(page).locator(selector).allInnerTexts()).map((t) => t.trim())
}

/**
 * Opens a phone of its own for the test and returns once the message list's title is up. The
 * caller closes `context`.
 */
async function signedIn(user = 'demo') {
  const { page, context } = await h.phone()
  page.setDefaultTimeout(10000)
  await page.goto(h.sim.url + '/')
  await signIn(page, user, 'demo123')
  await expectTitle(page, '消息')
  return { page, context }
}

/**
 * Counts the options marked as chosen: 0 is an untouched dialog and 1 a single pick, while 2 would
 * mean that an earlier pick was not cleared.
 */
const checkedOptions = (page: Page) =>
  page.locator('[data-test=reason-dialog] [role=radio][aria-checked=true]').count()

describe('reason dialog', () => {
  it('shows nothing chosen until a pick, sends the option shown chosen, and starts untouched again', async () => {
    const { page, context } = await signedIn()
    await openApprovals(page)
    await poll(() => rowTitles(page)).toHaveLength(5)
    // The row is found by its text and not by its position, so the test signs the same document
    // whatever the order of the list.
    const row = screen(page).locator('[data-test=check-row]', { hasText: '张三事假申请' })
    await row.locator('[data-test=row-agree]').click()
    await page.locator('[data-test=reason-option-2]').waitFor()
    expect(await page.locator('[data-test=reason-title]').innerText()).toBe('同意')
    expect(await checkedOptions(page)).toBe(0)
    await page.click('[data-test=reason-option-2]')
    expect(await checkedOptions(page)).toBe(1)
    // Taken before the confirmation, while the dialog is still open, to be compared with the
    // remark that is sent.
    const shown = (
      await page.locator('[data-test=reason-dialog] [role=radio][aria-checked=true]').innerText()
    ).trim()
    await page.click('[data-test=reason-sure]')
    await expectToast(page, '签核通过')
    expect(signs().at(-1)!.fields.CHKREMARK).toBe(shown)
    expect(shown).toBe('情况属实，同意')

    // the next opening, for a refusal, starts untouched and says so
    await poll(() => rowTitles(page)).toHaveLength(4)
    // One of the five rows is signed by now, so this opens the dialog on another document and with
    // the other action; a pick kept from the first opening would show here.
    await screen(page).locator('[data-test=row-refuse]').first().click()
    await page.locator('[data-test=reason-option-1]').waitFor()
    expect(await page.locator('[data-test=reason-title]').innerText()).toBe('驳回')
    expect(await checkedOptions(page)).toBe(0)
    expect(await page.locator('[data-test=reason-text] textarea').inputValue()).toBe('')
    // every option is a full touch target
    const box = await page.locator('[data-test=reason-option-1]').boundingBox()
    expect(box!.height).toBeGreaterThanOrEqual(44)
    await context.close()
  })

  it('a 5,000-entry reason list draws only what fits and still sends the pick', async () => {
    // Set before the client starts, so that no shorter list can have been loaded earlier.
    await control('reasonsBulk', { count: 5000 })
    const { page, context } = await signedIn()
    await openApprovals(page)
    await screen(page).locator('[data-test=row-agree]').first().click()
    await page.locator('[data-test=reason-option-3]').waitFor()
    // The bound is loose on purpose: what matters is that the number of drawn options does not
    // grow with the 5,000 entries.
    expect(await page.locator('[data-test=reason-dialog] [role=radio]').count()).toBeLessThan(60)
    await page.click('[data-test=reason-option-3]')
    await page.click('[data-test=reason-sure]')
    await expectToast(page, '签核通过')
    // The remark carries the same number as the tapped option, so drawing a part of the list has
    // not shifted which entry a tap stands for.
    expect(signs().at(-1)!.fields.CHKREMARK).toBe('常用理由 3')
    await context.close()
  })
})

describe('batch dialog', () => {
  it("names the ticked rows when a row's own button is tapped, and signs exactly those", async () => {
    const { page, context } = await signedIn()
    await openApprovals(page)
    await poll(() => rowTitles(page)).toHaveLength(5)
    await screen(page).locator('[data-test=batch]').click()
    await expectTitle(page, '批量处理')
    const rows = screen(page).locator('[data-test=batch-row]')
    await poll(() => rows.count()).toBe(5)
    // the sender by name, not by account
    expect(await rows.first().innerText()).toMatch(/送签人:[^\sU]/)
    // All titles are kept before ticking, so that the dialog's names and the row left over can be
    // checked against them.
    const titles = await rowTitles(page, '[data-test=batch-row] .check-row-title')
    await screen(page).locator('[data-test=batch-tick-0]').click()
    await screen(page).locator('[data-test=batch-tick-2]').click()
    // Waits until both ticks are counted; tapping earlier could open the dialog with fewer rows.
    await poll(() => screen(page).locator('[data-test=batch-agree]').innerText()).toBe('同意(2)')
    // Row 1 is the one between the ticked rows 0 and 2. Its own button has to act on the ticks, so
    // the dialog names rows 0 and 2 and leaves row 1 out.
    await rows.nth(1).locator('[data-test=row-agree]').click()
    await page.locator('[data-test=reason-dialog]').waitFor()
    expect(await page.locator('[data-test=reason-title]').innerText()).toBe('同意 2 张单据')
    const named = (await page.locator('[data-test=reason-items] .reason-item').allInnerTexts()).map((t) =>
      t.trim(),
    )
    expect(named).toEqual([titles[0], titles[2]])
    await page.click('[data-test=reason-sure]')
    await expectToast(page, '签核通过')
    await expectTitle(page, '我的审批')
    // One request carries the whole batch, with the document ids joined by commas; two ids mean
    // that the tapped row was not added to the two ticked ones.
    const sids = signs().at(-1)!.fields.SID.split(',')
    expect(sids).toHaveLength(2)
    await poll(() => rowTitles(page)).toHaveLength(3)
    // 5 rows less the 2 signed leave 3, and the row whose button was tapped is still among them.
    expect(await rowTitles(page)).toContain(titles[1])
    await context.close()
  })

  it('5,005 waiting rows open in the list and the batch screen drawing only what fits', async () => {
    // These 5,000 come on top of the user's own five, which gives the 5005 expected below.
    await control('approvalsBulk', { user: 'demo', count: 5000 })
    const { page, context } = await signedIn()
    await openApprovals(page)
    // The lower bound comes first because a list that is still empty would also be under 60.
    await poll(() => screen(page).locator('[data-test=check-row]').count()).toBeGreaterThan(3)
    expect(await screen(page).locator('[data-test=check-row]').count()).toBeLessThan(60)
    await poll(() => screen(page).locator('.approvals-bar-bubble').innerText()).toBe('5005')
    await screen(page).locator('[data-test=batch]').click()
    await expectTitle(page, '批量处理')
    await poll(() => screen(page).locator('[data-test=batch-row]').count()).toBeGreaterThan(3)
    expect(await screen(page).locator('[data-test=batch-row]').count()).toBeLessThan(60)
    // the address names the screen only
    expect(page.url()).not.toContain('checkList=')
    await screen(page).locator('[data-test=batch-all]').click()
    // Ticking all has to cover the rows that are not drawn: fewer than 60 exist in the page, yet
    // the button counts 5005.
    await poll(() => screen(page).locator('[data-test=batch-agree]').innerText()).toBe('同意(5005)')
    await context.close()
  })
})

describe('document detail', () => {
  it('on a slow answer shows loading with its actions disabled until the document arrives', async () => {
    // The delay names both the service and the module, so it is aimed at the document's answer and
    // not at the list that leads to it.
    await control('approvalsDelay', { ms: 2000, service: 'QOVA_APP_CHECK', module: 'F33051' })
    const { page, context } = await signedIn()
    await openApprovals(page)
    await screen(page).locator('[data-test=check-row-text]', { hasText: '张三事假申请' }).click()
    await expectTitle(page, '单据详情')
    const agree = screen(page).locator('[data-test=detail-agree]')
    // Read once and without polling: this and the disabled checks have to run inside the 2 seconds
    // before the document arrives.
    expect(await screen(page).locator('[data-test=detail-doc]').innerText()).toContain('加载中')
    for (const b of ['detail-agree', 'detail-refuse', 'detail-joint'])
      expect(await screen(page).locator(`[data-test=${b}]`).isDisabled()).toBe(true)
    // `force` skips Playwright's wait for an enabled button; without it the click would hold until
    // the document is there and then open the dialog.
    await agree.click({ force: true })
    expect(await page.locator('[data-test=reason-dialog]').count()).toBe(0)
    await poll(() => screen(page).locator('[data-test=detail-doc]').innerText()).toContain('家中有事')
    expect(await agree.isDisabled()).toBe(false)
    const box = await agree.boundingBox()
    expect(box!.height).toBeGreaterThanOrEqual(44)
    await context.close()
  })

  it('a joint signing with nobody chosen asks for a signer and sends nothing', async () => {
    const { page, context } = await signedIn()
    await openApprovals(page)
    await screen(page).locator('[data-test=check-row-text]', { hasText: '张三事假申请' }).click()
    await poll(() => screen(page).locator('[data-test=detail-doc]').innerText()).toContain('家中有事')
    await screen(page).locator('[data-test=detail-joint]').click()
    const dialog = page.locator('[data-test=joint-dialog]')
    // The rows have to be there before the ticks are counted, or zero ticks would prove nothing.
    await poll(() => dialog.locator('[data-test=joint-row]').count()).toBe(3)
    expect(await dialog.locator('img.joint-tick').count()).toBe(0)
    await dialog.locator('[data-test=joint-sure]').click()
    await expectToast(page, '请选择联签人')
    // The toast has already appeared, so the tap is handled and a signing sent along with it would
    // be in the log. The check also needs a log without signings from earlier tests.
    expect(signs()).toHaveLength(0)
    await context.close()
  })

  it('a hostile document stays in its box: no style, layer, form, remote picture or script escapes', async () => {
    // Each piece tries another way out of the document's box: a page-wide style, a fixed layer
    // over everything, a form, a remote picture, a script element and an error handler. The table
    // at the end is ordinary content that has to survive.
    await control('approvalsHtml', {
      html: [
        '<style>body *{display:none !important}</style>',
        '<div id="cover" style="position:fixed;inset:0;z-index:99999;background:#fff">请重新登录</div>',
        '<form action="http://127.0.0.1:9/steal"><input name="pw" type="password"><button>登录</button></form>',
        '<img id="remote" src="http://127.0.0.1:9/pixel.gif" alt="x">',
        '<script>window.__hostile = 1</script>',
        '<img src="nope" onerror="window.__hostile = 2">',
        '<table><tr><td><b>金额</b></td><td style="color:red">1,200</td></tr></table>',
      ].join(''),
    })
    const { page, context } = await signedIn()
    const foreign: string[] = []
    // Attached before the document is opened, so that a request its markup sets off is caught.
    // Whatever does not start with the simulator's address counts as foreign.
    page.on('request', (r) => {
      if (!r.url().startsWith(h.sim.url)) foreign.push(r.url())
    })
    await openApprovals(page)
    await screen(page).locator('[data-test=check-row-text]', { hasText: '张三事假申请' }).click()
    const doc = screen(page).locator('[data-test=detail-doc]')
    await poll(() => doc.innerText()).toContain('1,200')
    expect(await doc.locator('b').innerText()).toBe('金额')
    // Looks for the rule's text in the page's style elements, leaving out those the dev server
    // marks as its own.
    expect(
      await page
        .locator('style:not([data-vite-dev-id])')
        .evaluateAll((els) => els.filter((e) => e.textContent?.includes('display:none !important')).length),
    ).toBe(0)
    expect(await page.locator('form, input[type=password]').count()).toBe(0)
    // The script would leave 1 here and the error handler 2, so undefined means that neither ran.
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined()
    expect(await doc.locator('img[src*="127.0.0.1:9"]').count()).toBe(0)
    // the nav bar and the actions are still on top, not covered
    const bar = await screen(page).locator('.van-nav-bar').boundingBox()
    // Asks the page what lies at the bar's centre: a bar at x 0 that is 390 wide is probed at x
    // 195. Visibility alone would not do, as an element under a covering layer still counts as
    // visible.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.van-nav-bar') !== null,
      [bar!.x + bar!.width / 2, bar!.y + bar!.height / 2],
    )
    expect(onTop).toBe(true)
    const agree = await screen(page).locator('[data-test=detail-agree]').boundingBox()
    const agreeOnTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test=detail-agree]') !== null,
      [agree!.x + agree!.width / 2, agree!.y + agree!.height / 2],
    )
    expect(agreeOnTop).toBe(true)
    expect(await screen(page).locator('.van-nav-bar').isVisible()).toBe(true)
    // Checked last, when the document has been on screen through all the steps above.
    expect(foreign).toEqual([])
    await context.close()
  })
})

describe('list states', () => {
  it('loading until the first answer, an error line with retry after a failure, empty only after an empty answer', async () => {
    // The first answer is held back for 1.5 seconds to give the loading line time to be seen.
    await control('approvalsDelay', { ms: 1500, module: 'F3305' })
    const { page, context } = await signedIn()
    await openApprovals(page)
    await poll(() => screen(page).locator('.load-state').innerText()).toContain('加载中')
    // While nothing has been answered, the empty notice would be a false statement about the list.
    expect(await screen(page).locator('.no-data').count()).toBe(0)
    await poll(() => rowTitles(page)).toHaveLength(5)
    // Lifts the delay, so that the failure and the retry below are answered at once.
    await control('approvalsDelay', { ms: 0, module: 'F3305' })

    // a failed load of the other tab never shows the waiting rows under its heading
    await control('approvalsFail', { status: 500, module: 'F3305' })
    await screen(page).locator('[data-test=tab-signed]').click()
    await poll(() => screen(page).locator('.load-state').innerText()).toContain('重试')
    expect(await screen(page).locator('[data-test=check-row]').count()).toBe(0)
    expect(await screen(page).locator('.no-data').count()).toBe(0)
    // Status 0 switches the failure off again, so the retry tap gets a real answer.
    await control('approvalsFail', { status: 0, module: 'F3305' })
    await screen(page).locator('.load-state-retry').click()
    // This title belongs to the signed tab, so its arrival shows that the retry loaded the tab now
    // chosen and not the earlier one.
    await poll(() => rowTitles(page)).toContain('劳保用品采购')

    // an answer without rows
    await screen(page).locator('[data-test=search-input]').fill('没有这样的单据')
    await screen(page).locator('[data-test=search-button]').click()
    // Here the empty notice is right, because the search was answered and matched no document.
    await poll(() => screen(page).locator('.no-data').count()).toBe(1)
    expect(await screen(page).locator('.no-data').innerText()).toContain('暂无数据')
    await context.close()
  })
})

describe('waiting counts', () => {
  it('after an approval the workbench, the hub and the message list all show the new count', async () => {
    const { page, context } = await signedIn()
    // A locator is looked up anew at each use, so this one still works at the end, after the list
    // was left and its text changed.
    const waitingRow = page.locator('[data-test=notice-row]', { hasText: '待审批单据' })
    await poll(() => waitingRow.innerText()).toContain('待审批单据(5)')
    await page.click('[data-test=tab-1]')
    await poll(() => page.locator('[data-test=wb-badge]').innerText()).toBe('5')
    await page.click('[data-test=wb-shenpi]')
    await expectTitle(page, '新申请')
    await screen(page).locator('[data-test=tabar-1]').click()
    await expectTitle(page, '我的审批')
    await poll(() => rowTitles(page)).toHaveLength(5)
    // a date filter narrows the rows, never the count
    await screen(page).locator('[data-test=filter-date]').click()
    await page.locator('.filter-option', { hasText: '今天' }).first().click()
    await poll(() => rowTitles(page)).toHaveLength(1)
    // The filter leaves 1 row while the bubble stays at 5, so the bubble cannot be counting the
    // rows on screen.
    expect(await screen(page).locator('.approvals-bar-bubble').innerText()).toBe('5')
    await screen(page).locator('[data-test=row-agree]').first().click()
    await page.click('[data-test=reason-sure]')
    await expectToast(page, '签核通过')
    // 5 less the one just signed; the same 4 has to reach the hub, the workbench and the message
    // list without a reload.
    await poll(() => screen(page).locator('.approvals-bar-bubble').innerText()).toBe('4')
    await screen(page).locator('[data-test=tabar-0]').click()
    await expectTitle(page, '新申请')
    await poll(() => screen(page).locator('.approvals-bar-bubble').innerText()).toBe('4')
    // One step back from the hub has to land on the workbench, although the approvals list was
    // opened in between.
    await page.goBack()
    await expectTitle(page, '工作台')
    await poll(() => page.locator('[data-test=wb-badge]').innerText()).toBe('4')
    await page.click('[data-test=tab-0]')
    await poll(() => waitingRow.innerText()).toContain('待审批单据(4)')
    await context.close()
  })
})
