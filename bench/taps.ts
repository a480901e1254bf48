import type { Browser, Page } from 'playwright-core'
import type { RunningSim } from '../sim/server'
import { DISPLAYED, median } from './browser'
import { signedInSlowed } from './startup'

// Common taps in the real client: Event Timing's duration of the interaction (from the touch to
// the next paint), at 4× CPU. One signed-in session goes through every tap in order; each run is
// a fresh session.

export interface TapFigure {
  name: string
  ms: number
  /** Of that, the time the handlers ran. */
  handlersMs: number
  /** From the touch to the first frame that shows what the tap brings (`shows`), when named. */
  contentMs?: number
}

interface Tap {
  name: string
  /** Gets the screen ready for the tap, unmeasured. */
  before?(page: Page): Promise<void>
  /** The tap itself. */
  tap(page: Page): Promise<void>
  /** Waits for what the tap shows. */
  done(page: Page): Promise<void>
  /**
   * What the tap brings (a selector no displayed element matches before it): a screen opened by
   * a tap paints its bar first and its body in the next frame, so the touch to the next paint is
   * not yet the touch to the content.
   */
  shows?: string
}

const visible = (page: Page, selector: string) => page.locator(`.screen:visible ${selector}`).first()

/** A start of the signed-in client, at the message list. */
async function restart(page: Page) {
  await page.goto(new URL('/', page.url()).href)
  await page.locator('[data-test=notice-row]').first().waitFor()
}

export const COST_ROWS = 10000

/** A pause for the page's idle work (code and popups loaded ahead of the next tap). */
const settle = (page: Page) => page.waitForTimeout(1000)

const TAPS: Tap[] = [
  {
    name: 'switch to the 工作台 tab',
    shows: '[data-test=wb-shenpi]',
    before: settle,
    tap: (page) => page.click('[data-test=tab-1]'),
    done: (page) => visible(page, '[data-test=wb-shenpi]').waitFor(),
  },
  {
    name: 'open the approvals bar',
    shows: '[data-test=apply-APP_QJSQ]',
    before: settle,
    tap: (page) => visible(page, '[data-test=wb-shenpi]').click(),
    done: (page) => visible(page, '[data-test=tabar-1]').waitFor(),
  },
  {
    name: 'open 我的审批',
    shows: '[data-test=check-row]',
    tap: (page) => visible(page, '[data-test=tabar-1]').click(),
    done: (page) => visible(page, '[data-test=check-row]').waitFor(),
  },
  {
    name: 'switch approval tabs',
    tap: (page) => visible(page, '[data-test=tab-signed]').click(),
    done: (page) => visible(page, '[data-test=check-row]').waitFor(),
  },
  {
    name: 'open a document detail',
    shows: '[data-test=detail-agree]',
    before: async (page) => {
      await visible(page, '[data-test=tab-waiting]').click()
      await page.waitForTimeout(500)
      await visible(page, '[data-test=check-row]').waitFor()
    },
    tap: (page) => visible(page, '[data-test=check-row]').click(),
    done: (page) => visible(page, '[data-test=detail-agree]:not([disabled])').waitFor(),
  },
  {
    name: 'open the reason dialog',
    shows: '[data-test=reason-dialog]',
    tap: (page) => visible(page, '[data-test=detail-agree]').click(),
    done: (page) => page.locator('[data-test=reason-dialog]').waitFor(),
  },
  {
    name: 'confirm an approval',
    tap: (page) => page.locator('[data-test=reason-sure]').click(),
    done: (page) => page.locator('[data-test=reason-dialog]').waitFor({ state: 'detached' }),
  },
  {
    name: 'open the chat',
    shows: '[data-test=chat-input] textarea',
    before: restart,
    tap: (page) => page.locator('[data-test=notice-row][data-user=lisi]').click(),
    done: (page) => visible(page, '[data-test=chat-input] textarea').waitFor(),
  },
  {
    name: 'send a message',
    before: (page) => page.fill('.screen:visible [data-test=chat-input] textarea', '好的，收到'),
    tap: (page) => visible(page, '[data-test=send-button]').click(),
    done: async (page) => {
      await page.waitForFunction(
        () =>
          !document.querySelector<HTMLTextAreaElement>('.screen:not([style*="display: none"]) textarea')
            ?.value,
      )
    },
  },
  {
    name: 'open the leave form',
    shows: '[data-test=leave-type]',
    before: async (page) => {
      await restart(page)
      await page.click('[data-test=tab-1]')
      await page.click('[data-test=wb-shenpi]')
      await visible(page, '[data-test=apply-APP_QJSQ]').waitFor()
      await settle(page)
    },
    tap: (page) => visible(page, '[data-test=apply-APP_QJSQ]').click(),
    done: (page) => visible(page, '[data-test=leave-type]').waitFor(),
  },
  {
    name: 'open the start-time picker',
    shows: '.van-popup .van-picker-group',
    // the form as a person finds it: some time passes before the first tap
    before: settle,
    tap: (page) => visible(page, '[data-test=leave-start]').click(),
    done: (page) => page.locator('.van-popup:visible .van-picker-group').waitFor(),
  },
  {
    name: 'open the leave-type picker',
    shows: '.van-popup--bottom .van-picker:not(.van-picker-group .van-picker)',
    before: async (page) => {
      await page.locator('.van-popup:visible .van-picker__cancel').click()
      await page.locator('.van-popup:visible').waitFor({ state: 'detached' })
      await settle(page)
    },
    tap: (page) => visible(page, '[data-test=leave-type]').click(),
    done: (page) => page.locator('.van-popup--bottom:visible .van-picker').first().waitFor(),
  },
  {
    name: 'open a report',
    shows: '[data-test=cost-submit]',
    before: async (page) => {
      await restart(page)
      await page.click('[data-test=tab-1]')
      await visible(page, '[data-test=wb-APP_CBBB]').waitFor()
      await settle(page)
    },
    tap: (page) => visible(page, '[data-test=wb-APP_CBBB]').click(),
    done: (page) => visible(page, '[data-test=cost-submit]').waitFor(),
  },
  {
    name: `sort the cost list at ${COST_ROWS.toLocaleString('en-US')} rows`,
    before: async (page) => {
      await visible(page, '[data-test=cost-submit]').click()
      await visible(page, '[data-test=cost-row]').waitFor({ timeout: 120000 })
      await settle(page)
    },
    tap: (page) => visible(page, '[data-test=nav-button-0]').click(),
    done: (page) => page.waitForTimeout(300),
  },
  {
    name: 'back to 工作台',
    shows: '[data-test=wb-APP_CBBB]',
    before: async (page) => {
      await visible(page, '[data-test=nav-back]').click()
      await visible(page, '[data-test=cost-submit]').waitFor()
      await settle(page)
    },
    tap: (page) => visible(page, '[data-test=nav-back]').click(),
    done: (page) => visible(page, '[data-test=wb-APP_CBBB]').waitFor(),
  },
]

