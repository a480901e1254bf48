/*
 * Runs the cost list's screen logic in a test app, without a browser, and times each step on
 * generated rows. `once` puts the rows in the store, loads, pages to the end, sorts twice and
 * builds the card texts, in that order, since each step works on the list the one before left
 * behind. It also checks the final order, so a fast but wrong sort is reported. `costListBench`
 * takes medians per size, and `costListCase` describes the same screen for the browser
 * measurements.
 */
import { pathToFileURL } from 'node:url'
import { createTestApp } from '@/test/app'
import { cardLines, pictureOf, type CostRow } from '@/pages/workbench/costState/costState'
import { createCostStateList } from '@/pages/workbench/costState/costStateList'
import type { ListCase } from './lists'

// Cost of the cost report list at growing result sizes: taking the rows over,
// paging to the end, sorting both ways and the card texts of one screenful.

export interface CostListResult {
  rows: number
  loadMs: number
  pageAllMs: number
  sortDescMs: number
  sortAscMs: number
  screenfulMs: number
  ok: boolean
}

const SCREENFUL = 12

/**
 * The rows depend on the index alone, so runs of one size sort the same data. Some values are
 * null: the picture at every fourth row, the date at every fifth, the profit at every ninth.
 * Multiplying by 7919 scatters the profits, some below zero, and they are texts with thousands
 * separators: row 1 gives (7919 - 50000) / 3, written "-14,027.00".
 */
function rowsOf(n: number): CostRow[] {
  return Array.from({ length: n }, (_, i) => ({
    sid: 'sid' + i,
    PICT: i % 4 === 3 ? null : `XH-S${i}.png`,
    ODR_NO: `MO${i}`,
    CUSTOMER_SHORT_NM: '远步体育',
    SKU: `XH-S${i}`,
    FACTSHIPPING_DT: i % 5 === 4 ? null : '2026-05-01 00:00:00.0',
    ODR_QTY: 1000 + i,
    PRICE: 108.9,
    AMOUNT: 108900,
    ODR_COST_SKU: 50000,
    ODR_COST_PUR: 51000,
    ODR_COST_OOUT: 52000,
    PROFIT_LOSS_TOTAL:
      i % 9 === 8
        ? null
        : ((((i * 7919) % 200000) - 50000) / 3).toLocaleString('en-US', { minimumFractionDigits: 2 }),
  }))
}

/**
 * Gives a measured value, not a mean: with an even count it is the upper of the middle two, so 4
 * runs give the third smallest.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/**
 * Covers only what `fn` does before it returns; work left to a later task or promise is not in the
 * figure.
 */
function time(fn: () => void): number {
  const start = performance.now()
  fn()
  return performance.now() - start
}

function once(n: number) {
  const t = createTestApp({ signedIn: true })
  t.store.costState = rowsOf(n)
  const s = createCostStateList(t.open('/pages/workbench/costState/costStateList'))
  // the 300 ms step before each page is the screen's pacing, not its work
  const realTimeout = globalThis.setTimeout
  // Callbacks run at once, inside the call. The paging loop below never yields, so a real timer
  // could not fire during it and the list would not grow.
  globalThis.setTimeout = ((fn: () => void) => (fn(), 0)) as unknown as typeof setTimeout
  try {
    const loadMs = time(() => s.onLoad())
    const pageAllMs = time(() => {
      while (s.state.costStateList.length < n) s.onReachBottom()
    })
    const sortDescMs = time(() => s.onNavigationBarButtonTap())
    // Kept before the second tap reorders the list: it shows which row the descending sort put on
    // top.
    const first = s.state.costStateList[0]
    const sortAscMs = time(() => s.onNavigationBarButtonTap())
    const screenfulMs = time(() => {
      for (const row of s.state.costStateList.slice(0, SCREENFUL)) {
        cardLines(row)
        pictureOf(row, s.state.imageUrl)
      }
    })
    const list = s.state.costStateList
    // Compares amounts as numbers, not as texts: "-14,027.00" becomes -14027, and a missing profit
    // stays null.
    const key = (r: CostRow) =>
      r.PROFIT_LOSS_TOTAL == null ? null : Number(String(r.PROFIT_LOSS_TOTAL).replace(/,/g, ''))
    // -1 when no profit is missing, as with fewer than 9 rows. With 100 rows 11 are missing, so a
    // correct ascending list has its first one at index 89.
    const firstMissing = list.findIndex((r) => key(r) === null)
    // Right means that no row is lost or doubled, the profits never fall up to the first missing
    // one, only missing ones follow, and the descending sort did not start with a missing one.
    const ok =
      list.length === n &&
      new Set(list.map((r) => r.sid)).size === n &&
      list
        .slice(0, firstMissing < 0 ? n : firstMissing)
        .every((r, i, a) => i === 0 || key(a[i - 1])! <= key(r)!) &&
      (firstMissing < 0 || list.slice(firstMissing).every((r) => key(r) === null)) &&
      key(first) !== null
    return { loadMs, pageAllMs, sortDescMs, sortAscMs, screenfulMs, ok }
  } finally {
    // The replaced timer is global to the process, so it is put back even when a step throws.
    globalThis.setTimeout = realTimeout
  }
}

export function costListBench(sizes = [100, 1000, 10000], runs = 5): CostListResult[] {
  return sizes.map((rows) => {
    const all = Array.from({ length: runs }, () => once(rows))
    const m = (k: keyof (typeof all)[0]) => median(all.map((r) => r[k] as number))
    return {
      rows,
      loadMs: m('loadMs'),
      pageAllMs: m('pageAllMs'),
      sortDescMs: m('sortDescMs'),
      sortAscMs: m('sortAscMs'),
      screenfulMs: m('screenfulMs'),
      ok: all.every((r) => r.ok),
    }
  })
}

export function printCostListBench(results = costListBench()): void {
  console.log('cost report list: sorting and showing (median of 5 runs)')
  for (const r of results) {
    console.log(
      `  ${String(r.rows).padStart(6)} rows  load ${r.loadMs.toFixed(2).padStart(7)} ms  ` +
        `page to end ${r.pageAllMs.toFixed(2).padStart(8)} ms  sort ↓ ${r.sortDescMs.toFixed(2).padStart(7)} ms  ` +
        `sort ↑ ${r.sortAscMs.toFixed(2).padStart(7)} ms  one screenful ${r.screenfulMs.toFixed(3).padStart(7)} ms  ` +
        `order ${r.ok ? 'right' : 'WRONG'}`,
    )
  }
  // Sets the exit code without ending the process, so the printed lines still go out.
  if (results.some((r) => !r.ok)) process.exitCode = 1
}

/** The cost list in the browser suite: a search answering `rows` rows, from the workbench. */
export const costListCase: ListCase = {
  screen: 'cost list',
  fill: async (control, rows) => void (await control('costRows', { count: rows })),
  open: async (page) => {
    await page.click('[data-test=tab-1]')
    await page.click('[data-test=wb-APP_CBBB]')
    await page.locator('.screen:visible [data-test=cost-submit]').click()
  },
  answer: 'QOVA_APP_ODER_COST_REPORT',
  row: '[data-test=cost-row]',
  largeRows: 10000,
}

// Importing the module, for `costListCase` say, does not start the benchmark; running it directly
// does.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printCostListBench()
