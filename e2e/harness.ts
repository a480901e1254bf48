/*
 * Starts the simulator and a headless Chromium and hands both out as one object, with a factory
 * for phone-sized pages. A test file either calls startHarness and closes the result itself, or
 * calls harnessPerFile, which registers the vitest hooks and forwards to the harness they start.
 * Each phone is a browser context of its own, so two phones share the simulator but no cookies or
 * storage.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSim, type RunningSim } from '../sim/server'

function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  // CHROME_PATH wins over the search and is returned unchecked, so a wrong value shows up when the
  // browser launches.
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROME_PATH')
}

export interface Harness {
  sim: RunningSim
  browser: Browser
  close(): Promise<void>
  /**
   * A phone-sized page, 390 px wide unless told; `colorScheme` is the system's light or dark
   * setting (light by default).
   */
  phone(opts?: {
    colorScheme?: 'light' | 'dark'
    width?: number
  }): Promise<{ context: BrowserContext; page: Page }>
}

export async function startHarness(): Promise<Harness> {
  const sim = await startSim({ port: 0, host: '127.0.0.1', test: true, keyFile: null, quiet: true })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  })
  return {
    sim,
    browser,
    async phone(opts = {}) {
      const width = opts.width ?? 390
      const context = await browser.newContext({
        viewport: { width, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        deviceScaleFactor: 2,
        colorScheme: opts.colorScheme ?? 'light',
      })
      const page = await context.newPage()
      // Rethrown from the listener, an uncaught error in the page surfaces in the test run instead
      // of passing unnoticed.
      page.on('pageerror', (err) => {
        throw err
      })
      return { context, page }
    },
    async close() {
      await browser.close()
      await sim.close()
    },
  }
}

/**
 * One simulator and browser for the tests of a file, the simulator reset before each test; its
 * parts can be used once the file's tests run.
 */
export function harnessPerFile(): Harness {
  let h: Harness | undefined
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => {
    await h?.close()
  })
  beforeEach(() => started().sim.reset())
  function started(): Harness {
    if (!h) throw new Error('the harness starts before the first test')
    return h
  }
  return {
    // Getters, because h is still undefined when this object is returned: reading the simulator
    // has to wait until beforeAll has run.
    get sim() {
      return started().sim
    },
    get browser() {
      return started().browser
    },
    close: () => started().close(),
    phone: (opts) => started().phone(opts),
  }
}
