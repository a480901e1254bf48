/*
 * Follows work tasks through the app: drafting, handing out, receiving, completing, deleting, and
 * saving again after the session has expired. The helpers sign in, walk from the workbench to a
 * module and fill the form's pickers; the tests then check on which list tab a task turns up.
 * Lists load asynchronously, so their contents are mostly polled, while values that are already
 * settled are read once. The first test runs two signed-in pages side by side against one
 * simulator, and each side must see what the other has done.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, expectToast, screen, signIn } from './steps'

const h = harnessPerFile()

// the screens step on 1000 ms timers
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 8000 })

async function signedInAt(page: Page, user: string) {
  page.setDefaultTimeout(10000)
  await page.goto(h.sim.url + '/')
  await signIn(page, user, 'demo123')
  await expectTitle(page, '消息')
}

/** Workbench → "审批" → the application hub → the entry of the module. */
async function openModule(page: Page, module: string, title: string) {
  // Waits for the title after each tap, so that the next tap is not aimed at a screen that is
  // still on its way.
  await page.click('[data-test=tab-1]')
  await expectTitle(page, '工作台')
  await page.click('[data-test=wb-shenpi]')
  await expectTitle(page, '新申请')
  await screen(page).locator(`[data-test=apply-${module}]`).click()
  await expectTitle(page, title)
}

/**
 * Reads the rows that are drawn at this moment and gives an empty array when there are none yet.
 * Callers therefore poll it.
 */
const subjects = (page: Page) =>
  screen(page).locator('[data-test=task-row] .task-row-subject').allInnerTexts()

/**
 * What an index stands for depends on the module. For the assigner 0 holds drafts, 1 tasks handed
 * out, 2 tasks received and 3 completed ones; for the responsible person 1 holds those received
 * but not finished.
 */
async function tab(page: Page, i: number) {
  await screen(page).locator(`[data-test=tab-${i}]`).click()
}

/**
 * With laterYears at 0 the picker is confirmed just as it opens. Otherwise its first column, the
 * years, is moved before confirming.
 */
async function pickTime(page: Page, field: string, laterYears = 0) {
  await screen(page).locator(`[data-test=${field}]`).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  if (laterYears) {
    const years = picker.locator('.van-picker-column').first()
    const current = await picker
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item--selected')
      .innerText()
    // The label is built from the selected one: '2030年' gives 2030 from its first four characters,
    // and with laterYears 1 the item '2031年' is tapped.
    await years
      .locator('.van-picker-column__item', { hasText: `${Number(current.slice(0, 4)) + laterYears}年` })
      .click()
    // The column takes a moment to settle after the tap. Confirming before the new year is the
    // selected item could still hand over the old one.
    await poll(() => years.locator('.van-picker-column__item--selected').innerText()).toBe(
      `${Number(current.slice(0, 4)) + laterYears}年`,
    )
  }
  await picker.locator('.van-picker__confirm').click()
  // The next picker is found by the same visible-popup selector, so this one has to be gone before
  // a caller goes on.
  await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'hidden' })
}

async function pickRow(page: Page, field: string, label: string) {
  await screen(page).locator(`[data-test=${field}]`).click()
  // hasText matches part of a row's text, so several rows may fit; the first is taken.
  await page.locator('.van-popup:visible [data-test=picker-row]', { hasText: label }).first().click()
  await page.locator('.van-popup:visible [data-test=picker-row]').first().waitFor({ state: 'hidden' })
}

/**
 * Covers one-line and multi-line fields alike. inputValue() accepts a single match only, so the
 * field must contain exactly one input or textarea.
 */
const fieldValue = (page: Page, field: string) =>
  screen(page).locator(`[data-test=${field}] input, [data-test=${field}] textarea`).inputValue()

/**
 * Leaves the form ready to save but does not save it. The completion time is put one year ahead
 * because the form refuses one that is not later than the assignment time.
 */
async function fillTask(page: Page, subject: string) {
  await pickTime(page, 'field-assignDate')
  await pickRow(page, 'field-assignDept', '针车车间')
  await pickTime(page, 'field-compleDate', 1)
  await pickRow(page, 'field-liable', '张三')
  await screen(page).locator('[data-test=field-assignThing] textarea').fill(subject)
}

