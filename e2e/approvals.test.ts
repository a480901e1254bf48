/*
 * Drives the approval screens in a browser against a simulator and checks both ends: what the page
 * shows and which requests arrived. The tests sign in, open the waiting list, act on documents
 * through the list, the detail or the batch screen, and then read the simulator's request log, in
 * which approving, refusing and joint signing are told apart by CHKSTATUS 1, 3 and 4. The log and
 * the documents are shared by the phones within a test, so a second user sees what the first one
 * did. The expected counts assume that a test starts with five waiting documents and no earlier
 * sign requests.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, expectToast, openApprovals, screen, signIn } from './steps'

const h = harnessPerFile()

// the screens step on 1000 and 1500 ms timers
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 6000 })

/** Waits for a toast with this text (an earlier toast may still be up). */

function f3305() {
  // Filters the live log anew on every call, so a caller stores the length before an action and
  // compares it afterwards to prove that exactly one list request went out.
  return h.sim.requests.filter((r) => r.service === 'QOVA_APP_CHECK' && r.fields.module === 'F3305')
}

function signs() {
  // Same log, but the sign action: a batch or a single decision is one entry here, with the
  // decision in CHKSTATUS.
  return h.sim.requests.filter((r) => r.service === 'QOVA_APP_CHECK' && r.fields.module === 'F33052')
}

/**
 * allInnerTexts does not wait and gives an empty array when nothing matches. Callers therefore
 * poll this function until the list has loaded, and read it directly only once an earlier poll has
 * settled the rows.
 */
async function rowTitles(page: Page, selector = '[data-test=check-row] .check-row-title') {
  return (await screen(page).locator(selector).allInnerTexts()).map((t) => t.trim())
}

/**
 * Reads the documents as the simulator holds them, past the user interface, to confirm that a
 * decision was stored and not merely displayed.
 */
async function flows(): Promise<
  { TITLE: string; status: number; steps: { USER_ID: string; status: number }[] }[]
> {
  const res = await fetch(h.sim.url + '/__sim/approvals', { method: 'POST', body: '{}' })
  return res.json()
}

/**
 * Expects a phone that is not signed in yet. It returns only after the message screen has its
 * title, so callers can click the tabs straight away.
 */
async function signedInAt(page: Page, user: string) {
  // a stuck step fails where it sticks instead of at the test's end
  page.setDefaultTimeout(10000)
  await page.goto(h.sim.url + '/')
  await signIn(page, user, 'demo123')
  await expectTitle(page, '消息')
}

/**
 * The filter button belongs to the current screen, but the option sheet is looked up on the whole
 * page, where :visible skips sheets that are closed but still in the DOM. hasText matches
 * substrings, so first() settles a label that occurs within a longer one.
 */
async function pick(page: Page, filter: string, label: string) {
  await screen(page).locator(`[data-test=${filter}]`).click()
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: label }).first().click()
}

