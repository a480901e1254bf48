/*
 * Walks a signed-in phone through the client's screens in the light and the dark theme and runs
 * axe on what each stop shows, then checks that a running page follows the system colour scheme.
 * Findings are gathered per screen in one report and asserted after the last stop, so a finished
 * walk names every failing screen together. The steps depend on each other: each leaves the page
 * where the next one starts. Both suites share one harness, opened before the first test and
 * closed after the last.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { expectTitle, screen, signIn } from './steps'

// axe runs inside the page; the client's policy forbids inline script, so it is evaluated, not tagged in
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // `h` is still unset when startHarness failed; the `?.` keeps this hook from adding an error of
  // its own.
  await h?.close()
})

/**
 * Plain data, as it has to cross from the page to the test; each node is flattened to its selector
 * path and the first 160 characters of its HTML.
 */
interface Violation {
  id: string
  impact: string | null
  nodes: string[]
}

/** The serious and critical findings of axe on what the page shows now. */
async function audit(page: Page): Promise<Violation[]> {
  // colours are measured once fades and slides have ended
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  // axe stays on `window` as long as the document lives, so moving between screens without a page
  // load reuses it, while a full load drops it and this puts it back.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    type AxeResult = {
      violations: { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }[]
    }
    const axe = (window as unknown as { axe: { run(o: object): Promise<AxeResult> } }).axe
    const r = await axe.run({ resultTypes: ['violations'] })
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }))
  })
  // Moderate and minor findings are dropped here, and so are those with a null impact.
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

/**
 * Only taps and does not wait for the screen below, so a caller that depends on that screen waits
 * for its title.
 */
async function back(page: Page) {
  await screen(page).locator('.van-nav-bar__left').click()
}

const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))

// both themes: the dark colours must reach the same contrast as the light ones
describe.each(['light', 'dark'] as const)('accessibility in the %s theme', (colorScheme) => {
  it('no serious or critical axe finding on the screens a user walks through', async () => {
    const { page } = await h.phone({ colorScheme })
    page.setDefaultTimeout(10000)
    const report: Record<string, Violation[]> = {}
    // Results are keyed by name: a name used twice would overwrite the earlier screen's findings,
    // so each stop needs its own.
    const check = async (name: string) => {
      report[name] = await audit(page)
    }

    await page.goto(h.sim.url + '/')
    await page.locator('[data-test=login-button]').waitFor()
    // Without this check a dark run that stayed light would audit the same colours twice and still
    // pass.
    expect(await isDark(page)).toBe(colorScheme === 'dark')
    await check('sign-in')
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    await screen(page).locator('[data-test=notice-row]').first().waitFor()
    await check('message list')

    await screen(page).locator('[data-test=notice-row][data-user=zhangsan]').click()
    await screen(page).locator('.chat-input, textarea, input').first().waitFor()
    await check('chat')
    await back(page)
    await expectTitle(page, '消息')
    await screen(page).locator('[data-test=nav-button-0]').click()
    await expectTitle(page, '联系人列表')
    await screen(page).locator('.van-cell, [data-test=contact-row]').first().waitFor()
    await check('contacts')
    await back(page)

    await page.click('[data-test=tab-1]')
    await expectTitle(page, '工作台')
    await check('workbench')
    await page.click('[data-test=tab-2]')
    await expectTitle(page, '关于')
    await check('about')
    await page.click('[data-test=tab-3]')
    await expectTitle(page, '我的')
    await check('me')

    await page.click('[data-test=tab-1]')
    await page.click('[data-test=wb-shenpi]')
    await expectTitle(page, '新申请')
    await check('application hub')
    await screen(page).locator('[data-test=tabar-1]').click()
    await expectTitle(page, '我的审批')
    await screen(page).locator('[data-test=check-row]').first().waitFor()
    await check('approvals list')
    await screen(page).locator('[data-test=row-refuse]').first().click()
    await page.locator('.van-popup:visible, .van-dialog:visible').first().waitFor()
    await check('reason dialog')
    await page.keyboard.press('Escape')
    await page.goBack()
    // A popup that is still closing could take the next tap, so the walk goes on once none is
    // visible.
    await expect.poll(() => page.locator('.van-popup:visible, .van-dialog:visible').count()).toBe(0)

    await screen(page).locator('[data-test=check-row]').first().click()
    await expectTitle(page, '单据详情')
    await screen(page).locator('[data-test=detail-flow]').waitFor()
    await check('document detail')
    await back(page)
    await expectTitle(page, '我的审批')
    await screen(page).locator('[data-test=batch]').click()
    await expectTitle(page, '批量处理')
    await screen(page).locator('[data-test=check-row], .van-checkbox').first().waitFor()
    await check('batch')
    await back(page)

    await screen(page).locator('[data-test=tabar-0]').click()
    await expectTitle(page, '新申请')
    const forms: [string, string][] = [
      ['APP_QJSQ', '请假申请单'],
      ['APP_BXSQ', '报销单'],
      ['APP_JBSX', '交办事项'],
      ['APP_TAGS', '提案改善'],
    ]
    for (const [module, title] of forms) {
      await screen(page).locator(`[data-test=apply-${module}]`).click()
      await expectTitle(page, title)
      // The title alone does not tell that the form's data has arrived, so the audit waits for the
      // network to go quiet.
      await page.waitForLoadState('networkidle')
      await check(title)
      await back(page)
      await expectTitle(page, '新申请')
    }
    await back(page)
    await expectTitle(page, '工作台')

    await page.click('[data-test=wb-APP_YEAR_WORKSHOP]')
    await expectTitle(page, '车间年产能表')
    await screen(page).locator('[data-test=cap-row]').first().waitFor()
    await check('yearly capacity')
    await back(page)
    await page.click('[data-test=wb-APP_CBBB]')
    await expectTitle(page, '成本报表查询')
    await check('cost search')

    const failing = Object.entries(report).filter(([, v]) => v.length)
    // An empty report would satisfy the next assertion; the full walk fills 18 entries, so this
    // floor catches one that audited far too little.
    expect(Object.keys(report).length).toBeGreaterThanOrEqual(10)
    expect(failing, JSON.stringify(failing, null, 1)).toEqual([])
  })
})

describe('colour theme', () => {
  it('follows the system setting while the app runs', async () => {
    const { page } = await h.phone()
    await page.goto(h.sim.url + '/')
    await page.locator('[data-test=login-button]').waitFor()
    // Reads the computed colour, so it proves that the theme's values reach the screen and not
    // just that the class is set.
    const screenColour = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.screen')!).backgroundColor)
    const light = await screenColour()
    expect(await isDark(page)).toBe(false)

    // The page is not reloaded between the two settings, so the change has to come from the
    // running client.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => isDark(page)).toBe(true)
    expect(await screenColour()).not.toBe(light)

    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => isDark(page)).toBe(false)
    expect(await screenColour()).toBe(light)
  })
})