describe('a task from the assigner to the responsible person', () => {
  it('drafted, handed out, received and completed; the assigner sees it move tab', async () => {
    // Two phones, so that the assigner stays signed in and keeps the place in the app while the
    // responsible person works on the task.
    const a = await h.phone()
    const b = await h.phone()
    const boss = a.page
    const worker = b.page
    await signedInAt(boss, 'demo')
    await openModule(boss, 'APP_JBSX', '交办事项')
    await poll(() => subjects(boss)).toContain('整理本月针车车间返工记录，形成分析报告')

    await screen(boss).locator('[data-test=nav-button-0]').click()
    await expectTitle(boss, '新工作任务交办单')
    // the completion time may not lie at or before the assignment time
    await pickTime(boss, 'field-assignDate')
    // Both pickers are confirmed as they open, which gives a completion time no later than the
    // assignment time.
    await pickTime(boss, 'field-compleDate')
    await expectToast(boss, '完成时间不能小于等于交办时间')
    // The refused time must not stay in the field.
    expect(await fieldValue(boss, 'field-compleDate')).toBe('')
    await screen(boss).locator('[data-test=save-handout]').click()
    await expectToast(boss, '请选择承办部门')

    await fillTask(boss, '盘点针车车间剩余面料')
    expect(await fieldValue(boss, 'field-liable')).toBe('张三')
    await screen(boss).locator('[data-test=save-draft]').click()
    await expectToast(boss, '提交成功')
    await expectTitle(boss, '交办事项')
    await poll(() => subjects(boss)).toContain('盘点针车车间剩余面料')
    // Saving a draft leads back to the drafts tab; handing out, further down, must lead to tab 1
    // instead.
    expect(await screen(boss).locator('[data-test=tab-0]').getAttribute('aria-selected')).toBe('true')

    // the draft opened again, handed out at once from the form
    await screen(boss).locator('[data-test=row-body]', { hasText: '盘点针车车间剩余面料' }).click()
    await expectTitle(boss, '新工作任务交办单')
    // The title is up before the saved values are back in the form, so wait for one of them before
    // handing out.
    await poll(() => fieldValue(boss, 'field-assignDept')).toBe('针车车间')
    await screen(boss).locator('[data-test=save-handout]').click()
    await expectToast(boss, '提交成功')
    await expectTitle(boss, '交办事项')
    expect(await screen(boss).locator('[data-test=tab-1]').getAttribute('aria-selected')).toBe('true')
    await poll(() => subjects(boss)).toContain('盘点针车车间剩余面料')
    await screen(boss).locator('[data-test=row-body]', { hasText: '盘点针车车间剩余面料' }).click()
    await expectTitle(boss, '工作任务交办单')
    await poll(() => screen(boss).locator('[data-test=detail-status]').innerText()).toContain('交办待执行')
    await poll(() => screen(boss).locator('[data-test=detail-liable]').innerText()).toContain('张三')

    await signedInAt(worker, 'zhangsan')
    await openModule(worker, 'APP_DBSX', '待办事项')
    await poll(() => subjects(worker)).toContain('盘点针车车间剩余面料')
    await screen(worker).locator('[data-test=row-body]', { hasText: '盘点针车车间剩余面料' }).click()
    await expectTitle(worker, '工作任务待办单')
    await poll(() => screen(worker).locator('[data-test=agent-progress]').innerText()).toContain('未接收')
    expect(await screen(worker).locator('[data-test=agent-crter]').innerText()).toContain('王建国')
    await screen(worker).locator('[data-test=agent-step]', { hasText: '一键接收' }).click()
    await expectTitle(worker, '待办事项')
    await poll(() => subjects(worker)).not.toContain('盘点针车车间剩余面料')

    // The assigner is still on the task's detail screen and has to return to the list before its
    // tabs can be tapped.
    await boss.goBack()
    await expectTitle(boss, '交办事项')
    await tab(boss, 2)
    await poll(() => subjects(boss)).toContain('盘点针车车间剩余面料')

    await tab(worker, 1)
    await poll(() => subjects(worker)).toContain('盘点针车车间剩余面料')
    await screen(worker).locator('[data-test=row-body]', { hasText: '盘点针车车间剩余面料' }).click()
    await poll(() => screen(worker).locator('[data-test=agent-progress]').innerText()).toContain('未完成')
    await screen(worker).locator('[data-test=agent-step]', { hasText: '完成' }).click()
    await expectTitle(worker, '待办事项')
    await poll(() => subjects(worker)).not.toContain('盘点针车车间剩余面料')
    await tab(worker, 1)
    // An empty list would pass the next check even while it is loading. Wait until either a row or
    // the empty notice is visible.
    await poll(() => screen(worker).locator('.no-data, [data-test=task-row]').first().isVisible()).toBe(true)
    expect(await subjects(worker)).not.toContain('盘点针车车间剩余面料')

    await tab(boss, 3)
    await poll(() => subjects(boss)).toContain('盘点针车车间剩余面料')
    await screen(boss).locator('[data-test=row-body]', { hasText: '盘点针车车间剩余面料' }).click()
    await poll(() => screen(boss).locator('[data-test=detail-status]').innerText()).toContain('已完成')
    await a.context.close()
    await b.context.close()
  })
})

