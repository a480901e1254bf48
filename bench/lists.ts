import type { Browser, Page } from 'playwright-core'
import type { RunningSim } from '../sim/server'
import { CPU_SLOWDOWN, DISPLAYED, markFirstShown, median, phone } from './browser'
import { signInThroughScreen } from './startup'

// Long lists in the real client: time from the answer to the rows on screen, heap, elements,
// and dropped frames while a script scrolls to the end; 5,000 rows against 50.

export interface ListFigures {
  screen: string
  rows: number
  answerToRowsMs: number
  /** JS heap after a collection, with the array buffers' contents. */
  heapMb: number
  elements: number
  /** Frames dropped per frame scrolled. */
  droppedPerFrame: number
}

export interface ListCase {
  screen: string
  /** Fills the simulator so the list holds `rows` rows. */
  fill(control: (name: string, body: unknown) => Promise<unknown>, rows: number): Promise<void>
  /** From the signed-in message list to the moment the list's request goes out. */
  open(page: Page): Promise<void>
  /** A part of the request address of the list's answer. */
  answer: string
  row: string
  /** The list shows at start: measured over a reload of the signed-in page. */
  atStart?: boolean
  /** Runs in the signed-in page before that reload. */
  beforeReload?(page: Page): Promise<void>
  /** Rows of the large case, when not 5,000. */
  largeRows?: number
}

/** Marks the first frame painted after `selector` matches, from now on (page clock). */
async function arm(page: Page, selector: string) {
  await page.evaluate(`(() => {
    window.__shownAt = undefined
    const sel = ${JSON.stringify(selector)}
    const check = () => {
      if (!document.querySelector('.screen:not([style*="display: none"]) ' + sel)) return false
      requestAnimationFrame(() => { window.__shownAt ??= performance.now() })
      return true
    }
    const mo = new MutationObserver(() => { if (check()) mo.disconnect() })
    mo.observe(document, { childList: true, subtree: true, attributes: true })
  })()`)
}

/**
 * Scrolls the list's scroller to its end, a screen per frame (at most a minute); gives the
 * frames dropped per frame scrolled, so 5,000 rows (a hundred times the distance) compare with 50.
 */
const SCROLL_TO_END = (selector: string) => `(async () => {
  const row = [...document.querySelectorAll(${JSON.stringify(selector)})].find(${DISPLAYED})
  let el = row
  while (el && !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement
  if (!el) return -1
  let dropped = 0
  let frames = 0
  let last = await new Promise((r) => requestAnimationFrame(r))
  const stop = performance.now() + 60000
  for (let i = 0; i < 5000 && performance.now() < stop && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
    el.scrollTop += el.clientHeight
    const now = await new Promise((r) => requestAnimationFrame(r))
    dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1)
    frames++
    last = now
  }
  return frames ? dropped / frames : 0
})()`

