/*
 * Checks the capacity and cost reports by calling their handlers directly, and the order pictures
 * both directly and over HTTP. Each test gets a new context in which the workbench and cost
 * modules are seeded; the capacity module is called without a seed step. `call` makes the
 * signed-in request, by default as demo, who may see the reports, while zhangsan serves for the
 * refusals. The last block starts a simulator of its own and does not use that context.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { formatServerTime, startSim, type RunningSim } from '../server'
import { seedAccountSets } from '../seed'
import type { AccountSet, ServiceAnswer, SimContext, SimModule } from '../types'
import { capacityModule, MAX_DAYS } from './capacity'
import { costModule, costPhoto, matches, parseQuery, withSeparators, type CostRow } from './cost'
import { workbenchModule } from './workbench'

/**
 * Noon on 15 April 2026, local time, as months count from 0. The seeds get this clock and not the
 * real one.
 */
const NOW = new Date(2026, 3, 15, 12, 0, 0)

function context(): SimContext {
  const sets = seedAccountSets()
  const ctx: SimContext = {
    sets,
    findSet: (p) => sets.find((s) => s.prefix === p),
    peersOf: () => [],
    clock: () => new Date(NOW),
    now: () => formatServerTime(NOW),
  }
  // The context is finished first because every seed receives it. The `!` holds as long as both
  // modules listed here have a seed.
  for (const set of sets) for (const m of [workbenchModule, costModule]) m.seed!(set, ctx)
  return ctx
}

let sim: SimContext
let set: AccountSet
beforeEach(() => {
  sim = context()
  set = sim.sets[0]
})

/**
 * The module is passed in, so a service is tested where it is defined and not looked up among all
 * modules.
 */
function call(m: SimModule, service: string, fields: Record<string, string>, userName = 'demo') {
  const user = set.users.find((u) => u.USER_NAME === userName)!
  return m.services![service]({
    set,
    user,
    session: { token: 't', set, user, live: true },
    fields,
    query: new URLSearchParams(),
    origin: 'http://sim.test',
    sim,
  })
}

type Row = Record<string, unknown> & { DETAIL: Record<string, unknown>[] }
/**
 * The capacity reports answer under DATA, the cost report under rows. A refusal has no DATA, so
 * this gives undefined for it.
 */
const DATA = (a: ServiceAnswer) => (a.body as { DATA: Row[] }).DATA
/**
 * A function, because `set` is assigned only in beforeEach and has no value yet while the describe
 * blocks are read.
 */
const F1 = () => `${set.factoryCode}-F1`

