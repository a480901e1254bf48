/*
 * Exercises the cost report from search to detail: the three screens run on a test app with a fake
 * HTTP platform, and the helpers that shape rows are called directly. The screens hand data on
 * through the store: a search fills `store.costState`, the list reads it on load and pages it by
 * ten, and a tapped row goes to `store.costStateList`, which the detail reads. Screen tests answer
 * a request with `take(...).respond(...)`, then await `flush()` before looking at state. Search
 * and list tests use fake timers, since the list opens a second after its rows arrive and further
 * pages appear after 300 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createTestApp, flush, type TestApp } from '@/test/app'
import type { ScreenInstance } from '@/frame/navigator'
import {
  cardLines,
  currencyText,
  customerOf,
  detailGroups,
  NO_PICTURE,
  pictureOf,
  keptRows,
  SHOWN_FIELDS,
  SORT_ASC_GLYPH,
  SORT_DESC_GLYPH,
  sortByProfit,
  sortKey,
  type CostRow,
} from './costState'
import { createCostStateDetail } from './costStateDetail'
import { ALL_LOADED, createCostStateList } from './costStateList'
import { COST_SERVICE, createCostStateSearch } from './costStateSearch'

/**
 * Answered with status 200 in place of JSON, so an expired session has to be recognised from the
 * body and not from the status.
 */
const LOGIN_PAGE = '<html><body><div id="loginDialog"></div></body></html>'
/**
 * The module right the screens check. The refusal cases override `select` alone; 1 permits the
 * search, while 0 and the text '0' both refuse it.
 */
const RIGHT = { module: 'APP_CBBB', kind: 'report', select: 1, save: 1, title: '成本报表', imageIcon: '' }

/**
 * Each call builds a new app and copies `RIGHT`, so a test that changes its module's rights
 * doesn't change them for the next one.
 */
function app(): TestApp {
  const t = createTestApp({ signedIn: true })
  t.store.currModule = { ...RIGHT }
  return t
}

/**
 * `extra` is spread last, so it can add fields or replace the numbered ones. With n = 2 the rows
 * are sid0/MO0 and sid1/MO1.
 */
function rows(n: number, extra: (i: number) => Record<string, unknown> = () => ({})): CostRow[] {
  return Array.from({ length: n }, (_, i) => ({ sid: 'sid' + i, ODR_NO: 'MO' + i, ...extra(i) }))
}

