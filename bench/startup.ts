import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { CPU_SLOWDOWN, markFirstShown, median, phone, rotate, shownAt } from './browser'

/** One page's start: in the page's own clock, by wall clock from the navigation, its code. */
export interface StartFigures {
  ms: number
  wallMs: number
  kb: number
  files: number
}

export interface StartupFigures {
  firstLaunch: StartFigures
  signedIn: StartFigures
  /** The bare page with Vant's whole icon font, in the alternation of each of the two starts. */
  bareFirst: StartFigures
  bareSignedIn: StartFigures
  /** The same page with its icon font cut to its glyphs, as the client's build cuts its own. */
  bareCutFirst: StartFigures
  bareCutSignedIn: StartFigures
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
    const asked = Date.now()
    // not waiting for the load event: nothing of Playwright's runs in the page while it starts
    await target.goto(url, { waitUntil: 'commit' })
    const ms = await shownAt(target, cdp)
    const shownEpoch = await target.evaluate((t) => performance.timeOrigin + t, ms)
    return { ms, wallMs: shownEpoch - asked, ...(await code(shownEpoch)) }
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

/**
 * A phone signed in through the screens, then slowed 4×, with `observer` (a script text) running
 * in this page and every page after; the caller closes `context`.
 */
export async function signedInSlowed(browser: Browser, appUrl: string, observer: string) {
  const { context, page } = await phone(browser)
  try {
    page.setDefaultTimeout(60000)
    await signInThroughScreen(page, appUrl)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(observer)
    await page.evaluate(observer)
    return { context, page }
  } catch (err) {
    await context.close()
    throw err
  }
}

function medians(xs: StartFigures[]): StartFigures {
  return {
    ms: median(xs.map((r) => r.ms)),
    wallMs: median(xs.map((r) => r.wallMs)),
    kb: median(xs.map((r) => r.kb)),
    files: median(xs.map((r) => r.files)),
  }
}

export async function measureStartup(
  browser: Browser,
  appUrl: string,
  bare: { whole: string; cut: string },
  runs: number,
): Promise<StartupFigures> {
  const [firstLaunch, bareFirst, bareCutFirst] = await rotate(runs, [
    () => coldStart(browser, appUrl, LOGIN_BUTTON),
    () => coldStart(browser, bare.whole, BARE_CELL),
    () => coldStart(browser, bare.cut, BARE_CELL),
  ])
  const [signedIn, bareSignedIn, bareCutSignedIn] = await rotate(runs, [
    () => coldStart(browser, appUrl, MESSAGE_ROW, (p) => signInThroughScreen(p, appUrl)),
    () => coldStart(browser, bare.whole, BARE_CELL),
    () => coldStart(browser, bare.cut, BARE_CELL),
  ])
  return {
    firstLaunch: medians(firstLaunch),
    signedIn: medians(signedIn),
    bareFirst: medians(bareFirst),
    bareSignedIn: medians(bareSignedIn),
    bareCutFirst: medians(bareCutFirst),
    bareCutSignedIn: medians(bareCutSignedIn),
  }
}
