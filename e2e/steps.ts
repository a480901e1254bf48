import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** Searches the company, picks the account set at `setIndex` and signs in. */
export async function signIn(
  page: Page,
  user: string,
  password: string,
  opts: { company?: string; setIndex?: number } = {},
) {
  await page.click('[data-test=company-row]')
  await page.fill('input[name=company]', opts.company ?? '星禾')
  await page.click('[data-test=search-button]')
  await page
    .locator('[data-test=acct-row]')
    .nth(opts.setIndex ?? 0)
    .click()
  await page.fill('input[name=username]', user)
  await page.fill('input[name=password]', password)
  const consent = page.locator('[data-test=consent]')
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
  await page.click('[data-test=login-button]')
}

export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible')
  await toast.waitFor()
  return (await toast.innerText()).trim()
}

export async function visibleTitle(page: Page): Promise<string> {
  return (await page.locator('.screen:visible .van-nav-bar__title').first().innerText()).trim()
}

export async function expectTitle(page: Page, title: string) {
  await expect.poll(() => visibleTitle(page)).toBe(title)
}

/** The screen in front (lower screens stay mounted but hidden). */
export const screen = (page: Page) => page.locator('.screen:visible')

export async function expectToast(page: Page, text: string) {
  await expect
    .poll(async () => (await page.locator('.van-toast:visible').allInnerTexts()).map((t) => t.trim()))
    .toContain(text)
}

/** Moves the date-time picker's year one ahead and confirms both tabs. */
export async function endTimeNextYear(page: Page) {
  await screen(page).locator('[data-test=leave-end]').click()
  const group = page.locator('.van-popup:visible .van-picker-group')
  await group.waitFor()
  // a year after the form's own start, not this machine's today
  const start = await screen(page).locator('[data-test=leave-start]').innerText()
  const year = String(Number(/\d{4}/.exec(start)![0]) + 1)
  await group
    .locator('.van-picker-column')
    .first()
    .locator('.van-picker-column__item', { hasText: year })
    .click()
  await group.locator('.van-picker__confirm').click()
  await group.locator('.van-picker__confirm').click()
  await expect.poll(() => page.locator('.van-popup:visible .van-picker-group').count()).toBe(0)
}

/** Workbench → "审批" → the "新申请" hub. */
export async function openHub(page: Page) {
  await page.click('[data-test=tab-1]')
  await expectTitle(page, '工作台')
  await page.click('[data-test=wb-shenpi]')
  await expectTitle(page, '新申请')
}

/** The hub's tile of a module, opening its form. */
export async function openForm(page: Page, module: string, title: string) {
  await openHub(page)
  await screen(page).locator(`[data-test=apply-${module}]`).click()
  await expectTitle(page, title)
}

/** "+" of a form's approver section, a candidate by name, confirmed. */
export async function chooseApprover(page: Page, name: string) {
  await screen(page).locator('[data-test=approver-add]').click()
  const dialog = page.locator('[data-test=checker-dialog]:visible')
  await dialog.locator('[data-test=checker-row]', { hasText: name }).click()
  await dialog.locator('[data-test=checker-sure]').click()
  await expect
    .poll(() => page.locator('[data-test=checker-dialog]:visible').count(), { timeout: 8000 })
    .toBe(0)
}

/** Presses the button of that text in the dialog that is up. */
export async function answerDialog(page: Page, button: string) {
  await page.locator('.van-dialog:visible button', { hasText: button }).click()
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
}

/** Workbench → "审批" → hub → "我的审批". */
export async function openApprovals(page: Page) {
  await page.click('[data-test=tab-1]')
  await expectTitle(page, '工作台')
  await page.click('[data-test=wb-shenpi]')
  await expectTitle(page, '新申请')
  await screen(page).locator('[data-test=tabar-1]').click()
  await expectTitle(page, '我的审批')
}
