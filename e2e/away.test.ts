/*
 * Checks the waiting counts in two places: the notification a service worker shows while the app
 * is closed, and the badges on the hub tiles while it is open. The first test signs in, waits
 * until the worker has its context in the "away" cache, closes the app and then fires periodic
 * syncs through the browser's debugging protocol. It compares the counts kept in that cache before
 * and after new documents are added. The second test acts on a task and a proposal and expects the
 * badges to fall by one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, expectToast, screen, signIn, visibleTitle } from './steps'

const h = harnessPerFile()

const control = (name: string, body: object) =>
  fetch(`${h.sim.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())

/** How often the simulator was asked the waiting count (a rule that only counts). */
async function countAsks(): Promise<number> {
  // Reads the first rule only, so the counting rule has to be the first one installed. Without a
  // rule the answer is 0.
  const rules = (await fetch(`${h.sim.url}/__sim/faults`).then((r) => r.json())) as { hits: number }[]
  return rules[0]?.hits ?? 0
}

/** What the worker keeps of its last check, read by a page of the origin that is not the app. */
async function keptCounts(probe: Page): Promise<unknown> {
  // The callback runs inside the page, and cache storage belongs to an origin, so the probe must
  // be on the simulator's origin. Before the first check has been stored the result is null.
  return probe.evaluate(async () => {
    const hit = await (await caches.open('away')).match('away-counts')
    return hit ? hit.json() : null
  })
}

describe('the installed web app while it is closed', () => {
  it('its service worker tells of a new waiting document at a periodic sync, with the kept session', async () => {
    const { page, context } = await h.phone()
    // Granted up front, because a worker cannot show a notification without this permission and
    // nobody is there to answer a prompt.
    await context.grantPermissions(['notifications'], { origin: h.sim.url })
    await page.goto(h.sim.url + '/')
    // Waits for an active worker. The registration is mapped to undefined because evaluate can
    // only hand back serializable values.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    await page.locator('[data-test=notice-row]').first().waitFor()

    // the app is closed: only a page of another origin is left
    const blank: Page = await context.newPage()
    // Attached to the blank page, since a session bound to the app's page would end when that page
    // closes.
    const cdp = await context.newCDPSession(blank)
    const registrations: { registrationId: string; scopeURL: string }[] = []
    // Must be listening before ServiceWorker.enable, which reports the existing registrations
    // through this event.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations))
    await cdp.send('ServiceWorker.enable')
    await expect.poll(() => registrations.some((r) => r.scopeURL.startsWith(h.sim.url))).toBe(true)
    // the page hands the worker what it asks with once it is signed in
    await expect
      .poll(() => page.evaluate(async () => !!(await (await caches.open('away')).match('away-context'))))
      .toBe(true)
    await page.close()
    const { registrationId } = registrations.find((r) => r.scopeURL.startsWith(h.sim.url))!
    const sync = () =>
      cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
        origin: h.sim.url,
        registrationId,
        tag: 'away-check',
      })

    // Installed after the app's page is closed, so that the hits come from the worker and not from
    // the app's own counting. The 1 ms delay barely changes the answer; the rule is there for its
    // hit counter.
    await control('faults', {
      target: 'QOVA_APP_CHECK',
      fields: { module: 'F3301' },
      kind: 'delay',
      ms: 1,
      times: 0,
    })
    /** One periodic sync; resolves once the worker asked the count, so a page opened now does not stop it. */
    const syncAndProbe = async () => {
      const before = await countAsks()
      await sync()
      // Waits for exactly one more hit, as the dispatch may return before the worker has sent its
      // request.
      await expect.poll(countAsks).toBe(before + 1)
      const probe = await context.newPage()
      // A plain JSON address gives access to the origin's caches without starting the app, which
      // could do its own counting.
      await probe.goto(h.sim.url + '/settings.json')
      return probe
    }

    let probe = await syncAndProbe()
    await expect.poll(() => keptCounts(probe)).toMatchObject({ owner: 'demo' })
    // The first sync sets the baseline, so the test does not depend on how many documents the
    // simulator starts with.
    const first = (await keptCounts(probe)) as { counts: { approvals: number } }
    await probe.close()
    await control('bulkApprovals', { count: 2, user: 'demo' })
    probe = await syncAndProbe()
    await expect
      .poll(() => keptCounts(probe))
      .toMatchObject({ counts: { approvals: first.counts.approvals + 2 } })
    const shown = await probe.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.body),
    )
    // The text gives the new total and not the increase: with a baseline of 5 and 2 added it says
    // 7. The exact array also rules out a second notification.
    expect(shown).toEqual([`您有${first.counts.approvals + 2}张单据待审批`])
    await context.close()
  })
})

describe('counts on the hub tiles', () => {
  // A tile without a badge yields an empty array and counts as 0, so the poll for 0 passes whether
  // the badge shows zero or is gone.
  const badge = (page: Page, module: string) =>
    screen(page)
      .locator(`[data-test=apply-${module}] [data-test=wb-badge]`)
      .allInnerTexts()
      .then((t) => Number(t[0] ?? 0))
  // Taps back until the wanted title shows, however many screens lie above it. With no back button
  // left, the click fails on its timeout.
  const backTo = async (page: Page, title: string) => {
    const screens = () => page.locator('.screen').count()
    while ((await visibleTitle(page)) !== title) {
      const depth = await screens()
      await screen(page).locator('.van-nav-bar__left').click()
      // Waits for the closed screen to leave the DOM. Otherwise the loop could read the old title
      // and tap back once too often.
      await expect.poll(screens).toBeLessThan(depth)
    }
  }

  it('待办事项 and 提案审批 show what waits, and follow a receive and a decision', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    await page.click('[data-test=tab-1]')
    await expectTitle(page, '工作台')
    await page.click('[data-test=wb-shenpi]')
    await expectTitle(page, '新申请')
    await expect.poll(() => badge(page, 'APP_DBSX')).toBe(1)
    await expect.poll(() => badge(page, 'APP_TASP')).toBe(2)

    await screen(page).locator('[data-test=apply-APP_DBSX]').click()
    await expectTitle(page, '待办事项')
    await screen(page).locator('[data-test=row-body]').first().click()
    await expectTitle(page, '工作任务待办单')
    await screen(page).locator('[data-test=agent-step]', { hasText: '一键接收' }).click()
    await expectTitle(page, '待办事项')
    await screen(page).locator('.no-data').waitFor()
    await backTo(page, '新申请')
    await expect.poll(() => badge(page, 'APP_DBSX')).toBe(0)

    await screen(page).locator('[data-test=apply-APP_TASP]').click()
    await expectTitle(page, '提案审批')
    await screen(page).locator('[data-test=proposal-state]', { hasText: '未审批' }).first().click()
    await expectTitle(page, '员工改善提案待办单')
    // nth counts from zero, so this gives the fourth mark of the rating before the form is
    // submitted.
    await screen(page).locator('[data-test=tobe-rate] .van-rate__item').nth(3).click()
    await screen(page).locator('[data-test=tobe-archive]').click()
    await expectToast(page, '提交成功')
    await backTo(page, '新申请')
    await expect.poll(() => badge(page, 'APP_TASP')).toBe(1)
    await context.close()
  })
})
