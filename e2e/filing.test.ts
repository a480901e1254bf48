/*
 * Fills in forms and approval dialogs on a phone page, then compares the text on screen with the
 * requests the simulator recorded. text and value read the screen, served picks out the requests,
 * and an empty result from served is the proof that a refusal stopped before the server. One leave
 * test also sets both clocks, since its default times and lengths depend on the day. Each test
 * opens its own phone and signs in before touching a form.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { chooseApprover, expectTitle, expectToast, openForm, openHub, screen, signIn } from './steps'

// What is filed and signed is what the screens showed: the figures of a claim, the length of
// a leave, the documents a batch signs, the reason of a refusal; and a filed form is not
// offered again by the back button.

const h = harnessPerFile()

// the forms step on 1000 ms timers
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 8000 })

async function control(name: string, body: unknown) {
  const res = await fetch(`${h.sim.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) })
  expect(res.status).toBe(200)
}

async function signedInAt(page: Page, user: string) {
  page.setDefaultTimeout(10000)
  await page.goto(h.sim.url + '/')
  await signIn(page, user, 'demo123')
  await expectTitle(page, '消息')
}

/**
 * One service can carry several actions, told apart by the module field; without a module every
 * request to the service counts.
 */
const served = (service: string, module?: string) =>
  h.sim.requests.filter((r) => r.service === service && (!module || r.fields.module === module))

/**
 * All whitespace goes, so a date and time laid out apart read as one string: 2026-12-22 and 13:30
 * become 2026-12-2213:30.
 */
const text = async (page: Page, test: string) =>
  (await screen(page).locator(`[data-test=${test}]`).first().innerText()).replace(/\s+/g, '')
/**
 * What stands in an input is not part of innerText, so it has to be read as the field's value.
 */
const value = (page: Page, selector: string) => screen(page).locator(selector).first().inputValue()

/** Picks a day of the current month (and a time) in a date-time field, then confirms. */
async function pickTime(page: Page, field: string, day: string, time?: [string, string]) {
  await screen(page).locator(`[data-test=${field}]`).click()
  const group = page.locator('.van-popup:visible .van-picker-group')
  await group.waitFor()
  // the date's year, month and day, then (on the second step) the time's hour and minute
  const column = (i: number) => group.locator('.van-picker-column').nth(i)
  // hasText matches part of an item's text, so days are given with two digits: '2' would fit many
  // items, and a click on several matches fails. Columns are counted across both steps, 0 to 2 for
  // the date, 3 and 4 for the time.
  await column(2).locator('.van-picker-column__item', { hasText: day }).click()
  // The first confirm leads from date to time, the second below closes the picker. Without a time
  // given, the time already in the field stays.
  await group.locator('.van-picker__confirm').click()
  if (time) {
    // the second step slides in: its items are tapped once they are there
    const item = (i: number, t: string) =>
      column(i).locator('.van-picker-column__item', { hasText: t }).first()
    await item(3, time[0]).waitFor()
    // dispatchEvent sends the click straight to the item, without the wait for it to stand still
    // and uncovered that click() makes.
    await item(3, time[0]).dispatchEvent('click')
    await item(4, time[1]).dispatchEvent('click')
    // Confirming before the hour has settled could take the old one.
    await poll(() => column(3).locator('.van-picker-column__item--selected').innerText()).toBe(time[0])
  }
  await group.locator('.van-picker__confirm').click()
  await poll(() => page.locator('.van-popup:visible .van-picker-group').count()).toBe(0)
}