describe('the road of one approval', () => {
  it('workbench count, filters, approve with a canned reason, signed tab, detail, applicant sees it', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await page.click('[data-test=tab-1]')
    await expectTitle(page, '工作台')
    await poll(() => page.locator('[data-test=wb-badge]').innerText()).toBe('5')
    // every report right of the demo user is offered
    const reports = page.locator('[data-test=wb-reports] .wb-entry')
    await poll(async () => (await reports.allInnerTexts()).map((t) => t.trim())).toEqual([
      '车间年产能',
      '车间月产能',
      '车间日产能',
      '成本报表',
    ])

    await page.click('[data-test=wb-shenpi]')
    await expectTitle(page, '新申请')
    const tiles = screen(page).locator('.apply-tile')
    await poll(async () => (await tiles.allInnerTexts()).map((t) => t.trim())).toContain('请假申请')
    await screen(page).locator('[data-test=tabar-1]').click()
    await expectTitle(page, '我的审批')
    await poll(() => rowTitles(page)).toHaveLength(5)
    expect(await screen(page).locator('.approvals-bar-bubble').innerText()).toBe('5')

    // each filter and the search send one list request and show the answer
    let before = f3305().length
    await pick(page, 'filter-kind', '请假单')
    await poll(() => rowTitles(page)).toEqual(['张三事假申请（3天）', "王五's 病假申请"])
    // The count is read after the rows have changed, so a duplicate request sent for the same pick
    // would show up as before + 2.
    expect(f3305().length).toBe(before + 1)
    expect(f3305().at(-1)!.fields).toMatchObject({ REF_CODE: 'QJ', FROM_OR_CHK: 'FROM', CHKSTATUS: '0' })

    before = f3305().length
    await pick(page, 'filter-applier', '王五')
    await poll(() => rowTitles(page)).toEqual(["王五's 病假申请"])
    expect(f3305().length).toBe(before + 1)

    before = f3305().length
    await pick(page, 'filter-date', '近7天')
    await poll(() => screen(page).locator('.no-data').count()).toBe(1)
    // Filters add up: the kind and the applicant picked earlier are still sent with the new day
    // range. The sick leave request found a moment ago falls outside the 7 days, which leaves the
    // list empty.
    expect(f3305().at(-1)!.fields).toMatchObject({ REF_CODE: 'QJ', USER_ID_FROM: 'U0004', DAY: '7' })
    expect(f3305().length).toBe(before + 1)

    // a tab tap resets the filters to their first entries
    await screen(page).locator('[data-test=tab-waiting]').click()
    // Four and not five, because the reset still sends DAY 7 and the sick leave request is older
    // than that: 5 - 1 = 4.
    await poll(() => rowTitles(page)).toHaveLength(4)
    expect(f3305().at(-1)!.fields).toMatchObject({ REF_CODE: '', USER_ID_FROM: '', DAY: '7' })

    before = f3305().length
    // The percent sign is deliberate input: it has special meaning in URL encoding, and must reach
    // the simulator as the literal text "100%" and match a single title.
    await screen(page).locator('[data-test=search-input]').fill('100%')
    await screen(page).locator('[data-test=search-button]').click()
    await poll(() => rowTitles(page)).toEqual(['针车车间采购 100% 棉线'])
    expect(f3305().length).toBe(before + 1)
    expect(f3305().at(-1)!.fields.TITLE).toBe('100%')
    // The box is emptied once the search is sent, so the text does not linger as a hidden filter
    // on the next list.
    expect(await screen(page).locator('[data-test=search-input]').inputValue()).toBe('')

    // approve it with a canned reason
    await screen(page).locator('[data-test=row-agree]').first().click()
    await page.locator('[data-test=reason-dialog]').waitFor()
    await page.locator('[data-test=reason-option-1]').click()
    await page.click('[data-test=reason-sure]')
    await expectToast(page, '签核通过')
    // The success toast has been seen by now, so the newest logged sign request is the one from
    // this dialog.
    const sign = signs().at(-1)!
    expect(sign.fields).toMatchObject({
      CHKSTATUS: '1',
      CHKREMARK: '同意',
      username: 'demo',
      password: 'demo123',
    })
    expect(sign.status).toBe(200)
    // the reload after the toast shows what the simulator holds now
    await poll(() => rowTitles(page)).toHaveLength(3)
    expect(await rowTitles(page)).not.toContain('针车车间采购 100% 棉线')
    // The bubble ignores the day range, so it drops from 5 to 4 while the list shows 3.
    await poll(() => screen(page).locator('.approvals-bar-bubble').innerText()).toBe('4')

    // the signed tab lists it; its detail shows the document and the flow, no actions
    await screen(page).locator('[data-test=tab-signed]').click()
    await poll(() => rowTitles(page)).toContain('针车车间采购 100% 棉线')
    await screen(page).locator('[data-test=check-row]', { hasText: '针车车间采购 100% 棉线' }).click()
    await expectTitle(page, '单据详情')
    const doc = screen(page).locator('[data-test=detail-doc]')
    await poll(() => doc.innerText()).toContain('200 卷')
    // Checked after the text has arrived, as an empty container would pass without proving
    // anything.
    expect(await doc.locator('script').count()).toBe(0)
    const flow = screen(page).locator('[data-test=detail-flow]')
    // Two signed steps: the approval just given joins one that was signed before it.
    await poll(() => flow.locator('[data-test=flow-signed]').count()).toBe(2)
    expect(await flow.innerText()).toContain('王建国')
    expect(await screen(page).locator('[data-test=detail-agree]').count()).toBe(0)
    await context.close()

    // the applicant sees the new state under "已提交"
    const other = await h.phone()
    await signedInAt(other.page, 'zhangsan')
    await other.page.click('[data-test=tab-1]')
    await other.page.click('[data-test=wb-shenpi]')
    await expectTitle(other.page, '新申请')
    await screen(other.page).locator('[data-test=tabar-2]').click()
    await expectTitle(other.page, '已提交')
    // the newest filing is the purchase request that was just approved by its last signer
    const row = screen(other.page).locator('[data-test=submitted-row]').first()
    await poll(() => row.innerText()).toContain('采购申请单')
    expect(await row.locator('[data-test=submitted-state]').innerText()).toBe('已签核')
    // a leave request opens the leave detail route of its filed record
    await pick(other.page, 'filter-kind', '请假单')
    const leave = screen(other.page).locator('[data-test=submitted-row]').first()
    await poll(() => leave.innerText()).toContain('申请单号：QJ')
    await leave.click()
    await expectTitle(other.page, '请假详情')
    await other.context.close()
  })

  it('refuses from the detail only with a reason, and the sign action carries the document reference', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await openApprovals(page)
    await screen(page).locator('[data-test=check-row-text]', { hasText: '张三事假申请' }).click()
    await expectTitle(page, '单据详情')
    await poll(() => screen(page).locator('[data-test=detail-doc]').innerText()).toContain('家中有事')
    await screen(page).locator('[data-test=detail-refuse]').click()
    await page.locator('[data-test=reason-option-0]').waitFor()
    // "无" is no reason: nothing is sent and the dialog stays
    await page.locator('[data-test=reason-option-0]').click()
    await page.click('[data-test=reason-sure]')
    await expectToast(page, '请填写驳回原因')
    // The toast comes first, so the click has been handled by the time the log is found empty.
    expect(signs()).toHaveLength(0)
    await page.locator('[data-test=reason-text] textarea').fill('请假天数与排班不符')
    await page.click('[data-test=reason-sure]')
    await expectToast(page, '签核驳回')
    await expectTitle(page, '我的审批')
    // A refusal typed by hand travels in the same CHKREMARK field as a canned reason. REF_NO is
    // checked because this request starts from the detail screen and not from a list row.
    expect(signs().at(-1)!.fields).toMatchObject({
      CHKSTATUS: '3',
      CHKREMARK: '请假天数与排班不符',
      REF_NO: 'HRM_KQ_CHK',
    })
    await poll(() => rowTitles(page)).not.toContain('张三事假申请（3天）')
    // If no document has this title, find gives undefined and the next line throws, so a missing
    // document fails the test too.
    const doc = (await flows()).find((d) => d.TITLE === '张三事假申请（3天）')!
    expect(doc.status).toBe(3)
    await context.close()
  })
})