describe('capacity figures', () => {
  const YEAR = 'QOVA_APP_PC/QOVA_APP_PC_YEAR_RPT'
  const DAY = 'QOVA_APP_PC/QOVA_APP_PC_DAY_RPT'

  it('answers the same figures to the same question, per type with its departments', () => {
    const q = { FACTORY_SID: F1(), YEAR: '2026', WORKROOM_TYPE: '' }
    const a = DATA(call(capacityModule, YEAR, q))
    // Asked twice on purpose: the figures must follow from the question and not change from call
    // to call.
    expect(DATA(call(capacityModule, YEAR, q))).toEqual(a)
    expect(a.map((r) => r.WORKROOM_TYPE_NM)).toEqual(['裁断', '针车', '成型', '三合一', '射出'])
    expect(a[1].DETAIL.map((d) => d.DEPT_NM)).toEqual(['针车A线', '针车B线', '针车C线'])
    // Comparing the key list as an array fixes the order of the columns too, not just their names.
    expect(Object.keys(a[0])).toEqual([
      'WORKROOM_TYPE_NM',
      'YEAR_ACT_QTY_P',
      'YEAR_ACT_QTY',
      'YEAR_ACT_RATE',
      'YEAR_ACT_RATE_P',
      'DETAIL',
    ])
    // Only the factory differs, which shows that it has a part in the figures.
    const other = DATA(call(capacityModule, YEAR, { ...q, FACTORY_SID: `${set.factoryCode}-F2` }))
    expect(other).not.toEqual(a)
  })

  it('gives rates above 1, null rates and exact halves across factories and days', () => {
    // Gathered over three factories and the 31 days of March, since the special values need not
    // all turn up in a single answer.
    const rates: unknown[] = []
    for (const f of ['F1', 'F2', 'F3'])
      for (const r of DATA(
        call(capacityModule, DAY, {
          FACTORY_SID: `${set.factoryCode}-${f}`,
          DAY_S: '20260301',
          DAY_E: '20260331',
          WORKROOM_TYPE: '',
        }),
      ))
        rates.push(...r.DETAIL.map((d) => d.DAY_ACT_RATE))
    expect(rates.some((r) => typeof r === 'number' && r > 1)).toBe(true)
    expect(rates).toContain(null)
    // As percentages these are 28.5 and 12.5, halfway between whole numbers. In floating point
    // 0.285 * 100 is 28.499999999999996, while 0.125 is exact, so whoever rounds the rates meets
    // both kinds.
    expect(rates).toContain(0.285)
    expect(rates).toContain(0.125)
  })

  it('filters by type and gives one row per type and day', () => {
    // The range crosses the end of February, which has 28 days in 2026, so three rows come back
    // for the one type.
    const rows = DATA(
      call(capacityModule, DAY, {
        FACTORY_SID: F1(),
        DAY_S: '20260228',
        DAY_E: '20260302',
        WORKROOM_TYPE: 'SWT',
      }),
    )
    expect(rows.map((r) => [r.WORKROOM_TYPE_NM, r.DAY])).toEqual([
      ['针车', '20260228'],
      ['针车', '20260301'],
      ['针车', '20260302'],
    ])
  })

  it.each([
    ['an unknown factory', { FACTORY_SID: 'nope', DAY_S: '20260301', DAY_E: '20260301' }],
    ['a reversed range', { FACTORY_SID: 'F1', DAY_S: '20260302', DAY_E: '20260301' }],
    ['a day that does not exist', { FACTORY_SID: 'F1', DAY_S: '20260230', DAY_E: '20260301' }],
    ['text in a day', { FACTORY_SID: 'F1', DAY_S: "2026'; --", DAY_E: '20260301' }],
  ])('answers no rows for %s', (_n, q) => {
    // The full factory code is put in here because the table above is built before any set exists.
    // The three faulty day ranges thus meet a real factory, and only the first case fails on the
    // factory.
    const fields = { ...q, FACTORY_SID: q.FACTORY_SID === 'F1' ? F1() : q.FACTORY_SID, WORKROOM_TYPE: '' }
    expect(DATA(call(capacityModule, DAY, fields))).toEqual([])
  })

  // Asks for ten years, 3653 days. With one type there is one row per day, so the row count is the
  // number of days answered.
  it('caps a long day range', () => {
    const rows = DATA(
      call(capacityModule, DAY, {
        FACTORY_SID: F1(),
        DAY_S: '20200101',
        DAY_E: '20291231',
        WORKROOM_TYPE: 'CUT',
      }),
    )
    expect(rows).toHaveLength(MAX_DAYS)
  })

  it('refuses a user without the right to the report', () => {
    const a = call(capacityModule, YEAR, { FACTORY_SID: F1(), YEAR: '2026', WORKROOM_TYPE: '' }, 'zhangsan')
    // A missing right gives a refusal with a message, unlike a faulty question, which gets an
    // empty DATA.
    expect(a.body).toEqual({ success: false, msg: '您暂无权限' })
  })
})

