/*
 * Loads each address in a newly launched Chrome under Lighthouse and reduces the report to four
 * figures. `measureLighthouse` has `rotate` interleave the three pages and then takes medians page
 * by page. Nothing is carried between loads except the collected figures.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { median, rotate } from './browser'

// Lighthouse's mobile preset (simulated slow 4G and 4× CPU), performance only, on a cold start of
// the client and of the two bare pages, in alternating rounds.

export interface LighthouseFigures {
  score: number
  lcpMs: number
  tbtMs: number
  /** The longest main-thread task Lighthouse saw while the page loaded. */
  longestTaskMs: number
}

interface Audit {
  numericValue?: number
  details?: { items?: { duration?: number }[] }
}

async function runOnce(url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits } = result.lhr
    const audit = (id: string) => audits[id] as Audit | undefined
    // Without the audit or its items the list is empty, and the longest task is reported as 0.
    const tasks = audit('long-tasks')?.details?.items ?? []
    // Lighthouse scores run from 0 to 1, so 0.93 becomes 93; a null score counts as 0. A metric
    // without a value becomes NaN, so it cannot pass for a very fast load.
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint')?.numericValue ?? NaN,
      tbtMs: audit('total-blocking-time')?.numericValue ?? NaN,
      longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration ?? 0), 0),
    }
  } finally {
    // Also reached when Lighthouse throws; otherwise a browser process would stay behind and load
    // the machine during later runs.
    await chrome.kill()
  }
}

/**
 * Each figure has its own median, so the four may come from different runs.
 */
function medians(xs: LighthouseFigures[]): LighthouseFigures {
  const m = (f: (x: LighthouseFigures) => number) => median(xs.map(f))
  return {
    score: m((x) => x.score),
    lcpMs: m((x) => x.lcpMs),
    tbtMs: m((x) => x.tbtMs),
    longestTaskMs: m((x) => x.longestTaskMs),
  }
}

export async function measureLighthouse(
  urls: { app: string; whole: string; cut: string },
  runs: number,
): Promise<{ app: LighthouseFigures; whole: LighthouseFigures; cut: LighthouseFigures }> {
  // Results come back in the order of these functions, whatever order a round ran them in: the
  // second round starts with `whole` and ends with `app`.
  const [app, whole, cut] = await rotate(runs, [
    () => runOnce(urls.app),
    () => runOnce(urls.whole),
    () => runOnce(urls.cut),
  ])
  return { app: medians(app), whole: medians(whole), cut: medians(cut) }
}
