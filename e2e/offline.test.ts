/*
 * Checks what the app shows once the network is gone: lists visited earlier come back from a store
 * in IndexedDB under a banner, while actions are held back. The tests first load lists online and
 * wait for the store to fill, then cut the network through the browser context. The simulator's
 * request log tells whether an action or a refresh really went out. The second test checks that a
 * sign-out empties the store before another user signs in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, expectToast, openApprovals, screen, signIn, signOut } from './steps'

const h = harnessPerFile()

const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10000 })
/**
 * Anchored at both ends, so the banner must be nothing but this text with a time such as 09:05;
 * the time itself is not compared.
 */
const BANNER = /^离线 · 更新于 \d\d:\d\d$/

/**
 * Loads of one list, picked out by module and status, so the test can tell a single refresh from a
 * repeated one.
 */
const waitingLoads = () =>
  h.sim.requests.filter(
    (r) => r.service === 'QOVA_APP_CHECK' && r.fields.module === 'F3305' && r.fields.CHKSTATUS === '0',
  ).length
const signs = () =>
  h.sim.requests.filter((r) => r.service === 'QOVA_APP_CHECK' && r.fields.module === 'F33052').length
const checkNums = () =>
  h.sim.requests.filter((r) => r.service === 'QOVA_APP_CHECK' && r.fields.module === 'F3301').length

async function signedIn(page: Page, user: string) {
  page.setDefaultTimeout(15000)
  await page.goto(h.sim.url + '/')
  await signIn(page, user, 'demo123')
  await expectTitle(page, '消息')
}

const rowTitles = async (page: Page) =>
  (await screen(page).locator('[data-test=check-row] .check-row-title').allInnerTexts()).map((t) => t.trim())
const banner = (page: Page) => screen(page).locator('[data-test=kept-banner]')
const bubbles = async (page: Page) =>
  (await screen(page).locator('[data-test=chat-text]').allInnerTexts()).map((t) => t.trim())

/** The kept answers in the page's IndexedDB. */
const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('xht-kept', 1)
        // Runs when the database does not exist yet. Creating the store here lets the transaction
        // below open, and the answer is then an empty list.
        open.onupgradeneeded = () => open.result.createObjectStore('answers')
        open.onsuccess = () => {
          const all = open.result.transaction('answers').objectStore('answers').getAllKeys()
          all.onsuccess = () => {
            resolve(all.result.map(String))
            // An open connection would block a later deletion or version change of the same
            // database, so it is closed after the read.
            open.result.close()
          }
        }
      }),
  )

describe('lists read without a network', () => {
  it('after a signed-in visit shows the approvals and a chat offline, holds back their actions, and refreshes once when back', async () => {
    const { page, context } = await h.phone()
    await signedIn(page, 'demo')
    await openApprovals(page)
    await poll(() => rowTitles(page).then((t) => t.length)).toBeGreaterThan(0)
    // Taken online as the reference: the offline list must show the same titles in the same order.
    const titles = await rowTitles(page)
    await page.goBack()
    await expectTitle(page, '工作台')
    await page.click('[data-test=tab-0]')
    await expectTitle(page, '消息')
    await page.click('[data-test=notice-row][data-user=lisi]')
    await expectTitle(page, '李四')
    await poll(() => bubbles(page)).toContain('收到，谢谢')
    const said = await bubbles(page)
    await page.goBack()
    await expectTitle(page, '消息')
    // Answers are stored in the background, so wait for at least two before cutting the network;
    // otherwise the offline part could start with nothing to show.
    await poll(() => keptKeys(page).then((k) => k.length)).toBeGreaterThanOrEqual(2)

    await context.setOffline(true)
    // the conversation list shows its last copy under the banner
    await poll(() => banner(page).innerText()).toMatch(BANNER)
    await page.click('[data-test=notice-row][data-user=lisi]')
    await expectTitle(page, '李四')
    await poll(() => bubbles(page)).toEqual(said)
    await poll(() => banner(page).innerText()).toMatch(BANNER)
    const send = screen(page).locator('[data-test=send-button]')
    expect(await send.getAttribute('aria-disabled')).toBe('true')
    expect(await send.getAttribute('title')).toBe('当前无网络')
    await page.fill('.screen:visible [data-test=chat-input] textarea', '离线时打的字')
    // greyed, not dead: a tap tells why
    await send.click({ force: true })
    await expectToast(page, '当前无网络')
    // the typed text stays for when the network is back
    expect(await page.inputValue('.screen:visible [data-test=chat-input] textarea')).toBe('离线时打的字')
    await page.goBack()
    await expectTitle(page, '消息')

    await openApprovals(page)
    await poll(() => rowTitles(page)).toEqual(titles)
    await poll(() => banner(page).innerText()).toMatch(BANNER)
    const agree = screen(page).locator('[data-test=row-agree]').first()
    expect(await agree.getAttribute('aria-disabled')).toBe('true')
    await agree.click({ force: true })
    await expectToast(page, '当前无网络')
    // Neither a dialog nor a request: the tap is stopped before the approval is even asked about.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(signs()).toBe(0)

    // back online: the list in front asks once, and the banner goes
    const loads = waitingLoads()
    // Both counts are read while still offline, so what they gain afterwards comes from the return
    // of the network.
    const counts = checkNums()
    await context.setOffline(false)
    // The rise in this count signals that the refresh has begun; the exact number of list loads is
    // compared after the banner has gone.
    await poll(() => checkNums()).toBeGreaterThan(counts)
    await poll(() => banner(page).count()).toBe(0)
    // From 2 loads the count must stand at 3: no refresh at all and a doubled one both fail.
    expect(waitingLoads()).toBe(loads + 1)
    // The attribute must be gone, not set to another value. The locator is resolved anew, so it
    // also finds a button redrawn by the refresh.
    expect(await agree.getAttribute('aria-disabled')).toBeNull()
    await context.close()
  })

  it('shows another user signing in on the same phone none of it', async () => {
    const { page, context } = await h.phone()
    await signedIn(page, 'demo')
    await openApprovals(page)
    await poll(() => rowTitles(page).then((t) => t.length)).toBeGreaterThan(0)
    const demoTitles = await rowTitles(page)
    // Something must be stored before the sign-out, or finding the store empty afterwards would
    // prove nothing.
    await poll(() => keptKeys(page).then((k) => k.length)).toBeGreaterThan(0)
    await page.goBack()
    await signOut(page)
    await poll(() => keptKeys(page)).toEqual([])

    await page.fill('input[name=username]', 'lisi')
    await page.fill('input[name=password]', 'demo123')
    await page.click('[data-test=login-button]')
    await expectTitle(page, '消息')
    // lisi's own conversations load; 王建国's approvals were never lisi's to see
    await page.locator('[data-test=notice-row]').first().waitFor()
    // With the network cut before the approvals are opened, rows could come only from what the
    // phone had kept. lisi has not opened this list in the test, so the load error is expected.
    await context.setOffline(true)
    await openApprovals(page)
    await screen(page).getByText('加载失败，请检查网络后重试').waitFor()
    expect(await banner(page).count()).toBe(0)
    // Guards the next check: the first user did have titles, so an empty list really differs from
    // theirs.
    expect(demoTitles.length).toBeGreaterThan(0)
    expect(await rowTitles(page)).toEqual([])
    await context.close()
  })
})