async function measureOnce(
  browser: Browser,
  sim: RunningSim,
  c: ListCase,
  rows: number,
): Promise<ListFigures> {
  sim.reset()
  const control = (name: string, body: unknown) =>
    fetch(`${sim.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
  await c.fill(control, rows)
  const { context, page } = await phone(browser)
  try {
    page.setDefaultTimeout(120000)
    await signInThroughScreen(page, `${sim.url}/`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (c.atStart) {
      await c.beforeReload?.(page)
      await markFirstShown(page, c.row)
      await page.reload()
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    } else {
      await arm(page, c.row)
      await c.open(page)
    }
    await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
      null,
      {
        timeout: 120000,
        polling: 100,
      },
    )
    const answerToRowsMs = await page.evaluate(`(() => {
      const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(c.answer)}))
      const last = answers.filter((e) => e.responseEnd <= window.__shownAt).pop()
      return last ? window.__shownAt - last.responseEnd : NaN
    })()`)
    await cdp.send('HeapProfiler.collectGarbage')
    const metrics = (await cdp.send('Performance.getMetrics')).metrics
    // typed arrays keep their contents outside the JS heap: counted, so a list kept in them is
    // not flattered
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { backingStorageSize?: number }
    const heap =
      (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) + (usage.backingStorageSize ?? 0)
    const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number
    const droppedPerFrame = (await page.evaluate(SCROLL_TO_END(c.row))) as number
    return {
      screen: c.screen,
      rows,
      answerToRowsMs: answerToRowsMs as number,
      heapMb: heap / 1048576,
      elements,
      droppedPerFrame,
    }
  } finally {
    await context.close()
  }
}

export async function measureList(browser: Browser, sim: RunningSim, c: ListCase, runs: number) {
  const small: ListFigures[] = []
  const large: ListFigures[] = []
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      large.push(await measureOnce(browser, sim, c, c.largeRows ?? 5000))
      small.push(await measureOnce(browser, sim, c, 50))
    } else {
      small.push(await measureOnce(browser, sim, c, 50))
      large.push(await measureOnce(browser, sim, c, c.largeRows ?? 5000))
    }
  }
  const pick = (xs: ListFigures[]): ListFigures => ({
    screen: c.screen,
    rows: xs[0].rows,
    answerToRowsMs: median(xs.map((x) => x.answerToRowsMs)),
    heapMb: median(xs.map((x) => x.heapMb)),
    elements: median(xs.map((x) => x.elements)),
    droppedPerFrame: median(xs.map((x) => x.droppedPerFrame)),
  })
  return { small: pick(small), large: pick(large) }
}

const click = async (page: Page, selector: string) =>
  page.locator(`.screen:visible ${selector}`).first().click()

async function toApprovals(page: Page) {
  await page.click('[data-test=tab-1]')
  await page.click('[data-test=wb-shenpi]')
  await click(page, '[data-test=tabar-1]')
}

/** The screens measured here; the cost list comes from its own module when it is there. */
export const listCases: ListCase[] = [
  {
    screen: 'approvals list',
    // the seeded documents waiting for demo count towards the rows
    fill: async (control, rows) => void (await control('bulkApprovals', { count: rows - 5, user: 'demo' })),
    open: toApprovals,
    answer: 'QOVA_APP_CHECK',
    row: '[data-test=check-row]',
  },
  {
    screen: 'batch screen',
    fill: async (control, rows) => void (await control('bulkApprovals', { count: rows - 5, user: 'demo' })),
    open: async (page) => {
      await toApprovals(page)
      await page.locator('.screen:visible [data-test=check-row]').first().waitFor({ timeout: 120000 })
      await arm(page, '[data-test=batch-row]')
      await click(page, '[data-test=batch]')
    },
    answer: 'QOVA_APP_CHECK',
    row: '[data-test=batch-row]',
  },
  {
    screen: 'leave list',
    // the seeded requests of demo count towards the rows
    fill: async (control, rows) => void (await control('leaves', { count: rows - 2, user: 'demo' })),
    open: async (page) => {
      await page.click('[data-test=tab-1]')
      await page.click('[data-test=wb-shenpi]')
      await click(page, '[data-test=apply-APP_QJSQ]')
      await click(page, '[data-test=nav-button-0]')
    },
    answer: 'getKQList',
    row: '[data-test=leave-row]',
  },
  {
    screen: 'message list',
    fill: async (control, rows) =>
      void (await control('bulkMessages', { to: 'demo', conversations: rows, frames: rows })),
    atStart: true,
    // without the last copy, which shows before the answer, the rows wait for the answer; removed
    // once the list has written it (when idle), or the page writes it again as it unloads
    beforeReload: async (page) => {
      await page.waitForFunction(() => localStorage.getItem('xht.noticeList') !== null)
      await page.evaluate("localStorage.removeItem('xht.noticeList')")
    },
    open: async () => undefined,
    answer: 'QOVA_APP_selMessage',
    row: '[data-test=notice-row]',
  },
  {
    screen: 'chat',
    fill: async (control, rows) =>
      void (await control('bulkMessages', { to: 'demo', conversations: 1, frames: rows })),
    open: async (page) => {
      await page.locator('[data-test=notice-row][data-user=peer0001]').click()
    },
    answer: 'QOVA_APP_selMessage',
    row: '[data-test=chat-row]',
  },
]
