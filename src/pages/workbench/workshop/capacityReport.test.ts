/*
 * Checks the frame shared by the yearly, monthly and daily capacity reports, together with the
 * helpers for rates, workshop codes and day labels. The frame's common behaviour is tested through
 * the yearly report; the other two cover their own period fields and titles. app() fills the store
 * with lists and a right, openYear() shows the report and leaves its first request pending, and
 * answer() replies to the newest pending request and flushes. The order of replies matters,
 * because the frame ignores answers that a later request has overtaken. The report groups fix the
 * clock since default periods come from the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createTestApp, flush, type TestApp } from '@/test/app'
import {
  barFill,
  COLLAPSED_BACKGROUND,
  EXPANDED_BACKGROUND,
  toDecimalp,
  workShopChange,
} from './capacityReport'
import { createDayWorkshop, dayDeptTitle, dayRowTitle, monthDay } from './dayWorkshop'
import { createMonthWorkshop } from './monthWorkshop'
import { createYearWorkshop } from './yearWorkshop'

const FACTORIES = [
  { FACTORY_SID: 'XH-F1', FACTORY_NM: '一厂' },
  { FACTORY_SID: 'XH-F2', FACTORY_NM: '二厂' },
]
/**
 * The request code is looked up by the shown name, not by WORKROOM_TYPE. "包装" has no entry in the
 * code table, so its name is sent and X9 is not.
 */
const TYPES = [
  { SID: 0, WORKROOM_TYPE: 'ALL', WORKROOM_TYPE_NM: '全部' },
  { SID: 1, WORKROOM_TYPE: 'CUT', WORKROOM_TYPE_NM: '裁断' },
  { SID: 2, WORKROOM_TYPE: 'SWT', WORKROOM_TYPE_NM: '针车' },
  { SID: 9, WORKROOM_TYPE: 'X9', WORKROOM_TYPE_NM: '包装' },
]
const YEAR_ROWS = [
  {
    WORKROOM_TYPE_NM: '裁断',
    YEAR_ACT_QTY_P: 1000,
    YEAR_ACT_QTY: 1200,
    YEAR_ACT_RATE: 1.2,
    YEAR_ACT_RATE_P: null,
    DETAIL: [{ DEPT_NM: '裁断一组', YEAR_ACT_QTY_P: 500, YEAR_ACT_QTY: 600, YEAR_ACT_RATE: 1.2 }],
  },
  { WORKROOM_TYPE_NM: '针车', YEAR_ACT_RATE: 0.285, DETAIL: [] },
]

/**
 * The frame refuses to fetch when select is loosely 0, so the 1 here is what lets the requests
 * through.
 */
const RIGHT = { module: 'APP_YEAR_WORKSHOP', kind: 'report', select: 1, save: 1, title: '', imageIcon: '' }

function app(): TestApp {
  const t = createTestApp({ signedIn: true })
  t.store.factoryArray = FACTORIES
  t.store.workshopArray = TYPES
  // A copy for each app, so a change made to the current module in one test cannot reach the next.
  t.store.currModule = { ...RIGHT }
  return t
}

/**
 * Matches the end of the URL, so a full service path works as well as a short suffix such as
 * "YEAR_RPT". Answered requests are no longer in the list.
 */
const pending = (t: TestApp, service: string) =>
  t.platform.http.pending.filter((p) => p.url.endsWith(service))

/**
 * onShow sends the first request, so without the select right this returns with a toast and
 * nothing pending.
 */
function openYear(t: TestApp) {
  const s = createYearWorkshop(t.open('/pages/workbench/workshop/yearWorkshop'))
  s.onLoad()
  s.onShow()
  return s
}

async function answer(t: TestApp, body: unknown, status = 200) {
  // Takes the newest request; tests that need an older one answered pick it from the pending list
  // themselves.
  t.platform.http.pending[t.platform.http.pending.length - 1].respond(status, body)
  await flush()
}