describe('batch approval', () => {
  it('"全选" approves every shown document in one call and returns to a fresh list', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await openApprovals(page)
    await poll(() => rowTitles(page)).toHaveLength(5)
    // Taken only after the list has settled at five rows, since the batch screen must repeat these
    // titles in the same order.
    const shown = await rowTitles(page)
    await screen(page).locator('[data-test=batch]').click()
    await expectTitle(page, '批量处理')
    // titles with "&", "%" and an apostrophe arrive intact
    await poll(() => rowTitles(page, '[data-test=batch-row] .check-row-title')).toEqual(shown)

    // Nothing is ticked yet, so this tap may only warn. The single sign request counted at the end
    // proves that it sent nothing.
    await screen(page).locator('[data-test=batch-agree]').click()
    await expectToast(page, '请选择需要签核的单据')
    await screen(page).locator('[data-test=batch-all]').click()
    await poll(() => screen(page).locator('[data-test=batch-agree]').innerText()).toBe('同意(5)')
    await screen(page).locator('[data-test=batch-agree]').click()
    // Confirmed without choosing a reason: unlike a refusal, an approval may go out with an empty
    // CHKREMARK.
    await page.click('[data-test=reason-sure]')
    await expectToast(page, '签核通过')
    await expectTitle(page, '我的审批')
    expect(signs()).toHaveLength(1)
    // One request carries the five document ids joined by commas in SID, instead of five requests
    // with one id.
    expect(signs()[0].fields.SID.split(',')).toHaveLength(5)
    expect(signs()[0].fields.CHKREMARK).toBe('')
    await poll(() => screen(page).locator('.no-data').count()).toBe(1)
    // the earlier list stays below the new one and reloads on return
    await page.goBack()
    await expectTitle(page, '我的审批')
    await poll(() => rowTitles(page)).toHaveLength(0)
    await context.close()
  })
})

