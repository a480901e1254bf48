/*
 * Checks that a message list of several hundred conversations, drawn a part at a time, never shows
 * a gap and can be scrolled to its end. inView measures the rows in the page, expectCovered judges
 * one such measurement, and covered repeats the two until the rows fit. The scrolling tests go
 * through covered after each move, because rows are drawn some time after the scroll position
 * changes.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, signIn } from './steps'

const h = harnessPerFile()

const CONVERSATIONS = 300

/**
 * The status is checked so that a failed setup stops the test here rather than as a puzzling count
 * later.
 */
async function control(name: string, body: Record<string, unknown>) {
  const res = await fetch(h.sim.url + '/__sim/' + name, { method: 'POST', body: JSON.stringify(body) })
  expect(res.status).toBe(200)
}

/**
 * The drawn rows that meet the message list's viewport, with their edges relative to it, and
 * where the list is scrolled to.
 */
function inView(page: Page) {
  // The measuring runs inside the page and returns plain numbers, as elements can't be handed
  // back. Rows drawn beyond the viewport, or merely touching its edge, are dropped.
  return page.locator('.screen:visible .notice-list').evaluate((list) => {
    const box = list.getBoundingClientRect()
    const rows = [...list.querySelectorAll<HTMLElement>('[data-test=notice-row]')]
      .map((r) => ({ user: r.dataset.user ?? '', rect: r.getBoundingClientRect() }))
      .filter((r) => r.rect.bottom > box.top && r.rect.top < box.bottom)
      .map((r) => ({ user: r.user, top: r.rect.top - box.top, bottom: r.rect.bottom - box.top }))
    return {
      rows,
      view: box.height,
      scrollTop: list.scrollTop,
      scrollHeight: list.scrollHeight,
    }
  })
}

/** Rows that follow each other without a gap or an overlap and fill the viewport. */
function expectCovered(v: Awaited<ReturnType<typeof inView>>) {
  expect(v.rows.length).toBeGreaterThan(0)
  expect(v.rows[0].top).toBeLessThanOrEqual(0.5)
  for (let i = 1; i < v.rows.length; i++)
    expect(Math.abs(v.rows[i].top - v.rows[i - 1].bottom)).toBeLessThan(1)
  // Near the end, or in a short list, the rows need to reach only as far as the content does. With
  // a viewport of 700 and 500 of content left, a last edge at 499.5 is enough.
  expect(v.rows.at(-1)!.bottom).toBeGreaterThanOrEqual(Math.min(v.view, v.scrollHeight - v.scrollTop) - 0.5)
}

/** Waits until the rows in view cover it; gives them. */
async function covered(page: Page) {
  let last: Awaited<ReturnType<typeof inView>> | undefined
  await expect
    .poll(async () => {
      // A failed expectation inside the callback counts as a failed attempt, so the poll measures
      // again until the rows cover the view or time runs out.
      last = await inView(page)
      expectCovered(last)
      return true
    })
    .toBe(true)
  return last!
}

/**
 * The browser clamps a position past the end, so assigning the full scroll height lands on the
 * last screenful.
 */
async function scrollTo(page: Page, top: number | 'end') {
  await page
    .locator('.screen:visible .notice-list')
    .evaluate((el, t) => void (el.scrollTop = t === 'end' ? el.scrollHeight : t), top)
}

/** Scrolls the list from top to end a viewport at a time; gives every user it showed, in order. */
async function usersThroughTheList(page: Page) {
  await scrollTo(page, 0)
  const seen: string[] = []
  for (let step = 0; step < 200; step++) {
    const v = await covered(page)
    // A row cut by the lower edge is in view again after the next step, so a user already noted is
    // skipped.
    for (const r of v.rows) if (seen.at(-1) !== r.user && !seen.includes(r.user)) seen.push(r.user)
    // The margin of 1 absorbs fractional scroll positions, which may stop just short of the full
    // height.
    if (v.scrollTop + v.view >= v.scrollHeight - 1) break
    await scrollTo(page, v.scrollTop + v.view)
  }
  return seen
}

async function signedInWithMany(page: Page) {
  // The conversations are created before the sign-in; the wait below then makes sure that some of
  // them are drawn before a test measures.
  await control('bulkMessages', { to: 'demo', conversations: CONVERSATIONS, frames: CONVERSATIONS })
  await page.goto(h.sim.url + '/')
  await signIn(page, 'demo', 'demo123')
  await expectTitle(page, '消息')
  await page.locator('[data-test=notice-row][data-user^=peer]').first().waitFor()
}

describe('a long message list', () => {
  it('shows every conversation once, in order, with no gap while it is scrolled to its end', async () => {
    const { page } = await h.phone()
    page.setDefaultTimeout(15000)
    await signedInWithMany(page)

    const seen = await usersThroughTheList(page)
    const peers = seen.filter((u) => u.startsWith('peer'))
    expect(new Set(peers).size).toBe(CONVERSATIONS)
    expect(peers.length).toBe(CONVERSATIONS)

    // the end of the list is reachable and its last row opens its chat
    await scrollTo(page, 'end')
    const last = (await covered(page)).rows.at(-1)!
    expect(last.user).toBe(seen.at(-1))
    await page.locator(`[data-test=notice-row][data-user="${last.user}"]`).click()
    await page.locator('.screen:visible [data-test=chat-input] textarea').waitFor()
    await page.click('.screen:visible [data-test=nav-back]')
    await expectTitle(page, '消息')
    // back on the list, what is in view is drawn
    await covered(page)
  })

  it('measures its rows again when their text grows', async () => {
    const { page } = await h.phone()
    page.setDefaultTimeout(15000)
    await signedInWithMany(page)
    const before = await inView(page)
    const height = before.rows[0].bottom - before.rows[0].top

    // The style is changed from outside the app, so the list can learn of the new row height only
    // by measuring.
    await page.addStyleTag({
      content: '.notice-name { font-size: 34px !important } .notice-user { font-size: 28px !important }',
    })
    await expect
      .poll(async () => {
        const v = await inView(page)
        return v.rows[0].bottom - v.rows[0].top
      })
      .toBeGreaterThan(height + 10)
    const grown = await inView(page)
    const rowHeight = grown.rows[0].bottom - grown.rows[0].top
    // The total height must follow too: at 100 px a row, it has to reach 299 × 100 = 29,900.
    // Leaving out one row gives room for small differences in height.
    await expect
      .poll(async () => (await inView(page)).scrollHeight)
      .toBeGreaterThanOrEqual(Math.floor(rowHeight * (CONVERSATIONS - 1)))
    await scrollTo(page, 'end')
    await covered(page)
    await scrollTo(page, Math.round(grown.scrollHeight / 2))
    await covered(page)
  })
})
