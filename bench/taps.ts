import type { Browser, Page } from 'playwright-core'
import type { RunningSim } from '../sim/server'
import { median } from './browser'
import { signedInSlowed } from './startup'

// Common taps in the real client: Event Timing's duration of the interaction (from the touch to
// the next paint), at 4× CPU. One signed-in session goes through every tap in order; each run is
// a fresh session.

export interface TapFigure {
  name: string
  ms: number
  /** Of that, the time the handlers ran. */
  handlersMs: number
}

interface Tap {
  name: string
  /** Gets the screen ready for the tap, unmeasured. */
  before?(page: Page): Promise<void>
  /** The tap itself. */
  tap(page: Page): Promise<void>
  /** Waits for what the tap shows. */
  done(page: Page): Promise<void>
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
    before: settle,
    tap: (page) => page.click('[data-test=tab-1]'),
    done: (page) => visible(page, '[data-test=wb-shenpi]').waitFor(),
  },
  {
    name: 'open the approvals bar',
    before: settle,
    tap: (page) => visible(page, '[data-test=wb-shenpi]').click(),
    done: (page) => visible(page, '[data-test=tabar-1]').waitFor(),
  },
  {
    name: 'open 我的审批',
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
    // the form as a person finds it: some time passes before the first tap
    before: settle,
    tap: (page) => visible(page, '[data-test=leave-start]').click(),
    done: (page) => page.locator('.van-popup:visible .van-picker-group').waitFor(),
  },
  {
    name: 'open the leave-type picker',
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
    })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

/** The longest interaction recorded since the last call, and its handlers' time. */
async function takeInteraction(page: Page): Promise<{ ms: number; handlersMs: number }> {
  // entries arrive after the frame that follows the interaction
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  )
  const events = (await page.evaluate('window.__events.splice(0)')) as {
    id: number
    duration: number
    handlers: number
  }[]
  const byId = new Map<number, { ms: number; handlersMs: number }>()
  for (const e of events) {
    const x = byId.get(e.id) ?? { ms: 0, handlersMs: 0 }
    x.ms = Math.max(x.ms, e.duration)
    x.handlersMs += e.handlers
    byId.set(e.id, x)
  }
  return [...byId.values()].sort((a, b) => b.ms - a.ms)[0] ?? { ms: 0, handlersMs: 0 }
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
      await t.tap(page)
      await t.done(page)
      out.push({ name: t.name, ...(await takeInteraction(page)) })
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
  }))
}
