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
