import type { Browser } from 'playwright-core'
import { median, phone } from './browser'

export interface RequestFigures {
  calls: number
  layerMs: number
  fetchMs: number
}

/** The request layer against a bare fetch of the same service, on the page served by the simulator. */
export async function measureRequests(
  browser: Browser,
  pageUrl: string,
  rounds: number,
): Promise<RequestFigures> {
  const { context, page, throttle } = await phone(browser)
  try {
    await page.goto(pageUrl)
    await throttle()
    const calls = 50
    const r = await page.evaluate((o) => window.runRequestBench(o), { rounds, calls })
    return { calls, layerMs: median(r.layerMs) / calls, fetchMs: median(r.fetchMs) / calls }
  } finally {
    await context.close()
  }
}