describe('joint signing', () => {
  it('hands a document on to a chosen candidate, who then finds it waiting', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await openApprovals(page)
    await screen(page).locator('[data-test=check-row-text]', { hasText: '李四差旅费报销' }).click()
    await expectTitle(page, '单据详情')
    await screen(page).locator('[data-test=detail-joint]').click()
    const dialog = page.locator('[data-test=joint-dialog]')
    await poll(() => dialog.locator('[data-test=joint-row]').count()).toBe(3)
    expect(await dialog.innerText()).not.toContain('王建国')
    // a search by department narrows the candidates
    await dialog.locator('[data-test=search-input]').fill('针车')
    await dialog.locator('[data-test=search-button]').click()
    await poll(() => dialog.locator('[data-test=joint-row]').count()).toBe(1)
    const where = h.sim.requests.filter((r) => r.service === 'selectChecker').at(-1)!
    expect(where.status).toBe(200)
    // The apostrophe checks that a quote in the search text ends in the ordinary "nobody found"
    // toast.
    await dialog.locator('[data-test=search-input]').fill("no'body")
    await dialog.locator('[data-test=search-button]').click()
    await expectToast(page, '暂无此人')
    // A search without a hit does not clear the candidates: this row from the earlier result can
    // still be chosen.
    await dialog.locator('[data-test=joint-row]', { hasText: 'zhangsan' }).click()
    await dialog.locator('[data-test=joint-sure]').click()
    await expectToast(page, '联签成功')
    await expectTitle(page, '我的审批')
    const joint = signs().at(-1)!
    expect(joint.fields.CHKSTATUS).toBe('4')
    // CHKUSERS is a JSON string inside a form field, hence the parse. SEQ and DEL are strings as
    // well, so a boolean false would not match here.
    expect(JSON.parse(joint.fields.CHKUSERS)).toEqual([{ USER_ID: 'U0002', SEQ: '01', DEL: 'false' }])
    await poll(() => rowTitles(page)).not.toContain('李四差旅费报销 & 住宿')
    await context.close()

    // Handing on moves the document: it has left the first user's list and must now appear in that
    // of the chosen candidate.
    const other = await h.phone()
    await signedInAt(other.page, 'zhangsan')
    await openApprovals(other.page)
    await poll(() => rowTitles(other.page)).toContain('李四差旅费报销 & 住宿')
    await other.context.close()
  })
})