const OBSERVE = `(() => {
  window.__events = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push({
      id: e.interactionId, duration: e.duration, handlers: e.processingEnd - e.processingStart,
      start: e.startTime,
    })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

/** Notes the first frame in which an element matching `selector` is displayed (`__contentAt`). */
async function watchContent(page: Page, selector: string) {
  // a script text: the bundler's helpers of a serialized function do not exist in the page
  await page.evaluate(`(() => {
    window.__contentAt = undefined
    const check = () => {
      const shown = [...document.querySelectorAll(${JSON.stringify(selector)})].some(${DISPLAYED})
      if (shown) window.__contentAt = performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`)
}

/** The longest interaction recorded since the last call, and its handlers' time. */
async function takeInteraction(page: Page): Promise<{ ms: number; handlersMs: number; start: number }> {
  // entries arrive after the frame that follows the interaction
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  )
  const events = (await page.evaluate('window.__events.splice(0)')) as {
    id: number
    duration: number
    handlers: number
    start: number
  }[]
  const byId = new Map<number, { ms: number; handlersMs: number; start: number }>()
  for (const e of events) {
    const x = byId.get(e.id) ?? { ms: 0, handlersMs: 0, start: e.start }
    x.ms = Math.max(x.ms, e.duration)
    x.handlersMs += e.handlers
    x.start = Math.min(x.start, e.start)
    byId.set(e.id, x)
  }
  return [...byId.values()].sort((a, b) => b.ms - a.ms)[0] ?? { ms: 0, handlersMs: 0, start: NaN }
}

async function runOnce(browser: Browser, sim: RunningSim): Promise<TapFigure[]> {
  sim.reset()
  await fetch(`${sim.url}/__sim/costRows`, { method: 'POST', body: JSON.stringify({ count: COST_ROWS }) })
  const { context, page } = await signedInSlowed(browser, `${sim.url}/`, OBSERVE)
  try {
    const out: TapFigure[] = []
    for (const t of TAPS) {
      await t.before?.(page)
      await takeInteraction(page)
      if (t.shows) await watchContent(page, t.shows)
      await t.tap(page)
      await t.done(page)
      const { start, ...figure } = await takeInteraction(page)
      const contentAt = t.shows
        ? await page.waitForFunction(() => (window as unknown as { __contentAt?: number }).__contentAt)
        : undefined
      out.push({
        name: t.name,
        ...figure,
        contentMs: contentAt ? Number(await contentAt.jsonValue()) - start : undefined,
      })
    }
    return out
  } finally {
    await context.close()
  }
}

export async function measureTaps(browser: Browser, sim: RunningSim, runs: number): Promise<TapFigure[]> {
  const all: TapFigure[][] = []
  for (let i = 0; i < runs; i++) all.push(await runOnce(browser, sim))
  return TAPS.map((t, k) => ({
    name: t.name,
    ms: median(all.map((r) => r[k].ms)),
    handlersMs: median(all.map((r) => r[k].handlersMs)),
    contentMs: t.shows ? median(all.map((r) => r[k].contentMs ?? NaN)) : undefined,
  }))
}