describe('expense claim figures', () => {
  it('untouched lines show 0 and 零元; a negative price is refused, its total and capital text agree', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await openForm(page, 'APP_BXSQ', '报销单')
    const line = screen(page).locator('[data-test=expense-line]').first()
    await poll(() => line.locator('[data-test=line-item] input').inputValue()).toBe('请选择')
    expect(await line.locator('[data-test=line-price] input').inputValue()).toBe('0')
    expect(await line.locator('[data-test=line-count] input').inputValue()).toBe('1')
    expect(await line.locator('[data-test=line-amount] input').inputValue()).toBe('0')
    expect(await text(page, 'line-capital')).toBe('大写金额：零元')
    expect(await text(page, 'expense-total')).toBe('总金额0元')

    // an added line starts untouched too, at "请选择"
    await screen(page).locator('[data-test=line-add]').first().click()
    const second = screen(page).locator('[data-test=expense-line]').nth(1)
    expect(await second.locator('[data-test=line-item] input').inputValue()).toBe('请选择')
    expect(await second.locator('[data-test=line-capital]').innerText()).toContain('零元')
    // Adding a line changes the total from a plain 0 to the two-decimal form, still zero in value.
    expect(await text(page, 'expense-total')).toContain('0.00元')
    await second.locator('[data-test=line-delete]').click()
    await poll(() => screen(page).locator('[data-test=expense-line]').count()).toBe(1)

    await line.locator('[data-test=line-price] input').fill('-500')
    await expectToast(page, '单价不能为0和为空')
    expect(await text(page, 'expense-total')).toContain('-500.00元')
    expect(await text(page, 'line-capital')).toBe('大写金额：负伍佰元')
    // Expense type and approver are filled in so that the price is the only thing left to refuse.
    await line.locator('[data-test=line-item]').click()
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '差旅费' }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await chooseApprover(page, '张三')
    await screen(page).locator('[data-test=expense-submit]').click()
    await expectToast(page, '单价不能为0和为空')
    expect(served('QOVA_APP_AC_ARAP_BILL', 'F32023')).toHaveLength(0)

    // the sound claim is filed; back from its detail leads to the hub, not to the filed form
    await line.locator('[data-test=line-price] input').fill('500')
    expect(await text(page, 'line-capital')).toBe('大写金额：伍佰元')
    await page.waitForTimeout(2100)
    await screen(page).locator('[data-test=expense-submit]').click()
    await expectToast(page, '提交成功')
    await expectTitle(page, '报销详情')
    expect(served('QOVA_APP_AC_ARAP_BILL', 'F32023')).toHaveLength(1)
    await page.goBack()
    await expectTitle(page, '新申请')
    await context.close()
  })
})

describe('leave length', () => {
  it('back closes a time picker drawn ahead first; the next back leaves the untouched form', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await openForm(page, 'APP_QJSQ', '请假申请单')
    // Matches only an open picker; the poll below counts hidden ones too and expects two, one for
    // the start and one for the end.
    const shown = page.locator('.van-popup:visible .van-picker-group')
    // the hidden pickers are drawn once the form is idle
    await poll(() => page.locator('.van-picker-group').count()).toBe(2)
    expect(await shown.count()).toBe(0)
    await screen(page).locator('[data-test=leave-start]').click()
    await shown.waitFor()
    await page.goBack()
    await poll(() => shown.count()).toBe(0)
    await expectTitle(page, '请假申请单')
    await page.goBack()
    await expectTitle(page, '新申请')
    await context.close()
  })

  it('opens on the next working half-day, and refuses a Sunday (no working hours) without filing it', async () => {
    // Tuesday morning, for the phone and the server alike
    const at = '2026-12-22T09:00:00'
    await control('clock', { at })
    const { page, context } = await h.phone()
    // the phone's clock runs on from there (a frozen one would stop the page's own timing)
    await page.clock.install({ time: new Date(at) })
    await signedInAt(page, 'demo')
    await openForm(page, 'APP_QJSQ', '请假申请单')
    // At 09:00 the morning has begun, so the leave starts with the afternoon: 13:30 to 17:30, half
    // a day.
    expect(await text(page, 'leave-start')).toBe('2026-12-2213:30')
    expect(await text(page, 'leave-end')).toBe('2026-12-2217:30')

    await screen(page).locator('[data-test=leave-usernum] input').fill('P1001')
    // fill does not take the focus away, so the field is left explicitly before the name is
    // expected.
    await screen(page).locator('[data-test=leave-usernum] input').blur()
    await poll(() => value(page, '[data-test=leave-username] input')).toBe('王建国')
    await poll(() => text(page, 'leave-duration')).toBe('请假时长0.5天')

    // From Tuesday 13:30 to Sunday the 27th count half of Tuesday and the whole of Wednesday,
    // Thursday and Friday: 0.5 + 3 = 3.5. Saturday and Sunday add nothing.
    await pickTime(page, 'leave-end', '27')
    await poll(() => text(page, 'leave-end')).toBe('2026-12-2717:30')
    await poll(() => text(page, 'leave-duration')).toBe('请假时长3.5天')
    // The end was moved first, so the start never lies after it. Both now fall on the Sunday,
    // 08:00 to 17:30, which comes to 0 days.
    await pickTime(page, 'leave-start', '27', ['08', '00'])
    await poll(() => text(page, 'leave-start')).toBe('2026-12-2708:00')
    await poll(() => text(page, 'leave-duration')).toBe('请假时长0天')

    await chooseApprover(page, '张三')
    await screen(page).locator('[data-test=leave-submit]').click()
    await expectToast(page, '请假时长为0，请重新选择时间')
    expect(served('QOVA_APP_HRM/insertHRM_KQ')).toHaveLength(0)
    await context.close()
  })
})