describe('rate to percentage', () => {
  // 0.285 and 0.575 land just under the half when multiplied by 100 (28.499999999999996 and
  // 57.49999999999999) and round down, while 0.125 gives exactly 12.5 and rounds up to 13. For
  // -0.005 the product is -0.5, which Math.round turns into negative zero; toBe tells that apart
  // from 0. Numeric strings are converted, and "abc" falls back to 0.
  it.each([
    [0.285, 28],
    [0.575, 57],
    [0.125, 13],
    [1.2, 120],
    [null, 0],
    [undefined, 0],
    [0, 0],
    [-0.005, -0],
    ['0.5', 50],
    ['abc', 0],
  ])('%s gives %s', (rate, percent) => {
    expect(toDecimalp(rate)).toBe(percent)
  })

  // The bar is the rounded percentage clamped to 0 through 100: 120 becomes 100 and -30 becomes 0.
  it.each([
    [1.2, 100],
    [-0.3, 0],
    [0.575, 57],
  ])('the bar of %s is filled to %s', (rate, fill) => {
    expect(barFill(rate)).toBe(fill)
  })
})

describe('workshop-type codes', () => {
  // "toString" guards the own-property check: a plain lookup in the table would find the method
  // inherited from Object.prototype instead of returning the name.
  it.each([
    ['全部', 'ALLTYPE'],
    ['裁断', 'CUT'],
    ['针车', 'SWT'],
    ['成型', 'LST'],
    ['三合一', 'SHY'],
    ['射出', 'IM'],
    ['包装', '包装'],
    ['toString', 'toString'],
  ])('%s is coded %s', (name, code) => {
    expect(workShopChange(name)).toBe(code)
  })
})