describe('the assigned list and the form', () => {
  it('selection mode: hands out every draft, which ends it; deletes on another tab', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await openModule(page, 'APP_JBSX', '交办事项')
    // The test needs exactly one draft at the start, since it later expects the drafts tab to be
    // empty. A draft left behind on this simulator by another test would break it.
    await poll(() => subjects(page)).toHaveLength(1)
    // Looks the button up afresh on each call. Button 1 switches selection mode, and its text
    // reads '取消' while the mode is on.
    const bar = (i: number) => screen(page).locator(`[data-test=nav-button-${i}]`)
    await bar(1).click()
    await poll(() => bar(1).innerText()).toBe('取消')
    await screen(page).locator('[data-test=tick-all]').click()
    await screen(page).locator('[data-test=batch-handout]').click()
    await poll(() => screen(page).locator('.no-data').isVisible()).toBe(true)
    await poll(() => screen(page).locator('[data-test=batch-bar]').count()).toBe(0)
    expect(await bar(1).innerText()).toBe('')

    await tab(page, 1)
    await poll(() => subjects(page)).toContain('整理本月针车车间返工记录，形成分析报告')
    await bar(1).click()
    // Handing out is offered for drafts only, so on this tab the bar comes without that button.
    expect(await screen(page).locator('[data-test=batch-handout]').count()).toBe(0)
    await screen(page)
      .locator('[data-test=task-row]', { hasText: '整理本月针车车间返工记录' })
      .locator('[data-test=row-tick]')
      .click()
    await screen(page).locator('[data-test=batch-delete]').click()
    await poll(() => subjects(page)).not.toContain('整理本月针车车间返工记录，形成分析报告')
    // The unticked task must still be listed, which shows that only the ticked one was deleted and
    // that the list is not merely empty during a reload.
    await poll(() => subjects(page)).toContain('安排成型车间冷冻机保养')
    expect(await screen(page).locator('[data-test=row-tick]').count()).toBe(0)
    await context.close()
  })

  it('keeps what was typed when the session expired during a save, and saves on the second tap', async () => {
    const { page, context } = await h.phone()
    await signedInAt(page, 'demo')
    await openModule(page, 'APP_JBSX', '交办事项')
    await screen(page).locator('[data-test=nav-button-0]').click()
    await expectTitle(page, '新工作任务交办单')
    await fillTask(page, '复核成型车间温控记录')
    // Ends the session on the simulator's side after the form is filled, so the save is what runs
    // into it.
    await fetch(h.sim.url + '/__sim/expire', { method: 'POST', body: '{}' })
    await screen(page).locator('[data-test=save-handout]').click()
    // The app signs in again by itself but does not repeat the save; the user has to tap once
    // more.
    await expectToast(page, '登录已过期，已重新登录，请重新提交')
    await expectTitle(page, '新工作任务交办单')
    expect(await fieldValue(page, 'field-assignThing')).toBe('复核成型车间温控记录')
    expect(await fieldValue(page, 'field-liable')).toBe('张三')
    await screen(page).locator('[data-test=save-handout]').click()
    await expectToast(page, '提交成功')
    await expectTitle(page, '交办事项')
    await poll(() => subjects(page)).toContain('复核成型车间温控记录')
    const tasks: { SUBJECT: string }[] = await (
      await fetch(h.sim.url + '/__sim/tasks', { method: 'POST', body: '{}' })
    ).json()
    // Asks the simulator for its tasks instead of trusting the list. Exactly one means that the
    // tap which met the expired session stored nothing.
    expect(tasks.filter((t) => t.SUBJECT === '复核成型车间温控记录')).toHaveLength(1)
    await context.close()
  })
})