describe('cost search', () => {
  // The one-second wait before the list opens is stepped by hand; real timers come back after each
  // test so that later suites aren't left with a stopped clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function openSearch(t: TestApp) {
    return createCostStateSearch(t.open('/pages/workbench/costState/costStateSearch'))
  }

  // Each case gives a name, the changed rights, the start and end dates, and the expected toast.
  // The last case would also fail the date check, having a start without an end, so its toast
  // proves that the right is checked first.
  it.each([
    ['no right', { select: 0 }, ['', ''], '您暂无权限'],
    ['start alone', {}, ['2026-03-01', ''], '请输入成品入库日止'],
    ['end alone', {}, ['', '2026-03-01'], '请输入成品入库日启'],
    ['the same day', {}, ['2026-03-01', '2026-03-01'], '日启不能大于等于日止'],
    ['start after end', {}, ['2026-03-02', '2026-03-01'], '日启不能大于等于日止'],
    ['no right before any date check', { select: '0' }, ['2026-03-02', ''], '您暂无权限'],
  ])('refuses %s without sending', (_name, right, [start, end], toast) => {
    const t = app()
    t.store.currModule = { ...RIGHT, ...right }
    const s = openSearch(t)
    // An empty date in the table means the picker was not touched: the bind call is skipped and
    // the state keeps its initial prompt text.
    if (start) s.bindDateStart(start)
    if (end) s.bindDateEnd(end)
    s.formSubmit()
    expect(t.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(t.platform.http.sent).toHaveLength(0)
  })

  it('sends DATA with its keys in order, numbers the rows and opens the list a second later', async () => {
    const t = app()
    const s = openSearch(t)
    s.state.customName = '远步'
    s.state.molded = 'CS-8'
    s.bindDateStart('2026-01-01')
    s.bindDateEnd('2026-03-31')
    s.formSubmit()
    // The second tap comes while the first request is still unanswered and must be dropped; the
    // count of sent requests below would otherwise be 2.
    s.formSubmit()
    const req = t.platform.http.take(COST_SERVICE)
    expect(t.platform.http.sent).toHaveLength(1)
    expect(t.ui.loading).toMatchObject({ title: '加载中' })
    expect(Object.keys(req.fields)).toEqual(['DATA'])
    // Compared as raw text, not parsed, because a parsed comparison would accept the keys in
    // another order.
    expect(req.fields.DATA).toBe(
      '{"CUSTOMER_SHORT_NM":"远步","SKU_CUST":"CS-8","INOUT_DT_START":"2026-01-01","INOUT_DT_END":"2026-03-31","page":1,"limit":10,"start":0,"limitRecords":10}',
    )
    // `total` deliberately differs from the number of rows: the store must end up with the two
    // rows that came.
    req.respond(200, { total: 99, rows: [{ ODR_NO: 'A' }, { ODR_NO: 'B' }] })
    await flush()
    expect(t.ui.loading).toBeNull()
    expect(t.store.costState.map((r) => [r.sid, r.ODR_NO])).toEqual([
      ['sid0', 'A'],
      ['sid1', 'B'],
    ])
    // After a successful search both dates return to their prompts while the typed customer stays,
    // so a repeated search would go out without dates.
    expect([s.state.startDataDate, s.state.endDate, s.state.customName]).toEqual([
      '请选择日启',
      '请选择日止',
      '远步',
    ])
    // The rows are already in the store here, yet the search is still on top until the full 1000
    // ms have passed.
    expect(t.paths().at(-1)).toBe('pages/workbench/costState/costStateSearch')
    vi.advanceTimersByTime(1000)
    expect(t.paths().at(-1)).toBe('pages/workbench/costState/costStateList')
  })

  it('opens one list only when 查询 is tapped again while the list is on its way', async () => {
    const t = app()
    const s = openSearch(t)
    s.formSubmit()
    t.platform.http.take(COST_SERVICE).respond(200, { rows: [{ ODR_NO: 'A' }] })
    await flush()
    // Halfway through the wait the answer is in but the list isn't open yet, so the second tap
    // must still count as part of the running search.
    vi.advanceTimersByTime(500)
    s.formSubmit()
    expect(t.platform.http.sent).toHaveLength(1)
    vi.advanceTimersByTime(500)
    expect(t.paths().filter((p) => p.endsWith('costStateList'))).toHaveLength(1)
    // The guard has to be released once the list has opened, or the user coming back could not
    // search again.
    expect(s.state.searching).toBe(false)
  })

  it('does not open the list over another screen when the user left the search meanwhile', async () => {
    const t = app()
    const s = openSearch(t)
    s.formSubmit()
    t.platform.http.take(COST_SERVICE).respond(200, { rows: [{ ODR_NO: 'A' }] })
    await flush()
    // Leaves during the one-second wait. The pending timer must then open nothing, as the list
    // would land on top of whatever screen the user went to.
    t.nav.navigateBack(1)
    vi.advanceTimersByTime(1000)
    expect(t.paths().some((p) => p.endsWith('costStateList'))).toBe(false)
  })

  it('sends both dates empty when none was picked; an answer without rows says 查无资料 and stays', async () => {
    const t = app()
    const s = openSearch(t)
    s.formSubmit()
    const req = t.platform.http.take(COST_SERVICE)
    // The prompts shown for unpicked dates must not reach the server as if they were dates.
    expect(JSON.parse(req.fields.DATA)).toMatchObject({ INOUT_DT_START: '', INOUT_DT_END: '' })
    req.respond(200, { rows: [] })
    await flush()
    // Twice the opening delay, so a list opened late by an empty answer would be noticed.
    vi.advanceTimersByTime(2000)
    expect(t.ui.lastToast()).toMatchObject({ title: '查无资料', icon: 'none' })
    expect(t.paths().at(-1)).toBe('pages/workbench/costState/costStateSearch')
  })

  it.each([
    ['a transport failure', (r: { fail(): void }) => r.fail()],
    [
      'an HTTP error page',
      (r: { respond(s: number, d: unknown): void }) => r.respond(500, '<html>oops</html>'),
    ],
  ])('keeps the picked dates and the last rows after %s', async (_n, failIt) => {
    const t = app()
    // Rows of an earlier search; a failed one must not clear them.
    t.store.costState = rows(3)
    const s = openSearch(t)
    s.bindDateStart('2026-01-01')
    s.bindDateEnd('2026-01-02')
    s.formSubmit()
    failIt(t.platform.http.take(COST_SERVICE))
    await flush()
    expect([s.state.startDataDate, s.state.endDate]).toEqual(['2026-01-01', '2026-01-02'])
    expect(t.store.costState).toHaveLength(3)
    expect(t.ui.loading).toBeNull()
    expect(s.state.searching).toBe(false)
  })

  it('keeps what was typed after a silent re-sign-in and asks to search again', async () => {
    const t = app()
    t.platform.storage.set('username', 'demo')
    const s = openSearch(t)
    s.state.customName = '远步'
    s.formSubmit()
    t.platform.http.take(COST_SERVICE).respond(200, LOGIN_PAGE)
    // The longer flush lets the login page be recognised and the `verify-user` request go out;
    // `take` needs that request to be pending.
    await flush(20)
    t.platform.http.take('verify-user').respond(200, { success: true })
    await flush(20)
    expect(s.state.customName).toBe('远步')
    // Searches all toasts instead of the last one, so the order of messages around the sign-in
    // doesn't matter.
    expect(t.ui.toasts.some((x) => x.title.includes('请重新查询') && x.icon === 'none')).toBe(true)
  })

  it('survives answers of any shape without losing the typed text', async () => {
    const t = app()
    const s = openSearch(t)
    s.state.customName = '远步'
    // One app and one search screen serve all 120 runs, so state carries over. Every run must
    // therefore answer its request and let the one-second timer pass; otherwise the next submit
    // would be ignored as a repeated tap and `take` would find no request.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.anything(),
          fc.record({ rows: fc.anything() }),
          fc.record({ rows: fc.array(fc.oneof(fc.dictionary(fc.string(), fc.anything()), fc.anything())) }),
          fc.constant('not json {'),
        ),
        fc.constantFrom(200, 500),
        async (body, status) => {
          s.formSubmit()
          t.platform.http.take(COST_SERVICE).respond(status, body)
          await flush()
          expect(s.state.customName).toBe('远步')
          expect(Array.isArray(t.store.costState)).toBe(true)
          // Whatever the elements of `rows` were, the stored ones must be objects numbered by
          // position, since the list and detail find a row by its `sid`.
          t.store.costState.forEach((r, i) => expect(r.sid).toBe('sid' + i))
          // the list opening a second after rows came back
          vi.advanceTimersByTime(1000)
        },
      ),
      { numRuns: 120 },
    )
  })
})