describe('yearly report', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 9 April 2026; the yearly report takes its default year from
    // it.
    vi.setSystemTime(new Date(2026, 3, 9, 10, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('asks for the first factory, all types and this year, with the type sent empty', () => {
    const t = app()
    openYear(t)
    const [req] = pending(t, 'QOVA_APP_PC/QOVA_APP_PC_YEAR_RPT')
    expect(req.url).toBe('http://erp.test/erp/xh1/m?xwl=DATASERVICE/APP/QOVA_APP_PC/QOVA_APP_PC_YEAR_RPT')
    // Comparing entries instead of the object pins the order of the fields as well as their
    // values.
    expect(Object.entries(req.fields)).toEqual([
      ['FACTORY_SID', 'XH-F1'],
      ['YEAR', '2026'],
      ['WORKROOM_TYPE', ''],
    ])
  })

  // Index 0 is "全部", whose code ALLTYPE is turned into an empty string before sending.
  it.each([
    [2, 'SWT'],
    [3, '包装'],
    [0, ''],
  ])('the type at %s is sent as %s', async (i, sent) => {
    const t = app()
    const s = openYear(t)
    s.bindPickerWorkshop(i)
    expect(pending(t, 'YEAR_RPT').at(-1)?.fields.WORKROOM_TYPE).toBe(sent)
    expect(s.state.workshopData).toBe(TYPES[i].WORKROOM_TYPE_NM)
  })

  it('shows the rows collapsed and toggles each department block on its own', async () => {
    const t = app()
    const s = openYear(t)
    expect(s.state.status).toBe('loading')
    await answer(t, { DATA: YEAR_ROWS })
    expect(s.state.workshopLiHide).toBe(0)
    expect(s.state.workshopList.map((r) => r.openworkshopDetail)).toEqual([0, 0])
    // The background stays empty until the first toggle. Closing a row later sets the collapsed
    // colour and does not return it to empty.
    expect(s.state.workshopList[0].styleBackground).toBe('')
    s.hideworkshopDetai(0)
    s.hideworkshopDetai(1)
    expect(s.state.workshopList.map((r) => [r.openworkshopDetail, r.styleBackground])).toEqual([
      [1, EXPANDED_BACKGROUND],
      [1, EXPANDED_BACKGROUND],
    ])
    s.hideworkshopDetai(0)
    expect(s.state.workshopList.map((r) => [r.openworkshopDetail, r.styleBackground])).toEqual([
      [0, COLLAPSED_BACKGROUND],
      [1, EXPANDED_BACKGROUND],
    ])
    // a new year asks again and shows every row collapsed
    s.bindPickerYear('2025')
    expect(pending(t, 'YEAR_RPT').at(-1)?.fields.YEAR).toBe('2025')
    await answer(t, { DATA: YEAR_ROWS })
    // Rows are rebuilt from each answer with the toggle at 0, so the row left open above does not
    // stay open.
    expect(s.state.workshopList.map((r) => r.openworkshopDetail)).toEqual([0, 0])
  })

  it('shows the placeholder for an empty answer', async () => {
    const t = app()
    const s = openYear(t)
    await answer(t, { DATA: [] })
    // workshopLiHide is 1 when there are no rows, which goes together with the empty status.
    expect([s.state.workshopLiHide, s.state.status, s.state.workshopList.length]).toEqual([1, 'empty', 0])
  })

  it('refuses every fetch without the select right and sends nothing', async () => {
    const t = app()
    // The string "0" is refused like the number, because the right is compared loosely.
    t.store.currModule = { ...RIGHT, select: '0' }
    const s = openYear(t)
    expect(t.platform.http.sent).toHaveLength(0)
    expect(t.ui.lastToast()).toMatchObject({ title: '您暂无权限', icon: 'none' })
    s.bindPickerFactory(1)
    expect(t.platform.http.sent).toHaveLength(0)
    // One toast comes from the first show and one from the factory choice: each refused fetch
    // reports itself.
    expect(t.ui.toasts.filter((x) => x.title === '您暂无权限')).toHaveLength(2)
    // The status starts as loading. With no request to settle it, the refusal has to move it to
    // empty, or the screen would load forever.
    expect(s.state.status).toBe('empty')
  })

  it('drops an earlier answer that arrives after the answer to a later choice', async () => {
    const t = app()
    const s = openYear(t)
    await answer(t, { DATA: YEAR_ROWS })
    s.bindPickerFactory(1)
    s.bindPickerFactory(0)
    // The first request was answered above, so these are the ones for factory index 1 and then
    // index 0.
    const [second, third] = pending(t, 'YEAR_RPT')
    third.respond(200, { DATA: [YEAR_ROWS[1]] })
    await flush()
    // This answer carries an older sequence number than the last one sent, so its two rows must
    // not replace the single row already shown.
    second.respond(200, { DATA: YEAR_ROWS })
    await flush()
    expect(s.state.workshopList.map((r) => r.WORKROOM_TYPE_NM)).toEqual(['针车'])
    expect(s.state.factoryData).toBe('XH-F1')
  })

  it('treats an answer without DATA as one without rows: placeholder, same-filter rows kept', async () => {
    const t = app()
    const s = openYear(t)
    await answer(t, { success: false, msg: '系统忙' })
    // Nothing was on display for these filters before, so an answer without DATA is shown as an
    // empty list.
    expect([s.state.status, s.state.workshopLiHide]).toEqual(['empty', 1])
    s.onShow()
    await answer(t, { DATA: YEAR_ROWS })
    s.onShow()
    await answer(t, { success: false })
    // The filters are unchanged since the two rows arrived, so they stay, and the status never
    // went back to loading.
    expect([s.state.status, s.state.workshopList.length]).toEqual(['done', 2])
    s.bindPickerFactory(1)
    await answer(t, { success: false })
    // Factory index 1 changes the filter key; the rows belong to the other factory and have to go.
    expect([s.state.status, s.state.workshopList.length, s.state.workshopLiHide]).toEqual(['empty', 0, 1])
  })

  it('keeps the rows of the filters on display when their reload fails, and drops those of other filters', async () => {
    const t = app()
    const s = openYear(t)
    await answer(t, { DATA: YEAR_ROWS })
    s.onShow()
    // The answered request has left the list, so index 0 is the reload sent by the second show.
    t.platform.http.pending[0].fail()
    await flush()
    expect([s.state.status, s.state.workshopList.length]).toEqual(['done', 2])
    s.bindPickerFactory(1)
    await answer(t, '<html>500</html>', 500)
    // The rows on display were asked for with the first factory. Keeping them under the second
    // would show figures that do not match the filter.
    expect([s.state.status, s.state.workshopList.length]).toEqual(['error', 0])
  })

  it('resets factory and type on every show but keeps the year', () => {
    const t = app()
    const s = openYear(t)
    s.bindPickerFactory(1)
    s.bindPickerWorkshop(2)
    s.bindPickerYear('2020')
    s.onShow()
    // The values follow the field order factory, year, type. A show resets the two list filters to
    // index 0 but does not touch the period.
    expect(Object.values(pending(t, 'YEAR_RPT').at(-1)!.fields)).toEqual(['XH-F1', '2020', ''])
    expect([s.state.factoryIndex, s.state.workshopIndex]).toEqual([0, 0])
  })

  it('sends an empty factory and type while the store lists are empty', () => {
    const t = app()
    t.store.factoryArray = []
    t.store.workshopArray = []
    openYear(t)
    expect(pending(t, 'YEAR_RPT')[0].fields).toMatchObject({ FACTORY_SID: '', WORKROOM_TYPE: '' })
  })

  it('asks again with the first factory and type once the lists come after it opened', async () => {
    const t = app()
    t.store.factoryArray = []
    t.store.workshopArray = []
    const s = openYear(t)
    t.store.factoryArray = FACTORIES
    t.store.workshopArray = TYPES
    // The frame's watcher runs on the flush, after both assignments, so it sees the two lists
    // together.
    await flush()
    expect(pending(t, 'YEAR_RPT').at(-1)!.fields.FACTORY_SID).toBe(s.state.factoryData)
    expect(s.state.factoryData).not.toBe('')
    expect(s.state.factoryArray).toEqual(FACTORIES)
  })

  it('sends an empty factory and type once the store lists were emptied after a choice', () => {
    const t = app()
    const s = openYear(t)
    s.bindPickerFactory(1)
    s.bindPickerWorkshop(2)
    t.store.factoryArray = []
    t.store.workshopArray = []
    s.onShow()
    expect(pending(t, 'YEAR_RPT').at(-1)!.fields).toMatchObject({ FACTORY_SID: '', WORKROOM_TYPE: '' })
    // The indexes go back to 0 even though there is nothing to select; the earlier 1 and 2 would
    // point past the end of the emptied lists.
    expect([s.state.factoryIndex, s.state.workshopIndex]).toEqual([0, 0])
  })

  // Feeds arbitrary bodies, with status 200 or 500, into one open report. State carries over
  // between runs, so a bad answer is also met while rows from an earlier one are on display.
  it('survives answers of any shape: it keeps its rows or shows its empty or error state', async () => {
    const t = app()
    const s = openYear(t)
    await answer(t, { DATA: YEAR_ROWS })
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.anything(),
          fc.record({ DATA: fc.anything() }),
          fc.record({ DATA: fc.array(fc.dictionary(fc.string(), fc.anything()), { maxLength: 30 }) }),
          fc.constant('<html><div id="x">系统错误</div></html>'),
          fc.constant({ DATA: [{ DETAIL: 'x', YEAR_ACT_RATE: 'abc' }, null, 3] }),
          fc.constant({ DATA: [{ WORKROOM_TYPE_NM: 'x'.repeat(100000), DETAIL: [{ DEPT_NM: { a: 1 } }] }] }),
        ),
        fc.constantFrom(200, 500),
        async (body, status) => {
          // Each run needs a request of its own to answer. The year equals the default, so the
          // filter key stays the same and a failure keeps the rows already shown.
          s.bindPickerYear('2026')
          await answer(t, body, status)
          // loading is left out on purpose: whatever the body, an answer must settle the status.
          expect(['done', 'empty', 'error']).toContain(s.state.status)
          for (const row of s.state.workshopList) {
            // A DETAIL that is not an array, such as the string "x" above, is replaced by an empty
            // one, so the department block can be iterated.
            expect(Array.isArray(row.DETAIL)).toBe(true)
            expect(Number.isFinite(toDecimalp(row.YEAR_ACT_RATE))).toBe(true)
          }
          // Toggling must work on any row that got through, including rows built from odd answers.
          s.state.workshopList.forEach((_, i) => s.hideworkshopDetai(i))
        },
      ),
      { numRuns: 150 },
    )
  })
})

