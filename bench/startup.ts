import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { alternate, CPU_SLOWDOWN, markFirstShown, median, phone, shownAt } from './browser'

export interface StartupFigures {
  firstLaunchMs: number
  signedInMs: number
  bareFirstMs: number
  bareSignedInMs: number
  appGzipKb: number
  bareGzipKb: number
  appFiles: number
}

const LOGIN_BUTTON = '[data-test=login-button]'
const MESSAGE_ROW = '[data-test=notice-row]'
const BARE_CELL = '[data-test=bare-cell]'

/** Sums the gzip size of the scripts and style sheets the page asked for before `before()` (epoch ms). */
function countCode(page: Page) {
  const sizes: { askedAt: number; size: Promise<number> }[] = []
  const askedAt = new Map<unknown, number>()
  page.on('request', (req) => askedAt.set(req, Date.now()))
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    sizes.push({
      askedAt: askedAt.get(res.request()) ?? Date.now(),
      size: res.body().then(
        (b) => gzipSync(b).length,
        () => 0,
      ),
    })
  })
  return async (before: number) => {
    // what loads once the screen is up (toasts warmed on idle) is not the first screen's
    const first = sizes.filter((s) => s.askedAt <= before)
    return {
      kb: (await Promise.all(first.map((s) => s.size))).reduce((a, b) => a + b, 0) / 1024,
      files: first.length,
    }
  }
}

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  prepare?: (page: Page) => Promise<void>,
) {
  const { context, page } = await phone(browser)
  try {
    let target = page
    if (prepare) {
      await prepare(page)
      await page.close()
      target = await context.newPage()
    }
    const cdp = await context.newCDPSession(target)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const code = countCode(target)
    await markFirstShown(target, selector)
    await target.goto(url)
    const ms = await shownAt(target)
    const shownEpoch = await target.evaluate((t) => performance.timeOrigin + t, ms)
    return { ms, ...(await code(shownEpoch)) }
  } finally {
    await context.close()
  }
}

export async function signInThroughScreen(page: Page, appUrl: string) {
  await page.goto(appUrl)
  await page.click('[data-test=company-row]')
  await page.fill('input[name=company]', '星禾')
  await page.click('[data-test=search-button]')
  await page.locator('[data-test=acct-row]').first().click()
  await page.fill('input[name=username]', 'demo')
  await page.fill('input[name=password]', 'demo123')
  const consent = page.locator('[data-test=consent]')
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
  await page.click('[data-test=login-button]')
  await page.locator(MESSAGE_ROW).first().waitFor({ timeout: 30000 })
}

export async function measureStartup(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  runs: number,
): Promise<StartupFigures> {
  const first = await alternate(
    runs,
    () => coldStart(browser, appUrl, LOGIN_BUTTON),
    () => coldStart(browser, bareUrl, BARE_CELL),
  )
  const signedIn = await alternate(
    runs,
    () => coldStart(browser, appUrl, MESSAGE_ROW, (p) => signInThroughScreen(p, appUrl)),
    () => coldStart(browser, bareUrl, BARE_CELL),
  )
  return {
    firstLaunchMs: median(first.a.map((r) => r.ms)),
    signedInMs: median(signedIn.a.map((r) => r.ms)),
    bareFirstMs: median(first.b.map((r) => r.ms)),
    bareSignedInMs: median(signedIn.b.map((r) => r.ms)),
    appGzipKb: median(first.a.map((r) => r.kb)),
    bareGzipKb: median(first.b.map((r) => r.kb)),
    appFiles: median(first.a.map((r) => r.files)),
  }
}
