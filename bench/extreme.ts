import type { Browser, Page } from 'playwright-core'
import type { RunningSim } from '../sim/server'
import { median } from './browser'
import { signedInSlowed } from './startup'

// Extreme answers in the real client at 4× CPU: the longest task (Long Tasks API) from the tap
// that opens a screen until it has settled. The answers are the property tests' extremes
// (100,000-character texts, 5,000 rows, deep nesting, error pages) and a cost row of 362 fields
// of 100,000 characters each (a 36 MB answer).

export interface ExtremeFigure {
  screen: string
  answer: string
  longestMs: number
  /** Tasks over 50 ms, summed: how long the page was blocked in all. */
  blockedMs: number
}

type Control = (name: string, body: unknown) => Promise<void>

interface Case {
  screen: string
  answer: string
  /** Unmeasured: the simulator's answers and the screen before the tap. */
  before(page: Page, control: Control): Promise<void>
  tap(page: Page): Promise<void>
  /** What the screen shows once it has the answer. */
  shown(page: Page): Promise<void>
}

const LONG = 100_000
const ERROR_PAGE = '<html><body><h1>500 Internal Server Error</h1></body></html>'

/** The property tests' extreme bodies for the approvals service. */
const APPROVAL_BODIES: { name: string; body: unknown; rows: boolean }[] = [
  {
    name: '100,000-character texts',
    body: { data: [{ SID: 'x'.repeat(LONG), TITLE: 'y'.repeat(LONG), html: '<b>'.repeat(20_000) }] },
    rows: true,
  },
  {
    name: '5,000 rows',
    body: {
      data: Array.from({ length: 5000 }, (_, i) => ({ SID: String(i), TITLE: 't' + i, NOTE: 'n' + i })),
    },
    rows: true,
  },
  { name: 'nesting 200 deep', body: nested(200), rows: false },
  { name: 'an HTML error page', body: ERROR_PAGE, rows: false },
]

function nested(depth: number): unknown {
  let v: unknown = { SID: 'deep', TITLE: 'deep', html: 'deep' }
  for (let i = 0; i < depth; i++) v = { data: [v] }
  return { ...(v as object), chkUsers: [v] }
}

const visible = (page: Page, selector: string) => page.locator(`.screen:visible ${selector}`).first()

/** A start of the signed-in client, at the message list. */
async function restart(page: Page) {
  await page.goto(new URL('/', page.url()).href)
  await page.locator('[data-test=notice-row]').first().waitFor()
}

async function openWorkbenchApprovals(page: Page) {
  await restart(page)
  await page.click('[data-test=tab-1]')
  await page.click('[data-test=wb-shenpi]')
  await visible(page, '[data-test=tabar-1]').waitFor()
}

const answerOnce = (control: Control, target: string, fields: Record<string, string>, body: unknown) =>
  control('faults', { target, fields, kind: 'answer', body, times: 1 })

const approvalCases: Case[] = APPROVAL_BODIES.flatMap((b): Case[] => [
  {
    screen: 'approvals list',
    answer: b.name,
    before: async (page, control) => {
      await openWorkbenchApprovals(page)
      await answerOnce(control, 'QOVA_APP_CHECK', { module: 'F3305' }, b.body)
    },
    tap: (page) => visible(page, '[data-test=tabar-1]').click(),
    shown: (page) => (b.rows ? visible(page, '[data-test=check-row]').waitFor() : page.waitForTimeout(1500)),
  },
  {
    screen: 'document detail',
    answer: b.name,
    before: async (page, control) => {
      await openWorkbenchApprovals(page)
      await visible(page, '[data-test=tabar-1]').click()
      await visible(page, '[data-test=check-row]').waitFor()
      await page.waitForTimeout(500)
      await answerOnce(control, 'QOVA_APP_CHECK', { module: 'F33051' }, b.body)
    },
    tap: (page) => visible(page, '[data-test=check-row]').click(),
    shown: async (page) => {
      await visible(page, '[data-test=detail-doc]').waitFor()
      // the document, its summary or its error line
      await visible(page, '[data-test=detail-doc] .load-state:not([role=alert])').waitFor({
        state: 'detached',
      })
    },
  },
])

