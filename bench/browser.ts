import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

// Headless Chromium as a phone: 390×844, CPU slowed 4×.
export const CPU_SLOWDOWN = 4

export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium'
  if (!existsSync(executablePath))
    throw new Error(`Chromium not found at ${executablePath} (set CHROME_PATH)`)
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  })
}

export async function phone(
  browser: Browser,
  opts: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page; throttle(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return {
    context,
    page,
    async throttle() {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    },
  }
}

/**
 * Whether an element is displayed, as page script: laid out (`offsetParent`) and not hidden by
 * `visibility` (a tab drawn ahead is laid out unseen).
 */
export const DISPLAYED = '((e) => !!e.offsetParent && e.checkVisibility({ visibilityProperty: true }))'

/**
 * Records, from the page's own clock, the first frame painted after `selector`
 * matches a visible element. Installed before any page script runs.
 */
export async function markFirstShown(page: Page, selector: string): Promise<void> {
  // a script text: the bundler's helpers of a serialized function do not exist in the page
  // checked once per frame: a check per DOM change would force a layout each time and slow
  // the page it measures
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)}
    const check = () => {
      const el = document.querySelector(sel)
      if (el && ${DISPLAYED}(el)) window.__shownAt ??= performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`)
}

/**
 * Waits for the moment `markFirstShown` noted. Asked through the DevTools protocol, not through
 * Playwright's own polling: that evaluates Playwright's injected script in the page (≈ 70 ms at 4×
 * CPU), and a page whose start yields between its tasks would run it in the middle of its start.
 */
export async function shownAt(page: Page, cdp: CDPSession, timeoutMs = 60000): Promise<number> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: 'window.__shownAt',
      returnByValue: true,
    })) as { result: { value?: unknown } }
    if (typeof result.value === 'number') return result.value
    if (Date.now() > until) throw new Error(`nothing shown on ${page.url()} in ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}

/** Runs every function once per round, each round starting one further along; gives each one's values. */
export async function rotate<T>(runs: number, fns: (() => Promise<T>)[]): Promise<T[][]> {
  const out = fns.map(() => [] as T[])
  for (let i = 0; i < runs; i++)
    for (let k = 0; k < fns.length; k++) {
      const j = (i + k) % fns.length
      out[j].push(await fns[j]())
    }
  return out
}