describe('cost rows', () => {
  const SERVICE = 'QOVA_APP_ODER_COST_REPORT/QOVA_APP_ODER_COST_REPORT'
  // The whole query travels as JSON text in the single field DATA.
  const search = (q: Record<string, unknown>, user = 'demo') =>
    call(costModule, SERVICE, { DATA: JSON.stringify(q) }, user).body as { rows: CostRow[]; total: number }

  it('matches part of the customer and a warehousing range, with every kind of row', () => {
    // A query without conditions returns the full seeded list, which the checks on irregular rows
    // below rely on.
    const all = search({}).rows
    expect(all.length).toBeGreaterThan(40)
    const some = search({
      CUSTOMER_SHORT_NM: '远步',
      INOUT_DT_START: '2025-01-01',
      INOUT_DT_END: '2026-12-31',
    }).rows
    expect(some).toHaveLength(25)
    // '远步' is only the first part of the stored name, so this proves a partial match.
    expect(some.every((r) => r.CUSTOMER_SHORT_NM === '远步体育')).toBe(true)
    expect(all.some((r) => r.PICT === null)).toBe(true)
    expect(all.some((r) => typeof r.PICT === 'string')).toBe(true)
    expect(all.some((r) => r.BRAND_NM === null)).toBe(true)
    expect(all.some((r) => r.CURRENCY === '0000')).toBe(true)
    expect(all.some((r) => String(r.PROFIT_LOSS_TOTAL ?? '').includes(','))).toBe(true)
    // Here the key itself is absent, which is a different case from a null value, so the test uses
    // `in`.
    expect(all.some((r) => !('PROFIT_LOSS_TOTAL' in r))).toBe(true)
    expect(all.some((r) => r.FACTSHIPPING_DT === null)).toBe(true)
  })

  it('keeps to the range on both ends', () => {
    // The stored value has a time part and the bounds are plain days. Compared whole as text,
    // '2026-03-05 00:00:00.0' would sort after '2026-03-05' and the last day would be lost.
    const row = { INOUT_DT: '2026-03-05 00:00:00.0' } as CostRow
    const q = (s: string, e: string) => ({
      CUSTOMER_SHORT_NM: '',
      SKU_CUST: '',
      INOUT_DT_START: s,
      INOUT_DT_END: e,
    })
    expect([
      matches(row, q('2026-03-05', '2026-03-05')),
      matches(row, q('2026-03-06', '')),
      matches(row, q('', '2026-03-04')),
    ]).toEqual([true, false, false])
  })

  // An array and null are valid JSON, and `typeof` calls both 'object', so a parser needs more
  // than that test to refuse them.
  it.each([['not json'], ['[1,2]'], ['null'], ['']])('refuses the DATA %j', (data) => {
    expect(parseQuery(data)).toBeNull()
  })

  it('answers N rows after the test route asks for them, until undone', () => {
    costModule.controls!.costRows({ count: 10000 }, sim)
    // No customer matches this query, so the 10000 rows show that the requested count overrides
    // the search. After the undo the same query finds nothing.
    expect(search({ CUSTOMER_SHORT_NM: 'nobody' }).rows).toHaveLength(10000)
    costModule.controls!.costRows({ count: null }, sim)
    expect(search({ CUSTOMER_SHORT_NM: 'nobody' }).rows).toHaveLength(0)
    expect(() => costModule.controls!.costRows({ count: -1 }, sim)).toThrow()
  })

  it('answers rows that wide with every field that long, until undone', () => {
    costModule.controls!.costRows({ count: 2, longText: { fields: 50, length: 1000 } }, sim)
    const rows = search({}).rows as Record<string, string>[]
    // `fields` sets the number of columns and `length` the size of each text, here 50 by 1000 for
    // both rows.
    expect(rows.map((r) => Object.keys(r).length)).toEqual([50, 50])
    expect(rows.every((r) => Object.values(r).every((v) => v.length === 1000))).toBe(true)
    // The text starts with the field name and the row index, so a cell can be told from its
    // neighbours.
    expect(rows[1].ODR_NO.startsWith('ODR_NO-1:0123')).toBe(true)
    // A later call without longText goes back to ordinary rows, where ODR_QTY is a number again.
    costModule.controls!.costRows({ count: 1 }, sim)
    expect((search({}).rows as Record<string, unknown>[])[0].ODR_QTY).toEqual(expect.any(Number))
    // A zero width, a missing length and null all have to throw; leaving longText out is the way
    // to do without it.
    for (const longText of [{ fields: 0, length: 10 }, { fields: 10 }, null])
      expect(() => costModule.controls!.costRows({ count: 1, longText }, sim)).toThrow()
  })

  it('refuses a user without the cost right', () => {
    expect(call(costModule, SERVICE, { DATA: '{}' }, 'zhangsan').body).toEqual({
      success: false,
      msg: '您暂无权限',
    })
  })

  // Two decimals are always written, rounded where needed (.891 becomes .89), and the minus sign
  // does not count towards the groups of three.
  it.each([
    [1234.5, '1,234.50'],
    [-1234567.891, '-1,234,567.89'],
    [12, '12.00'],
  ])('writes %s as %s', (n, text) => {
    expect(withSeparators(n)).toBe(text)
  })

  it('draws a picture for an order name only', () => {
    // A PNG file has the letters PNG in bytes 1 to 3, after one leading byte, hence the slice from
    // 1 to 4.
    expect(costPhoto('XH-S2301.png')?.subarray(1, 4).toString()).toBe('PNG')
    expect(costPhoto('../../etc/passwd')).toBeNull()
    // Looks like an order name, yet gives null; over HTTP the same name has to end in a 404.
    expect(costPhoto('XH-S2307-missing.png')).toBeNull()
  })
})

describe('order pictures over HTTP', () => {
  let running: RunningSim
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests must take the address from
    // `running.url`. One server is enough because they only read.
    running = await startSim({
      port: 0,
      host: '127.0.0.1',
      test: true,
      keyFile: null,
      distDir: null,
      quiet: true,
    })
  })
  afterAll(() => running.close())

  it('serves a picture under the photo path of the account set and 404 for others', async () => {
    const ok = await fetch(`${running.url}/erp/xh1/wb/files/photos/XH-S2301.png`)
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'image/png'])
    const missing = await fetch(`${running.url}/erp/xh1/wb/files/photos/XH-S2307-missing.png`)
    expect(missing.status).toBe(404)
  })
})
