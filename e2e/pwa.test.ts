/*
 * Drives a phone page through starts with the network cut and checks that the app shell comes from
 * the service worker's cache, while server answers stay out of it. Each test opens its own phone
 * from the shared harness, loads the app online once and waits in `shellInstalled` before it goes
 * offline or reloads. That order matters: without an installed shell, an offline reload has
 * nothing to answer it. Each test closes its browser context at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, openApprovals, screen, signIn } from './steps'

const h = harnessPerFile()

/** Waits until the service worker is installed and active, its shell cached. */
async function shellInstalled(page: Page) {
  // `ready` stays pending while no worker is active, so a failed registration shows up here as a
  // timeout and not as a confusing offline failure later.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return reg.active?.state
  })
}

describe('the app shell on the device', () => {
  it('a repeat start with the network cut shows the sign-in screen', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await page.locator('[data-test=login-button]').waitFor()
    await shellInstalled(page)
    await context.setOffline(true)
    await page.reload()
    // The reload threw the old document away, so a button found now was drawn by code that came
    // without a network.
    await page.locator('[data-test=login-button]').waitFor()
    await context.close()
  })

  it('a signed-in repeat start with the network cut shows the message list; no server answer is cached', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await shellInstalled(page)
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    await page.locator('[data-test=notice-row]').first().waitFor()
    // Cache Storage can be read from the page itself. Reducing each cached URL to its pathname
    // drops host and query, so the comparison with `/index.html` is exact.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    // Comparing the filtered list with an empty one, and not just its length, prints the offending
    // paths when the check fails.
    expect(cached.filter((u) => /\/(erp|qova|__sim)\//.test(u))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await expectTitle(page, '消息')
    await context.close()
  })

  it('offline, the tab bar and the approvals keep their pictures, and the approvals their filters', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await shellInstalled(page)
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    /** The pictures shown that have not loaded (yet). */
    const notLoaded = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')]
          .filter((i) => i.getClientRects().length > 0 && (!i.complete || i.naturalWidth === 0))
          .map((i) => i.getAttribute('src')),
      )
    // `evaluateAll` does not wait for elements: it gives an empty list until the filters are
    // drawn, hence the polling around each use.
    const filters = () =>
      screen(page)
        .locator('.check-filters .filter-picker-label')
        .evaluateAll((all) => all.map((e) => e.textContent?.trim() ?? ''))
    await openApprovals(page)
    await expect.poll(filters).toEqual(['全部类型', '全部申请人', '近7天'])
    await page.goBack()
    await expectTitle(page, '工作台')

    // the network goes while the app runs: opened again, the approvals keep their filters
    await context.setOffline(true)
    await openApprovals(page)
    await expect.poll(filters).toEqual(['全部类型', '全部申请人', '近7天'])
    await expect.poll(notLoaded).toEqual([])

    // a start without a network: every picture of the frame and the tab bar comes from the shell
    await page.reload()
    await expectTitle(page, '消息')
    const pictures = page.locator('[data-test=tab-0] img, [data-test=tab-1] img')
    // `every` is true for an empty list, so the next check means something only once at least two
    // pictures exist.
    await expect.poll(() => pictures.count()).toBeGreaterThan(1)
    await expect
      .poll(() => pictures.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await openApprovals(page)
    await expect.poll(notLoaded).toEqual([])
    await context.close()
  })

  it('a start served by the shell reads nothing from the network before the first screen', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await page.locator('[data-test=login-button]').waitFor()
    await shellInstalled(page)
    // the shell controls the next start
    await page.reload()
    // A page can be loaded before the worker controls it. Without this check the second page might
    // start from the network and the test would measure the wrong thing.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const second = await context.newPage()
    // what reached the page without passing the worker
    const served: string[] = []
    // Attached before `goto`, so that the very first response, the document itself, is seen too.
    second.on('response', (r) => {
      if (!r.fromServiceWorker()) served.push(new URL(r.url()).pathname)
    })
    await second.goto(h.sim.url + '/')
    await second.locator('[data-test=login-button]').waitFor()
    // only the network-first configuration passes the cache
    expect(served.filter((p) => p !== '/settings.json')).toEqual([])
    await context.close()
  })
})