describe('cost list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The store has to be filled before `onLoad`, which takes its rows from there. The title bar is
  // returned as well, because the sort button's glyph is changed on it and not in the state.
  function openList(t: TestApp, data: CostRow[]) {
    t.store.costState = data
    const ctx = t.open('/pages/workbench/costState/costStateList')
    const s = createCostStateList(ctx)
    s.onLoad()
    return { s, bar: (ctx.screen as ScreenInstance).bar }
  }

  it('pages 25 rows as 10, 20, 25, then says all are loaded', () => {
    const t = app()
    const { s } = openList(t, rows(25))
    // 25 rows at ten a page make three pages, the last holding five.
    expect([s.state.costStateList.length, s.state.totalCount, s.state.totalPage]).toEqual([10, 25, 3])
    const seen: number[] = []
    for (let i = 0; i < 2; i++) {
      s.onReachBottom()
      s.onReachBottom()
      // Two bottom events in a row must load one page. Until the 300 ms are over the length stays
      // at the previous value: 10 in the first round, 20 in the second.
      expect(s.state.costStateList.length).toBe(seen.at(-1) ?? 10)
      vi.advanceTimersByTime(300)
      seen.push(s.state.costStateList.length)
    }
    expect(seen).toEqual([20, 25])
    expect(s.state.costStateList.map((r) => r.sid)).toEqual(rows(25).map((r) => r.sid))
    expect(t.ui.toasts).toHaveLength(0)
    s.onReachBottom()
    expect(t.ui.lastToast()).toMatchObject({ title: ALL_LOADED, icon: 'none' })
  })

  it('shows 7 rows at once; bottom and pull-down both say all are loaded and change nothing', () => {
    const t = app()
    const { s } = openList(t, rows(7))
    s.onReachBottom()
    s.onPullDownRefresh()
    vi.advanceTimersByTime(1000)
    expect(s.state.costStateList).toHaveLength(7)
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([
      [ALL_LOADED, 'none'],
      [ALL_LOADED, 'none'],
    ])
  })

  it('sorts the shown rows by total profit with separators, missing values last either way, and flips the glyph', () => {
    const t = app()
    // Index 5 stands for a row without the field, unlike the null at index 1. '1,234.50' and
    // '1,234.49' differ only in the last decimal, so a sort that stopped at the comma or rounded
    // would mix up sid0 and sid6.
    const totals = ['1,234.50', null, '-20', 'n/a', '999', undefined, '1,234.49', 12]
    const data = rows(12, (i) =>
      i < totals.length && totals[i] !== undefined ? { PROFIT_LOSS_TOTAL: totals[i] } : {},
    )
    const { s, bar } = openList(t, data)
    expect(bar.buttons[0]).toBe(SORT_DESC_GLYPH)
    // The first tap sorts downwards: 1234.5, 1234.49, 999, 12, -20, then the five shown rows
    // without a readable figure in their earlier order. Rows 10 and 11 are not on screen yet and
    // so are absent.
    s.onNavigationBarButtonTap(0)
    expect(s.state.costStateList.map((r) => r.sid)).toEqual([
      'sid0',
      'sid6',
      'sid4',
      'sid7',
      'sid2',
      'sid1',
      'sid3',
      'sid5',
      'sid8',
      'sid9',
    ])
    // The glyph and `costtype` change together and announce the next tap: once sorted downwards,
    // the button offers the upward sort.
    expect([s.state.costtype, bar.buttons[0]]).toEqual([1, SORT_ASC_GLYPH])
    s.onNavigationBarButtonTap(0)
    expect(s.state.costStateList.map((r) => r.sid)).toEqual([
      'sid2',
      'sid7',
      'sid4',
      'sid6',
      'sid0',
      'sid1',
      'sid3',
      'sid5',
      'sid8',
      'sid9',
    ])
    expect([s.state.costtype, bar.buttons[0]]).toEqual([0, SORT_DESC_GLYPH])
    // rows appended later follow in the held order
    s.onReachBottom()
    vi.advanceTimersByTime(300)
    expect(s.state.costStateList.slice(10).map((r) => r.sid)).toEqual(['sid10', 'sid11'])
  })

  it('opens the detail of the tapped row', () => {
    const t = app()
    const { s } = openList(t, rows(3))
    // The tap passes a `sid` alone; the full row, `ODR_NO` included, must be looked up and put in
    // the store before the detail opens.
    s.goCostStateDetail({ sid: 'sid2' })
    expect(t.store.costStateList).toMatchObject({ sid: 'sid2', ODR_NO: 'MO2' })
    expect(t.paths().at(-1)).toBe('pages/workbench/costState/costStateDetail')
  })

  it('a place shows and opens the row sorted to it; the places stay one array while their number holds', () => {
    const t = app()
    const { s } = openList(
      t,
      rows(12, (i) => ({ PROFIT_LOSS_TOTAL: i })),
    )
    const places = s.placesOf(s.state.costStateList.length)
    expect(places).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    s.onNavigationBarButtonTap(0)
    // `toBe` checks identity: after sorting, the same array must come back, as the number of
    // places is still ten.
    expect(s.placesOf(s.state.costStateList.length)).toBe(places)
    // Totals equal the index, so sorting downwards puts sid9 at place 0 and sid0 at place 9. Place
    // 10 is past the ten shown rows although the store holds twelve.
    expect([0, 9, 10].map((p) => s.rowAt(p)?.sid)).toEqual(['sid9', 'sid0', undefined])
    s.openAt(0)
    expect(t.store.costStateList).toMatchObject({ sid: 'sid9', PROFIT_LOSS_TOTAL: 9 })
    // a place past the end opens nothing
    t.store.costStateList = ''
    s.openAt(10)
    expect(t.store.costStateList).toBe('')
    s.onReachBottom()
    vi.advanceTimersByTime(300)
    expect(s.placesOf(s.state.costStateList.length)).toHaveLength(12)
  })

  it('shows an empty list for an empty or broken store list', () => {
    const t = app()
    // A text has a `length` too, so judging by length alone would count one row here.
    const { s } = openList(t, 'x' as unknown as CostRow[])
    expect([s.state.costStateList.length, s.state.totalCount]).toEqual([0, 0])
  })

  it('pages and sorts 10,000 rows without holding them reactively', () => {
    const t = app()
    // Every seventh row has no total. The others put a comma at odd places: i = 30 gives
    // '110,30.5', which reads as 11030.5 once the comma is removed.
    const big = rows(10000, (i) => ({ PROFIT_LOSS_TOTAL: i % 7 ? `${(i * 37) % 1000},${i % 1000}.5` : null }))
    const { s } = openList(t, big)
    // The first ten rows are there after loading, and 999 further pages of ten bring the list to
    // 10,000.
    for (let i = 0; i < 999; i++) {
      s.onReachBottom()
      vi.advanceTimersByTime(300)
    }
    expect(s.state.costStateList).toHaveLength(10000)
    s.onNavigationBarButtonTap(0)
    const keys = s.state.costStateList.map((r) => sortKey(r.PROFIT_LOSS_TOTAL))
    const firstMissing = keys.indexOf(null)
    // From the first null on, all keys must be null: a readable figure after a missing one would
    // mean the two groups had mixed. The figures before it must not rise.
    expect(keys.slice(firstMissing).every((k) => k === null)).toBe(true)
    expect(
      keys.slice(0, firstMissing).every((k, i, a) => i === 0 || (a[i - 1] as number) >= (k as number)),
    ).toBe(true)
    expect(isReactiveRow(s.state.costStateList[0])).toBe(false)
  })
})