/** The chat's history: rows of 100,000-character messages among hostile ones (under the 2 MB a test route takes). */
const CHAT_BODY = {
  data: [
    ...Array.from({ length: 6 }, (_, i) => ({
      FROM_USER: i % 2 ? 'lisi' : 'demo',
      FROM_ME: i % 2 ? 0 : 1,
      IM_ID: `long${i}`,
      SEND_DATE: '2026-03-01 08:00:00',
      TEXT_CONTENT: '长'.repeat(LONG),
    })),
    JSON.parse('['.repeat(200) + ']'.repeat(200)),
    { FROM_USER: 'lisi', TEXT_CONTENT: { a: 1 }, SEND_DATE: 3 },
  ],
}

const chatCase: Case = {
  screen: 'chat',
  answer: 'six 100,000-character messages, nesting',
  before: async (page, control) => {
    await restart(page)
    await answerOnce(control, 'QOVA_APP_selMessage', { userTo: 'lisi' }, CHAT_BODY)
  },
  tap: (page) => page.locator('[data-test=notice-row][data-user=lisi]').click(),
  shown: async (page) => {
    await visible(page, '[data-test=chat-input] textarea').waitFor()
    await page.waitForFunction(() => document.body.innerText.includes('长长长长长长长长'))
  },
}

export const WIDE_ROW = { fields: 362, length: LONG }

const costCases: Case[] = [
  {
    screen: 'cost list',
    answer: 'one row of 362 fields × 100,000 characters (36 MB)',
    before: async (page, control) => {
      await control('costRows', { count: 1, longText: WIDE_ROW })
      await restart(page)
      await page.click('[data-test=tab-1]')
      await page.click('[data-test=wb-APP_CBBB]')
      await visible(page, '[data-test=cost-submit]').waitFor()
    },
    tap: (page) => visible(page, '[data-test=cost-submit]').click(),
    shown: (page) => visible(page, '[data-test=cost-row]').waitFor({ timeout: 120000 }),
  },
  {
    screen: 'cost detail',
    answer: 'the same row',
    before: async () => undefined,
    tap: (page) => visible(page, '[data-test=cost-row]').click(),
    // a cut line is laid out (and its button shown) once it is near the screen
    shown: (page) => visible(page, '[data-test=cost-line]').waitFor(),
  },
  {
    screen: 'cost detail, 展开',
    answer: 'one of its 100,000-character fields',
    before: async (page) => {
      await visible(page, '[data-test=cost-line]:has([data-test=long-text-more])').scrollIntoViewIfNeeded()
      await visible(page, '[data-test=long-text-more]').waitFor()
    },
    tap: (page) => visible(page, '[data-test=long-text-more]').click(),
    shown: async (page) =>
      void (await page.waitForFunction(() =>
        [...document.querySelectorAll('.long-text')].some((e) => (e.textContent ?? '').length >= 100_000),
      )),
  },
]

export const EXTREME_CASES: Case[] = [...costCases, ...approvalCases, chatCase]

const OBSERVE = `(() => {
  window.__long = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
})()`

/** The page's long tasks since the last call, once it has been quiet for a while. */
async function takeLongTasks(page: Page): Promise<number[]> {
  // a task still running delays this evaluation; entries come after the task that made them
  await page.waitForTimeout(1000)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
  return (await page.evaluate('window.__long.splice(0)')) as number[]
}

async function runOnce(browser: Browser, sim: RunningSim): Promise<number[][]> {
  sim.reset()
  const control: Control = async (name, body) => {
    const res = await fetch(`${sim.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) })
    if (!res.ok) throw new Error(`${name}: ${await res.text()}`)
  }
  const { context, page } = await signedInSlowed(browser, `${sim.url}/`, OBSERVE)
  try {
    const out: number[][] = []
    for (const c of EXTREME_CASES) {
      await c.before(page, control)
      await takeLongTasks(page)
      await c.tap(page)
      await c.shown(page)
      out.push(await takeLongTasks(page))
      if (process.env.BENCH_VERBOSE)
        console.log(
          `    ${c.screen} / ${c.answer}: ${out[out.length - 1].map((d) => d.toFixed(0)).join(' ')}`,
        )
    }
    return out
  } finally {
    await context.close()
  }
}

export async function measureExtreme(
  browser: Browser,
  sim: RunningSim,
  runs: number,
): Promise<ExtremeFigure[]> {
  const all: number[][][] = []
  for (let i = 0; i < runs; i++) all.push(await runOnce(browser, sim))
  return EXTREME_CASES.map((c, k) => ({
    screen: c.screen,
    answer: c.answer,
    longestMs: median(all.map((r) => Math.max(0, ...r[k]))),
    blockedMs: median(all.map((r) => r[k].reduce((a, b) => a + b, 0))),
  }))
}
