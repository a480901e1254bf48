/*
 * Turns the time a burst needs to be counted on screen into frames per second, for the client and
 * for a bare page. `measureBurst` alternates the two; a run resets its simulator, opens a fresh
 * context, gets the socket ready, slows the CPU and only then starts the clock and posts the
 * burst. The clock stops once the page's text equals the expected total, so a time also holds the
 * request to the simulator and the wait for the next 20 ms poll.
 */
import type { Browser, Page } from 'playwright-core'
import type { RunningSim } from '../sim/server'
import { CPU_SLOWDOWN, median, phone } from './browser'
import { signInThroughScreen } from './startup'

// A burst of messages over a real socket: until the signed-in message tab's badge shows the
// total, against a bare page that parses each frame and keeps the counts.
export interface BurstFigures {
  frames: number
  conversations: number
  appFramesPerSecond: number
  bareFramesPerSecond: number
}

/** Waits until the element's text is `text` (a function: the page's policy refuses string code). */
async function untilText(page: Page, selector: string, text: string) {
  await page.waitForFunction(
    ([sel, want]) => document.querySelector(sel)?.textContent?.trim() === want,
    [selector, text] as const,
    { timeout: 300000, polling: 20 },
  )
}

async function send(sim: RunningSim, frames: number, conversations: number) {
  const res = await fetch(`${sim.url}/__sim/bulkMessages`, {
    method: 'POST',
    body: JSON.stringify({ to: 'demo', conversations, frames }),
  })
  if (!res.ok) throw new Error(`bulkMessages ${res.status}`)
}

async function appOnce(browser: Browser, sim: RunningSim, frames: number, conversations: number) {
  sim.reset()
  const { context, page } = await phone(browser)
  try {
    await signInThroughScreen(page, `${sim.url}/`)
    // the message socket is open and the list's first answer is in
    const set = sim.ctx.findSet('/erp/xh1/')!
    // The burst must not start before the simulator counts a connected peer for `demo`, the user
    // `send` addresses.
    while (sim.ctx.peersOf(set, 'demo').length === 0) await page.waitForTimeout(50)
    await page.waitForTimeout(500)
    // Unread messages already on the badge raise the target: 3 before and 1000 frames sent wait
    // for 1003. A missing badge, or text that is no number, counts as 0.
    const before = Number((await page.locator('[data-test=tab-0] .van-badge').allInnerTexts())[0] ?? 0) || 0
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const start = performance.now()
    await send(sim, frames, conversations)
    await untilText(page, '[data-test=tab-0] .van-badge', String(before + frames))
    return performance.now() - start
  } finally {
    await context.close()
  }
}

async function bareOnce(browser: Browser, pages: RunningSim, frames: number, conversations: number) {
  pages.reset()
  const { context, page } = await phone(browser)
  try {
    await page.goto(`${pages.url}/burst.html`)
    await page.evaluate('window.openBurstSocket()')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const start = performance.now()
    await send(pages, frames, conversations)
    // No earlier count is added here, so `#total` has to start from zero on the freshly loaded
    // page.
    await untilText(page, '#total', String(frames))
    return performance.now() - start
  } finally {
    await context.close()
  }
}

export async function measureBurst(
  browser: Browser,
  app: RunningSim,
  pages: RunningSim,
  frames: number,
  conversations: number,
  runs: number,
): Promise<BurstFigures> {
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < runs; i++) {
    // Odd rounds run the bare page first, so a drift in machine load does not fall on one side
    // alone.
    if (i % 2) {
      b.push(await bareOnce(browser, pages, frames, conversations))
      a.push(await appOnce(browser, app, frames, conversations))
    } else {
      a.push(await appOnce(browser, app, frames, conversations))
      b.push(await bareOnce(browser, pages, frames, conversations))
    }
  }
  // The median is taken over the times, then turned into a rate: 2000 frames at a median of 500 ms
  // give 4000 per second.
  return {
    frames,
    conversations,
    appFramesPerSecond: Math.round((frames / median(a)) * 1000),
    bareFramesPerSecond: Math.round((frames / median(b)) * 1000),
  }
}