describe('monthly report', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The last evening of January 2026. Both ends of the default period must still fall in that
    // month.
    vi.setSystemTime(new Date(2026, 0, 31, 23, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('sends this month as six digits and a start after the end unchanged', () => {
    const t = app()
    const s = createMonthWorkshop(t.open('/pages/workbench/workshop/monthWorkshop'))
    s.onLoad()
    s.onShow()
    const first = pending(t, 'QOVA_APP_PC/QOVA_APP_PC_MON_RPT')[0]
    expect(Object.entries(first.fields)).toEqual([
      ['FACTORY_SID', 'XH-F1'],
      ['MON_S', '202601'],
      ['MON_E', '202601'],
      ['WORKROOM_TYPE', ''],
    ])
    s.bindPickerMonthStart('2026-05')
    // The start 202605 lies after the end 202601; choosing one end neither moves the other nor
    // holds back the request.
    expect(pending(t, 'MON_RPT').at(-1)?.fields).toMatchObject({ MON_S: '202605', MON_E: '202601' })
  })
})

describe('daily report', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // 3 February 2026: both month and day have one digit, so the zero padding of 20260203 is put
    // to the test.
    vi.setSystemTime(new Date(2026, 1, 3, 8, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('sends today as eight digits on both ends and shows it as MM-dd', () => {
    const t = app()
    const s = createDayWorkshop(t.open('/pages/workbench/workshop/dayWorkshop'))
    s.onLoad()
    s.onShow()
    expect(Object.entries(pending(t, 'QOVA_APP_PC/QOVA_APP_PC_DAY_RPT')[0].fields)).toEqual([
      ['FACTORY_SID', 'XH-F1'],
      ['DAY_S', '20260203'],
      ['DAY_E', '20260203'],
      ['WORKROOM_TYPE', ''],
    ])
    // The state keeps full dates; the short label is made for display and drops the year because
    // it is the current one.
    expect([monthDay(s.state.startDay), monthDay(s.state.endDay)]).toEqual(['02-03', '02-03'])
    s.bindPickerDayEnd('2026-02-10')
    expect(pending(t, 'DAY_RPT').at(-1)?.fields).toMatchObject({ DAY_S: '20260203', DAY_E: '20260210' })
  })

  it('titles rows and their departments with the row day in 年月日', async () => {
    const t = app()
    const s = createDayWorkshop(t.open('/pages/workbench/workshop/dayWorkshop'))
    s.onLoad()
    s.onShow()
    await answer(t, {
      DATA: [
        { WORKROOM_TYPE_NM: '针车', DAY: '20260203', DETAIL: [{ DEPT_NM: '针车A线' }] },
        { WORKROOM_TYPE_NM: '针车', DAY: '20260204', DETAIL: [] },
      ],
    })
    const [a, b] = s.state.workshopList
    // The type name alone does not tell these rows apart, as both are "针车"; the day in the title
    // does.
    expect([dayRowTitle(a), dayRowTitle(b)]).toEqual(['针车-2026年02月03日', '针车-2026年02月04日'])
    // The department line has no DAY of its own, so its title takes the day from the row it
    // belongs to.
    expect(dayDeptTitle(a, a.DETAIL[0])).toBe('针车A线-2026年02月03日')
  })
})

describe("the day pickers' label", () => {
  // The year is dropped when it matches the current one. Days just across either year boundary
  // keep it, and an empty value stays empty.
  it.each([
    ['2026-12-22', '12-22'],
    ['2025-12-31', '2025-12-31'],
    ['2027-01-02', '2027-01-02'],
    ['', ''],
  ])('%s in 2026 reads "%s"', (day, label) => {
    // The current date is passed in, so this group needs no fake clock.
    expect(monthDay(day, new Date(2026, 11, 22, 9))).toBe(label)
  })
})