function isReactiveRow(row: object): boolean {
  return '__v_raw' in row
}

describe('cost row display', () => {
  it.each([
    ['0000', 'CNY'],
    [0, 'CNY'],
    ['USD', 'USD'],
    [null, ''],
    ['', ''],
    ['0', '0'],
    ['000', '000'],
  ])('currency %s shows %s', (code, shown) => {
    // Only the exact text '0000' and the number 0 become CNY; '0' and '000' pass through as text,
    // and null gives an empty text.
    expect(currencyText(code)).toBe(shown)
  })

  it.each([
    ['1,234.50', 1234.5],
    ['-12,000', -12000],
    [88, 88],
    ['', null],
    [null, null],
    ['abc', null],
    [{}, null],
  ])('sort key of %j is %s', (v, key) => {
    // The empty text needs its own case: `Number('')` is 0, which would place a missing figure
    // among the real ones.
    expect(sortKey(v)).toBe(key)
  })

  it('keeps equal totals in their order', () => {
    const list = rows(3, () => ({ PROFIT_LOSS_TOTAL: '5' }))
    // All three keys are -5 in a downward sort, so their difference is 0 and the position decides.
    // Sorting upwards and reversing would give sid2 first.
    expect(sortByProfit(list, true).map((r) => r.sid)).toEqual(['sid0', 'sid1', 'sid2'])
  })

  it('shows the logo for a row without picture, the photo address otherwise', () => {
    const base = 'http://erp.test/erp/xh1/wb/files/photos/'
    expect(pictureOf({ PICT: null }, base)).toBe(NO_PICTURE)
    expect(pictureOf({}, base)).toBe(NO_PICTURE)
    expect(pictureOf({ PICT: 'XH S1.png' }, base)).toBe(base + 'XH%20S1.png')
  })

  it.each([
    ['..', NO_PICTURE],
    ['.', NO_PICTURE],
    [' .. ', NO_PICTURE],
    ['../../../verify-user', NO_PICTURE],
    ['a/../../x.png', NO_PICTURE],
    ['./a.png', NO_PICTURE],
    ['sub/a.png', NO_PICTURE],
    ['/etc/passwd', NO_PICTURE],
    ['..\\..\\x.png', NO_PICTURE],
    ['', NO_PICTURE],
    [{ name: 'a.png' }, NO_PICTURE],
    ['a\ud800.png', NO_PICTURE],
    ['a..b.png', 'a..b.png'],
    ['%2e%2e', '%252e%252e'],
    ['XH?x=1#y.png', 'XH%3Fx%3D1%23y.png'],
    [1024, '1024'],
  ])('the picture name %j is fetched as %j under the photo folder, or the logo shows', (pict, shown) => {
    const base = 'http://erp.test/erp/xh1/wb/files/photos/'
    expect(pictureOf({ PICT: pict }, base)).toBe(shown === NO_PICTURE ? NO_PICTURE : base + shown)
  })

  it('fills missing card values with -- or 0 and leaves out a missing delivery date', () => {
    // A price of 0 is a real value and is shown as such, while the absent figures get '0' as
    // fallback. Without a delivery date there are ten lines: four texts and six figures.
    const lines = cardLines({ ODR_NO: 'MO1', FACTSHIPPING_DT: null, PRICE: 0 })
    expect(lines.map((l) => l.label + l.value)).toEqual([
      '订单号:MO1',
      '总盈亏:--',
      '客户:--',
      '型号:--',
      '数量:0',
      '单价:0',
      '订单金额:0',
      'BOM成本:0',
      '采购成本:0',
      '生产成本:0',
    ])
    // The delivery line comes right after the four fixed ones, hence index 4, and its time part is
    // cut off after ten characters.
    expect(cardLines({ FACTSHIPPING_DT: '2026-05-01 00:00:00.0' })[4]).toEqual({
      label: '交期:',
      value: '2026-05-01',
    })
  })

  it('a kept row holds every field the card, the sort and the detail read, and no other', () => {
    const read = new Set<string>()
    const full = Object.fromEntries([...SHOWN_FIELDS, 'EXTRA_1', 'EXTRA_2'].map((k) => [k, '1']))
    // The proxy records each field name the display code asks for. A field newly used in a card or
    // the detail but not added to `SHOWN_FIELDS` turns up in `read` and fails the test, instead of
    // silently showing as missing.
    const spyOf = (row: Record<string, unknown>) =>
      new Proxy(row, {
        get(target, key) {
          if (typeof key === 'string') read.add(key)
          return target[key as string]
        },
      })
    const spy = spyOf(full)
    cardLines(spy)
    detailGroups(spy)
    customerOf(spy)
    // With a brand present `customerOf` returns before it looks at the customer, so a second row
    // without brand is needed to record that read.
    customerOf(spyOf({ ...full, BRAND_NM: null }))
    pictureOf(spy, '')
    sortByProfit([spy], true)
    expect([...read].filter((k) => !SHOWN_FIELDS.includes(k))).toEqual([])
    const [kept] = keptRows([full])
    // Going through JSON shows what a kept row exposes when enumerated, which must be `sid` and
    // the shown fields, without the two extras.
    expect(Object.keys(JSON.parse(JSON.stringify(kept))).sort()).toEqual(['sid', ...SHOWN_FIELDS].sort())
    expect(kept).toMatchObject(Object.fromEntries(SHOWN_FIELDS.map((k) => [k, '1'])))
    // a field the answer leaves out reads as missing, a null stays null, the answer's sid is not ours
    const [sparse] = keptRows([{ ODR_NO: 'MO1', PICT: null, sid: 'theirs' }])
    // The answer's own `sid` must give way to the position, or two rows could share one and a tap
    // would open the wrong detail.
    expect([sparse.sid, sparse.ODR_NO, sparse.PICT, sparse.SKU]).toEqual(['sid0', 'MO1', null, undefined])
    expect(JSON.parse(JSON.stringify(sparse))).toEqual({ sid: 'sid0', ODR_NO: 'MO1', PICT: null })
  })

  // Values that a compact column store could easily alter: null beside undefined, negative zero,
  // fractions and figures beyond 32 bits, texts that look like numbers, a broken character, a very
  // long text, and values that are neither number nor text.
  const ODD_VALUES: unknown[] = [
    null,
    undefined,
    0,
    -0,
    7,
    -12345.67,
    0.1 + 0.2,
    108.9,
    1e21,
    2 ** 40 + 0.5,
    -(2 ** 31),
    '12,345.67',
    '-1,234,567.891',
    '0000',
    '',
    '  5 ',
    '38.93%',
    '2026-05-01 00:00:00.0',
    '远步体育',
    '\u202e\ud800x',
    'M'.repeat(100000),
    true,
    { a: 1 },
    [1, 2],
  ]

  // The first 48 rows run twice through the 24 odd values, shifted by one per field: row 0 gives
  // field 0 null and field 1 undefined. Later rows alternate by index: row 49 holds 358.37 in
  // every field, and row 50 holds 'T0-50' in its first.
  it('a kept row shows what the answer row showed, for odd values of every field', () => {
    // each field takes every odd value across the rows, beside rows of ordinary figures and texts
    const answer = Array.from({ length: 300 }, (_, i) =>
      Object.fromEntries(
        SHOWN_FIELDS.map((k, f) => [
          k,
          i < ODD_VALUES.length * 2
            ? ODD_VALUES[(i + f) % ODD_VALUES.length]
            : i % 2
              ? Math.round(i * 731.37) / 100
              : `T${f}-${i}`,
        ]),
      ),
    )
    // Replaces one odd row with a nearly empty one, so that absent fields are covered among filled
    // columns too.
    answer[5] = { ODR_NO: 'only this' }
    const kept = keptRows(answer)
    expect(kept).toHaveLength(answer.length)
    kept.forEach((row, i) => {
      const full: Record<string, unknown> = { ...answer[i], sid: 'sid' + i }
      // `===` lets a -0 kept as 0 pass, while `Object.is` would accept NaN. Objects and arrays
      // must be the same instance, not a copy.
      for (const k of SHOWN_FIELDS) expect(Object.is(row[k], full[k]) || row[k] === full[k]).toBe(true)
      expect(cardLines(row)).toEqual(cardLines(full))
      expect(detailGroups(row)).toEqual(detailGroups(full))
      expect([customerOf(row), pictureOf(row, 'u/'), sortKey(row.PROFIT_LOSS_TOTAL)]).toEqual([
        customerOf(full),
        pictureOf(full, 'u/'),
        sortKey(full.PROFIT_LOSS_TOTAL),
      ])
    })
    // Sorts kept rows and plain objects side by side; the order must agree even with the odd
    // totals, many of which have no readable figure.
    expect(sortByProfit(kept, true).map((r) => r.sid)).toEqual(
      sortByProfit(
        answer.map((r, i) => ({ ...r, sid: 'sid' + i })),
        true,
      ).map((r) => r.sid),
    )
  })

  it('draws a 100,000-character card value cut to its start with an ellipsis', () => {
    const [order, profit] = cardLines({ ODR_NO: 'M'.repeat(100000), PROFIT_LOSS_TOTAL: 5 })
    // The first 2000 characters stay and the ellipsis is added to them, making 2001 in all.
    expect(order.value).toBe('M'.repeat(2000) + '…')
    expect(profit.value).toBe('5')
  })

  it('groups the detail, shows CNY for 0000 and leaves out empty dates', () => {
    const groups = detailGroups({
      ODR_NO: 'MO1',
      CURRENCY: '0000',
      RECEIVE_DT: '2026-01-02 00:00:00',
      INOUT_DT: '',
    })
    // Nearly all fields are missing here, yet the five groups still appear: empty values never
    // remove a group, and only the three date lines can drop out.
    expect(groups.map((g) => g.title)).toEqual(['', '报价币别', '本位币别', '订单材料成本', '统计'])
    expect(groups[0].lines.map((l) => l.label)).toContain('接单日期：')
    expect(groups[0].lines.map((l) => l.label)).not.toContain('成品入库日期：')
    expect(groups[0].lines.find((l) => l.label === '接单日期：')?.value).toBe('2026-01-02')
    expect(groups[1].lines[0]).toEqual({ label: '币别：', value: 'CNY' })
    expect(groups[3].lines.map((l) => l.label)).toEqual([
      '客户报价：',
      '内部成本：',
      '客户&内部差异：',
      '标准成本：',
      '内部&标准差异：',
      '采购成本：',
      '标准&采购差异：',
      '生产成本：',
      '标准&生产差异：',
    ])
  })

  it.each([
    [{ BRAND_NM: '远步', CUSTOMER_SHORT_NM: '远步体育' }, '远步'],
    [{ BRAND_NM: null, CUSTOMER_SHORT_NM: '鹏程鞋业' }, '鹏程鞋业'],
  ])('the detail header names the brand or else the customer', (row, shown) => {
    // A null brand falls back to the customer's short name; a brand that is present wins even when
    // both are given.
    expect(customerOf(row)).toBe(shown)
  })

  it('shows any row without throwing, every value as text', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom(
            'PICT',
            'ODR_NO',
            'BRAND_NM',
            'CURRENCY',
            'FACTSHIPPING_DT',
            'INOUT_DT',
            'PROFIT_LOSS_TOTAL',
            'x',
          ),
          fc.anything(),
        ),
        (row) => {
          const texts = [
            ...cardLines(row).map((l) => l.value),
            ...detailGroups(row).flatMap((g) => g.lines.map((l) => l.value)),
            pictureOf(row, 'http://erp.test/wb/files/photos/'),
            customerOf(row),
          ]
          // Catches a missing value passed on as undefined as well as an object turned to text the
          // default way, which would read '[object Object]' on screen.
          expect(texts.every((v) => typeof v === 'string' && !v.includes('[object'))).toBe(true)
        },
      ),
    )
  })

  it('the detail reads its one row from the store, the logo when it has no picture', () => {
    const t = app()
    // Despite its name, `costStateList` holds the single chosen row, not a list.
    t.store.costStateList = { sid: 'sid0', PICT: null, CURRENCY: 'USD' }
    const s = createCostStateDetail(t.open('/pages/workbench/costState/costStateDetail'))
    s.onLoad()
    expect(s.state.picture).toBe(NO_PICTURE)
    expect(s.state.groups[1].lines[0].value).toBe('USD')
  })
})
