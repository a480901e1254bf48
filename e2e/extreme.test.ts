/*
 * Makes the simulated server give oversized answers and watches a phone page cope with them.
 * costSearch signs in and stops just before the search button, so a test can set up its fault or
 * its counter before the request leaves. The first test follows one value from the list card to
 * the cut detail line to the full text, and the second checks that a sign-in page arriving as a
 * big answer still leads to a new sign-in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { longRow } from '../sim/modules/cost'
import { harnessPerFile } from './harness'
import { expectTitle, screen, signIn } from './steps'

// Answers far bigger than any screen shows: read away from the page, drawn cut, nothing lost.

const h = harnessPerFile()

/**
 * 362 fields of 100,000 characters make 36.2 million in one row. The same length rebuilds the
 * expected value further down, so the two must stay tied.
 */
const WIDE = { fields: 362, length: 100_000 }
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 20000 })
const control = (name: string, body: unknown) =>
  fetch(`${h.sim.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) })

async function costSearch(page: Page) {
  page.setDefaultTimeout(20000)
  await page.goto(h.sim.url + '/')
  await signIn(page, 'demo', 'demo123')
  await expectTitle(page, '消息')
  await page.click('[data-test=tab-1]')
  await page.click('[data-test=wb-APP_CBBB]')
  return () => screen(page).locator('[data-test=cost-submit]').click()
}

describe('a cost row of 362 fields of 100,000 characters (36 MB)', () => {
  it('is listed, its detail drawn cut with 展开, and a value expands in full', async () => {
    await control('costRows', { count: 1, longText: WIDE })
    const { page } = await h.phone()
    // Listening starts before the search, because the event tells only of workers started
    // afterwards.
    const workers: string[] = []
    page.on('worker', (w) => workers.push(w.url()))
    await (
      await costSearch(page)
    )()
    await expectTitle(page, '成本报表')
    const card = screen(page).locator('[data-test=cost-row]')
    await poll(() => card.count()).toBe(1)
    // the card shows the start of a value, cut
    await expect(card.innerText()).resolves.toContain('ODR_NO-0:0123456789')
    expect((await card.innerText()).length).toBeLessThan(WIDE.length)
    // the answer was read by the worker, which the page's policy lets start
    expect(workers.some((u) => /answer\.worker-[\w-]+\.js$/.test(u))).toBe(true)

    await card.click()
    await expectTitle(page, '成本报表详情')
    const lines = screen(page).locator('[data-test=cost-line]')
    await poll(() => lines.count()).toBeGreaterThan(10)
    const first = await lines.evaluateAll((ls) =>
      ls.findIndex((l) => l.querySelector('[data-test=long-text-more]')),
    )
    const line = lines.nth(first)
    // a cut line is laid out once it is near the screen
    await line.scrollIntoViewIfNeeded()
    const value = line.locator('.long-text')
    const cut = await value.textContent()
    // The value starts with its own field name: 'ODR_NO-0:0123' gives ODR_NO, from which longRow
    // rebuilds the same text without the other 361 fields.
    const name = /^([A-Z_0-9]+)-0:/.exec(cut ?? '')?.[1] ?? ''
    const whole = String(longRow({ [name]: null }, 0, { fields: 1, length: WIDE.length })[name])
    // textContent takes in the button's label, so the cut text is 2000 characters, the ellipsis
    // and 展开.
    expect(cut).toBe(whole.slice(0, 2000) + '…展开')

    await line.locator('[data-test=long-text-more]').click()
    await poll(() => value.textContent()).toBe(whole)
    await expect(line.locator('[data-test=long-text-more]').count()).resolves.toBe(0)
    await page.close()
  })

  it('still recognises the sign-in page as a big answer, and signs in again silently', async () => {
    // a sign-in page of over a megabyte (the test routes take at most 2 MB)
    const signInPage =
      '<html><body>' + '<p>x</p>'.repeat(150_000) + '<div id="loginDialog"></div></body></html>'
    const { page } = await h.phone()
    const search = await costSearch(page)
    // The page is 150,000 times 8 characters, about 1.2 million. With times at 1 only the first
    // search gets it, so the repeat after the new sign-in meets a normal answer.
    await control('faults', {
      target: 'QOVA_APP_ODER_COST_REPORT/QOVA_APP_ODER_COST_REPORT',
      kind: 'answer',
      body: signInPage,
      times: 1,
    })
    const signIns = () => h.sim.requests.filter((r) => r.service === 'verify-user').length
    const before = signIns()
    await search()
    await poll(signIns).toBe(before + 1)
    await page.close()
  })
})