describe('what a signature covers', () => {
  // The count must equal the number of documents waiting, because the batch takes them all. It is
  // checked twice, on the button and in the dialog's title, and the open dialog is handed back for
  // the caller to look into.
  async function batchDialog(page: Page, count: number) {
    await openHub(page)
    await screen(page).locator('[data-test=tabar-1]').click()
    await expectTitle(page, '我的审批')
    await poll(() => screen(page).locator('[data-test=check-row]').count()).toBeGreaterThan(0)
    await screen(page).locator('[data-test=batch]').click()
    await expectTitle(page, '批量处理')
    await screen(page).locator('[data-test=batch-all]').click()
    await poll(() => screen(page).locator('[data-test=batch-agree]').innerText()).toBe(`同意(${count})`)
    await screen(page).locator('[data-test=batch-agree]').click()
    const dialog = page.locator('[data-test=reason-dialog]')
    await poll(() => dialog.locator('[data-test=reason-title]').innerText()).toBe(`同意 ${count} 张单据`)
    return dialog
  }

  /** True when the element lies wholly inside the box (a pixel of rounding allowed). */
  async function inside(el: ReturnType<Page['locator']>, box: ReturnType<Page['locator']>) {
    // Only top and bottom are compared, as the list scrolls up and down. For a box from 100 to 300
    // an item ending at 301 still counts as inside, one ending at 302 does not. An element that
    // isn't drawn has no box and makes the test throw.
    const a = (await el.boundingBox())!
    const b = (await box.boundingBox())!
    return a.y >= b.y - 1 && a.y + a.height <= b.y + b.height + 1
  }

  it('a batch of five names all five titles in view; a long batch scrolls inside the dialog and says how many', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    let dialog = await batchDialog(page, 5)
    const list = dialog.locator('[data-test=reason-items]')
    const titles = list.locator('.reason-item')
    await poll(() => titles.count()).toBe(5)
    for (let i = 0; i < 5; i++) expect(await inside(titles.nth(i), list)).toBe(true)
    expect(await dialog.locator('[data-test=reason-items-count]').count()).toBe(0)
    await page.click('[data-test=reason-cancel]')
    await context.close()

    // 35 more beside the five already waiting give the 40 expected below. A second phone starts
    // with a fresh page and list.
    await control('approvalsBulk', { user: 'demo', count: 35 })
    const second = await h.phone()
    await signedInAt(second.page, 'demo')
    dialog = await batchDialog(second.page, 40)
    const long = dialog.locator('[data-test=reason-items]')
    await poll(() => long.locator('.reason-item').count()).toBe(40)
    // it grows to about a third of the screen, then scrolls
    expect((await long.boundingBox())!.height).toBeLessThanOrEqual(844 / 3 + 1)
    await poll(() => dialog.locator('[data-test=reason-items-count]').innerText()).toBe('共 40 张')
    expect(await dialog.locator('[data-test=reason-items-fade]').count()).toBe(1)
    const last = long.locator('.reason-item').last()
    expect(await inside(last, long)).toBe(false)
    // scrollHeight is more than the list can scroll, and the browser stops at the end; the last
    // item comes into view and the fade, present while more lies below, goes.
    await long.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await poll(() => inside(last, long)).toBe(true)
    await poll(() => dialog.locator('[data-test=reason-items-fade]').count()).toBe(0)
    await second.context.close()
  })

  it('a refusal without a reason tells "请填写驳回原因" and sends nothing; with one it is sent', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await openHub(page)
    await screen(page).locator('[data-test=tabar-1]').click()
    await expectTitle(page, '我的审批')
    const row = screen(page).locator('[data-test=check-row]').first()
    await row.waitFor()
    // Taken before the refusal, since the row is gone afterwards.
    const title = (await row.locator('.check-row-title').innerText()).trim()
    await row.locator('[data-test=row-refuse]').click()
    await page.locator('[data-test=reason-option-1]').waitFor()
    await page.click('[data-test=reason-sure]')
    await expectToast(page, '请填写驳回原因')
    // Blanks alone count as no reason: the dialog stays open and nothing is sent.
    await page.locator('[data-test=reason-text] textarea').fill('   ')
    await page.click('[data-test=reason-sure]')
    expect(served('QOVA_APP_CHECK', 'F33052')).toHaveLength(0)
    expect(await page.locator('[data-test=reason-dialog]').isVisible()).toBe(true)
    await page.locator('[data-test=reason-option-1]').click()
    // The option's own wording is expected as CHKREMARK, so the test doesn't fix the text.
    const reason = (await page.locator('[data-test=reason-option-1]').innerText()).trim()
    await page.click('[data-test=reason-sure]')
    await expectToast(page, '签核驳回')
    expect(served('QOVA_APP_CHECK', 'F33052').at(-1)!.fields).toMatchObject({
      CHKSTATUS: '3',
      CHKREMARK: reason,
    })
    await poll(async () =>
      (await screen(page).locator('[data-test=check-row] .check-row-title').allInnerTexts()).map((t) =>
        t.trim(),
      ),
    ).not.toContain(title)
    await context.close()
  })
})
