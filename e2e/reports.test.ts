/*
 * Walks the capacity and cost reports through the real screens and compares what is drawn with
 * what the simulator received and holds. `signedInAt` brings each test to the workbench, from
 * which a tile opens a report; filters are then changed with `pickInPopup`, and requests are read
 * back with `requestsOf`. Expected dates come from the page's clock, and expected cost rows from
 * the simulator's own store. Most checks poll, since a screen redraws some time after the click
 * that caused it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { matches, type CostRow } from '../sim/modules/cost'
import { harnessPerFile } from './harness'
import { expectTitle, expectToast, screen, signIn } from './steps'
import { groupDigits } from '../src/frame/format'

const h = harnessPerFile()

/**
 * Retries until the matcher holds or six seconds pass, which leaves room for a request, its answer
 * and the redraw.
 */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 6000 })

/**
 * Ends on the workbench with the title confirmed, so callers can click a report tile at once. The
 * wait for the message list in between makes sure the sign-in is through before the tab is
 * clicked.
 */
async function signedInAt(page: Page, user: string) {
  page.setDefaultTimeout(10000)
  await page.goto(h.sim.url + '/')
  await signIn(page, user, 'demo123')
  await expectTitle(page, '消息')
  await page.click('[data-test=tab-1]')
  await expectTitle(page, '工作台')
}

/** The page's today: the reports open on it, whatever this machine's clock says. */
const pageNow = async (page: Page) => new Date(await page.evaluate(() => Date.now()))
/**
 * Filters the log anew on each call, so inside `poll` it picks up requests that arrive later.
 * `.at(-1)` on the result is the latest one, or undefined while there is none.
 */
const requestsOf = (service: string) => h.sim.requests.filter((r) => r.service === service)

/** Picks an option of the open bottom picker by its text in the given column, then confirms. */
async function pickInPopup(page: Page, choices: [column: number, text: string][]) {
  // Limited to the visible popup, because a closed one may still be in the document with the same
  // columns.
  const popup = page.locator('.van-popup--bottom:visible')
  for (const [column, text] of choices) {
    // The anchors demand the whole text, so an option that merely contains it is not picked. The
    // text goes into the pattern unescaped and must hold no special characters. A dispatched click
    // needs no scrolling, so options outside the visible part of a column can be chosen as well.
    await popup
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .dispatchEvent('click')
  }
  // the column settles before the choice is confirmed
  await page.waitForTimeout(400)
  await popup.locator('.van-picker__confirm').click()
  // A popup still closing would cover the page and catch the caller's next click.
  await poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
}

describe('capacity reports', () => {
  it('opens the yearly report, changes the filters and expands two departments', async () => {
    const { page } = await h.phone()
    await signedInAt(page, 'demo')
    await page.click('[data-test=wb-APP_YEAR_WORKSHOP]')
    await expectTitle(page, '车间年产能表')
    const rows = screen(page).locator('[data-test=cap-row]')
    await poll(() => rows.count()).toBe(5)
    const year = String((await pageNow(page)).getFullYear())
    // Factory ids in the requests are this code plus a suffix, `-F1` for the factory shown first
    // and `-F2` for 二厂.
    const code = h.sim.ctx.findSet('/erp/xh1/')!.factoryCode
    await poll(() => requestsOf('QOVA_APP_PC/QOVA_APP_PC_YEAR_RPT').map((r) => r.fields)).toContainEqual({
      FACTORY_SID: `${code}-F1`,
      YEAR: year,
      WORKROOM_TYPE: '',
    })
    await expect(screen(page).locator('[data-test=filter-year]').innerText()).resolves.toBe(year + '年')

    await screen(page).locator('[data-test=filter-factory]').click()
    await pickInPopup(page, [[0, '二厂']])
    await screen(page).locator('[data-test=filter-workshop]').click()
    await pickInPopup(page, [[0, '针车']])
    // Changing the factory may send a request of its own, so the latest one is checked: it must
    // carry both choices, the factory picked before and the workshop picked now.
    await poll(() => requestsOf('QOVA_APP_PC/QOVA_APP_PC_YEAR_RPT').at(-1)?.fields).toEqual({
      FACTORY_SID: `${code}-F2`,
      YEAR: year,
      WORKROOM_TYPE: 'SWT',
    })
    await poll(() => rows.count()).toBe(1)
    await expect(rows.first().locator('[data-test=cap-row-title]').innerText()).resolves.toBe('针车')

    // Back to all workshops. The factory stays 二厂, so the five rows below belong to it.
    await screen(page).locator('[data-test=filter-workshop]').click()
    await pickInPopup(page, [[0, '全部']])
    await poll(() => rows.count()).toBe(5)
    await rows.nth(0).locator('[data-test=cap-toggle]').click()
    await rows.nth(1).locator('[data-test=cap-toggle]').click()
    await expect(rows.nth(0).locator('[data-test=cap-dept]').count()).resolves.toBe(2)
    await expect(rows.nth(1).locator('[data-test=cap-dept]').count()).resolves.toBe(3)
    await expect(rows.nth(1).locator('[data-test=cap-toggle]').innerText()).resolves.toContain('关闭部门详情')
    // Reads the computed colour afresh on each call, so the same row can be compared before and
    // after it is collapsed.
    const background = (i: number) => rows.nth(i).evaluate((el) => getComputedStyle(el).backgroundColor)
    await expect(background(0)).resolves.toBe('rgb(218, 229, 252)')
    await rows.nth(0).locator('[data-test=cap-toggle]').click()
    await expect(background(0)).resolves.toBe('rgb(255, 255, 255)')
    // Collapsing the first row must leave the second open: each row keeps its own state.
    await expect(rows.nth(1).locator('[data-test=cap-dept]').count()).resolves.toBe(3)
    const rates = await rows.nth(1).locator('[data-test=cap-rate-value]').allInnerTexts()
    // Rates are whole percentages and may be negative: "-5%" passes, "5.5%" does not.
    expect(rates.every((r) => /^-?\d+%$/.test(r.trim()))).toBe(true)

    // a new year shows the rows collapsed again
    await screen(page).locator('[data-test=filter-year]').click()
    // `year` is a string, so the plus sign makes it a number first: "2025" gives "2024".
    await pickInPopup(page, [[0, String(+year - 1)]])
    // Waiting for the request with the new year comes first; the count of departments below is
    // then about the new answer.
    await poll(() => requestsOf('QOVA_APP_PC/QOVA_APP_PC_YEAR_RPT').at(-1)?.fields.YEAR).toBe(
      String(+year - 1),
    )
    await poll(() => screen(page).locator('[data-test=cap-dept]').count()).toBe(0)
    await page.close()
  })

  it('opens the monthly and the daily report with their periods sent without dashes', async () => {
    const { page } = await h.phone()
    await signedInAt(page, 'demo')
    const now = await pageNow(page)
    // Months count from zero, hence the added one, and both parts are padded to two digits: 7
    // March 2025 gives the month "202503" and, further down, the day "20250307".
    const p = (n: number) => String(n).padStart(2, '0')
    const month = `${now.getFullYear()}${p(now.getMonth() + 1)}`
    await page.click('[data-test=wb-APP_MONTH_WORKSHOP]')
    await expectTitle(page, '车间月产能表')
    // Start and end are the same month by default. `toMatchObject` leaves the other fields of the
    // request open.
    await poll(() => requestsOf('QOVA_APP_PC/QOVA_APP_PC_MON_RPT').at(-1)?.fields).toMatchObject({
      MON_S: month,
      MON_E: month,
    })
    await poll(() => screen(page).locator('[data-test=cap-row]').count()).toBe(5)
    await expect(screen(page).locator('[data-test=cap-rate]').nth(1).innerText()).resolves.toContain(
      '上月达成率：',
    )
    // The daily report is opened from its own workbench tile, so the test has to go back first.
    await page.goBack()
    await expectTitle(page, '工作台')

    await page.click('[data-test=wb-APP_DAY_WORKSHOP]')
    await expectTitle(page, '车间日产能表')
    const day = `${month}${p(now.getDate())}`
    await poll(() => requestsOf('QOVA_APP_PC/QOVA_APP_PC_DAY_RPT').at(-1)?.fields).toMatchObject({
      DAY_S: day,
      DAY_E: day,
    })
    // The filter shows month and day with a dash, "03-07", while the request above carries the
    // same day as "20250307".
    await expect(screen(page).locator('[data-test=filter-day-start]').innerText()).resolves.toBe(
      `${p(now.getMonth() + 1)}-${p(now.getDate())}`,
    )
    const first = screen(page).locator('[data-test=cap-row]').first()
    // Cuts the request's form into the title's form: "20250307" becomes "2025年03月07日".
    const title = `${day.slice(0, 4)}年${day.slice(4, 6)}月${day.slice(6)}日`
    await poll(() => first.locator('[data-test=cap-row-title]').innerText()).toBe(`裁断-${title}`)
    await first.locator('[data-test=cap-toggle]').click()
    await expect(first.locator('[data-test=cap-dept-title]').first().innerText()).resolves.toBe(
      `裁断一组-${title}`,
    )
    await page.close()
  })

  it('never shows a report whose right has select 0', async () => {
    const { page } = await h.phone()
    await signedInAt(page, 'zhangsan')
    // An absent tile proves nothing on a screen that is still loading, so this request must have
    // been seen before the zero counts are checked.
    await poll(() => requestsOf('QOVA_APP_PC/QOVA_APP_WORKROOM_TYPE').length).toBeGreaterThan(0)
    await expect(screen(page).locator('[data-test=wb-APP_YEAR_WORKSHOP]').count()).resolves.toBe(0)
    await expect(screen(page).locator('[data-test=wb-reports]').count()).resolves.toBe(0)
    expect(requestsOf('QOVA_APP_PC/QOVA_APP_PC_YEAR_RPT')).toHaveLength(0)
    await page.close()
  })
})

describe('cost reports', () => {
  const CUSTOMER = '远步'

  // Applies the simulator's own `matches` to its stored rows, so the expected list follows the
  // generated data and keeps its order. The dates are passed just as the search form shows them,
  // and the empty `SKU_CUST` mirrors the field left blank.
  function expectedRows(start: string, end: string): CostRow[] {
    const set = h.sim.ctx.findSet('/erp/xh1/')!
    const rows = (set.store.get('cost') as { rows: CostRow[] }).rows
    return rows.filter((r) =>
      matches(r, { CUSTOMER_SHORT_NM: CUSTOMER, SKU_CUST: '', INOUT_DT_START: start, INOUT_DT_END: end }),
    )
  }

  const list = (page: Page) => screen(page).locator('[data-test=cost-list]')
  // Gives the order numbers of the cards drawn at this moment, from top to bottom and without
  // their label. Rows not drawn are missing from it, so callers compare the first or the last
  // entry.
  const cardOrders = async (page: Page) =>
    (
      await list(page)
        .locator('[data-test=cost-row] .cost-card-ids > .cost-card-line:first-child')
        .allInnerTexts()
    ).map((t) => t.replace('订单号:', '').trim())

  // Sets the position directly; the browser clamps `scrollHeight` to the lowest possible position.
  // Setting a position the list already has fires no scroll event.
  async function scrollTo(page: Page, where: 'top' | 'bottom') {
    await list(page).evaluate((el, w) => {
      el.scrollTop = w === 'top' ? 0 : el.scrollHeight
    }, where)
  }

  it('searches a customer and a range, pages through 25 rows, sorts and opens rows with and without picture', async () => {
    const { page } = await h.phone()
    await signedInAt(page, 'demo')
    await page.click('[data-test=wb-APP_CBBB]')
    await expectTitle(page, '成本报表查询')

    // an end date alone is refused before anything is sent
    await screen(page).locator('[data-test=cost-end]').click()
    // With no choices the picker is confirmed as it opened, which fills in the end date it
    // proposes. That date stays in the form and is the end of the later search.
    await pickInPopup(page, [])
    await screen(page).locator('[data-test=cost-submit]').click()
    await expectToast(page, '请输入成品入库日启')

    const now = await pageNow(page)
    await screen(page).locator('[data-test=cost-customer] input').fill(CUSTOMER)
    await screen(page).locator('[data-test=cost-start]').click()
    // Only the year column is moved. The start date therefore lies in the previous year, and its
    // exact value is read from the form below.
    await pickInPopup(page, [[0, String(now.getFullYear() - 1)]])
    const start = (await screen(page).locator('[data-test=cost-start] .van-cell__value').innerText()).trim()
    const end = (await screen(page).locator('[data-test=cost-end] .van-cell__value').innerText()).trim()
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await screen(page).locator('[data-test=cost-submit]').click()
    await expectTitle(page, '成本报表')

    const search = h.sim.requests.filter((r) => r.service.startsWith('QOVA_APP_ODER_COST_REPORT'))
    // One request in total also proves that the refused attempt above sent nothing.
    expect(search).toHaveLength(1)
    // The search travels as JSON text in a single field, so it is parsed before it is compared.
    // Page 1 with a limit of 10 starts at record 0.
    expect(JSON.parse(search[0].fields.DATA)).toEqual({
      CUSTOMER_SHORT_NM: CUSTOMER,
      SKU_CUST: '',
      INOUT_DT_START: start,
      INOUT_DT_END: end,
      page: 1,
      limit: 10,
      start: 0,
      limitRecords: 10,
    })
    const expected = expectedRows(start, end)
    // Pins the size of the test data: the paging steps below depend on there being exactly 25
    // rows.
    expect(expected).toHaveLength(25)
    const orders = expected.map((r) => String(r.ODR_NO))

    await poll(async () => (await cardOrders(page))[0]).toBe(orders[0])
    // on the narrowest phone every figure stays whole inside its card
    await page.setViewportSize({ width: 320, height: 640 })
    // A line counts as cut when its text is wider than its own box or when it reaches past the
    // card's right edge. The margins of 1 and 0.5 pixels absorb rounding. The texts are returned,
    // so a failure names the figures concerned.
    const cut = await list(page).evaluate((el) =>
      Array.from(el.querySelectorAll<HTMLElement>('.cost-card-line'))
        .filter((line) => {
          const card = line.closest('[data-test=cost-row]')!.getBoundingClientRect()
          const r = line.getBoundingClientRect()
          return line.scrollWidth > line.clientWidth + 1 || r.right > card.right + 0.5
        })
        .map((line) => line.innerText),
    )
    expect(cut).toEqual([])
    await page.setViewportSize({ width: 390, height: 844 })
    // Ten rows a page make the last card number 10, then 20, then 25, as the third page holds
    // five: indexes 9, 19 and 24.
    for (const last of [orders[9], orders[19], orders[24]]) {
      await scrollTo(page, 'bottom')
      await poll(async () => (await cardOrders(page)).at(-1)).toBe(last)
      await page.waitForTimeout(400)
    }
    // The list already stands at its end, where another scroll down would change nothing. Going up
    // first makes the next one a real scroll, which brings the toast.
    await scrollTo(page, 'top')
    await page.waitForTimeout(100)
    await scrollTo(page, 'bottom')
    await expectToast(page, '已加载全部数据')

    // large to small by total profit; orders without a total at the end
    await scrollTo(page, 'top')
    await screen(page).locator('[data-test=nav-button-0]').click()
    // Turns the total into a number, dropping thousands separators: "1,234.50" gives 1234.5. Null
    // and undefined both give null, so an order without a total is kept apart from one whose total
    // is 0.
    const key = (r: CostRow) =>
      r.PROFIT_LOSS_TOTAL == null ? null : Number(String(r.PROFIT_LOSS_TOTAL).replace(/,/g, ''))
    // Filtering before sorting is what allows the non-null assertions in the comparison. `filter`
    // returns a new array, so `expected` keeps its order.
    const withTotal = expected.filter((r) => key(r) !== null).sort((a, b) => key(b)! - key(a)!)
    await poll(async () => (await cardOrders(page))[0]).toBe(String(withTotal[0].ODR_NO))
    await expect(
      screen(page).locator('[data-test=cost-row]').first().locator('.cost-card-line').nth(1).innerText(),
    ).resolves.toBe(`总盈亏:${groupDigits(withTotal[0].PROFIT_LOSS_TOTAL)}`)
    await expect(screen(page).locator('[data-test=nav-button-0] .van-icon-ascending').count()).resolves.toBe(
      1,
    )

    // one with a picture
    const withPhoto = list(page).locator('[data-test=cost-row]', {
      has: page.locator('img[src*="wb/files/photos/XH-S"]:not([src*=missing])'),
    })
    // Read before the click, because the order number is the key for finding the expected row once
    // the detail is open.
    const photoOrder = (await withPhoto.first().locator('.cost-card-line').first().innerText()).replace(
      '订单号:',
      '',
    )
    await withPhoto.first().click()
    await expectTitle(page, '成本报表详情')
    const picture = screen(page).locator('[data-test=cost-detail-picture]')
    // Gives false while the picture loads, 0 when it failed and its width once drawn, so 96 is
    // reached by a loaded picture alone.
    await poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96)
    const opened = expected.find((r) => r.ODR_NO === photoOrder.trim())!
    // Label and value can be separated by spaces or line breaks, so all whitespace is removed
    // before the lines are compared.
    const lines = await screen(page).locator('[data-test=cost-line]').allInnerTexts()
    expect(lines.map((l) => l.replace(/\s+/g, ''))).toContain(`指令:${opened.ODR_NO}`)
    expect(lines.map((l) => l.replace(/\s+/g, ''))).toContain(
      `币别：${opened.CURRENCY === '0000' ? 'CNY' : opened.CURRENCY}`,
    )
    await page.goBack()
    await expectTitle(page, '成本报表')
    // the list keeps its order and its glyph under the detail
    await expect(screen(page).locator('[data-test=nav-button-0] .van-icon-ascending').count()).resolves.toBe(
      1,
    )

    // one without a picture shows the neutral "暂无图片" picture, not the logo
    const noPhoto = list(page).locator('[data-test=cost-row]', {
      has: page.locator('img[src$="noPicture.svg"]'),
    })
    await noPhoto.first().click()
    await expectTitle(page, '成本报表详情')
    await expect(
      screen(page).locator('[data-test=cost-detail-picture]').getAttribute('src'),
    ).resolves.toMatch(/static\/image\/noPicture\.svg$/)
    await page.close()
  })

  it('a sort refills every card with its own row: figures, picture and a failed picture', async () => {
    // ten generated orders: one picture missing on the server, some without a picture or a delivery date
    await fetch(h.sim.url + '/__sim/costRows', { method: 'POST', body: JSON.stringify({ count: 10 }) })
    const { page } = await h.phone()
    // tall enough for every card to be drawn
    await page.setViewportSize({ width: 390, height: 2400 })
    await signedInAt(page, 'demo')
    await page.click('[data-test=wb-APP_CBBB]')
    await screen(page).locator('[data-test=cost-submit]').click()
    await expectTitle(page, '成本报表')
    // Takes a snapshot of every drawn card: its text lines, its picture's address and the state of
    // that picture. The first line holds the order number and serves as the card's key below.
    const cards = () =>
      list(page).evaluate((el) =>
        Array.from(el.querySelectorAll<HTMLElement>('[data-test=cost-row]')).map((card) => {
          const img = card.querySelector<HTMLImageElement>('[data-test=cost-picture]')!
          return {
            lines: Array.from(card.querySelectorAll<HTMLElement>('.cost-card-line')).map((l) => l.innerText),
            src: img.getAttribute('src'),
            shown: getComputedStyle(img).visibility === 'visible' && img.complete && img.naturalWidth > 0,
            hidden: getComputedStyle(img).visibility === 'hidden',
            // a card given another row shows its new picture once its text has been painted
            swapping: img.classList.contains('stale'),
          }
        }),
      )
    await poll(async () => (await cards()).length).toBe(10)
    // every picture settled: drawn, or hidden when the server has none for it
    await poll(async () => (await cards()).every((c) => (c.shown || c.hidden) && !c.swapping)).toBe(true)
    // Taken only after all pictures have settled, since this is the reference for both sorts.
    // Keyed by the order line, so a card is found again wherever the sort puts it. A `Map` keeps
    // insertion order, which is the unsorted order of the list.
    const before = new Map((await cards()).map((c) => [c.lines[0], c]))
    // Exactly one card may hide its picture, the one whose file the server lacks. Orders that have
    // no picture at all still show one.
    expect([...before.values()].filter((c) => c.hidden).map((c) => c.src)).toEqual([
      expect.stringMatching(/-missing\.png$/),
    ])

    // The second line without label and separators: "1,234" becomes "1234", and an order without a
    // total stays "--".
    const total = (c: { lines: string[] }) => c.lines[1].replace('总盈亏:', '').replace(/,/g, '')
    const keyed = [...before.values()].filter((c) => total(c) !== '--')
    // The first click sorts large to small and shows the "ascending" glyph, the second reverses
    // both.
    for (const [descending, glyph] of [
      [true, 'ascending'],
      [false, 'descending'],
    ] as const) {
      await screen(page).locator('[data-test=nav-button-0]').click()
      await expect(screen(page).locator(`[data-test=nav-button-0] .van-icon-${glyph}`).count()).resolves.toBe(
        1,
      )
      // `slice` protects `keyed` from the in-place sort, as the second pass uses it again. For the
      // totals 5 and 9 in descending order, (5 - 9) * -1 is 4, so 9 comes first.
      const order = keyed
        .slice()
        .sort((a, b) => (Number(total(a)) - Number(total(b))) * (descending ? -1 : 1))
        .map((c) => c.lines[0])
      // Orders without a total follow at the end in both directions, in their unsorted order.
      await poll(async () => (await cards()).map((c) => c.lines[0])).toEqual([
        ...order,
        ...[...before.values()].filter((c) => total(c) === '--').map((c) => c.lines[0]),
      ])
      // each card shows what its row showed before, its picture included, once settled
      await poll(async () => (await cards()).every((c) => (c.shown || c.hidden) && !c.swapping)).toBe(true)
      const after = await cards()
      // Looks up each card's earlier snapshot by its order line. A card that kept the picture or a
      // figure of the row it showed before would differ here.
      expect(after).toEqual(after.map((c) => before.get(c.lines[0])))
    }
    await page.close()
  })

  it('keeps sorting and scrolling a 10,000-row answer', async () => {
    await fetch(h.sim.url + '/__sim/costRows', { method: 'POST', body: JSON.stringify({ count: 10000 }) })
    const { page } = await h.phone()
    await signedInAt(page, 'demo')
    await page.click('[data-test=wb-APP_CBBB]')
    await screen(page).locator('[data-test=cost-submit]').click()
    await expectTitle(page, '成本报表')
    // Five scrolls to the end, with a pause for the list to react to each, so that the sort starts
    // from a list already scrolled far down.
    for (let i = 0; i < 5; i++) {
      await scrollTo(page, 'bottom')
      await page.waitForTimeout(350)
    }
    await screen(page).locator('[data-test=nav-button-0]').click()
    await scrollTo(page, 'top')
    // only what is visible is drawn
    await poll(() => list(page).locator('[data-test=cost-row]').count()).toBeLessThan(30)
    const totals = await list(page)
      .locator('[data-test=cost-row] .cost-card-ids > .cost-card-line:nth-child(2)')
      .allInnerTexts()
    // A card without a total would give NaN, which fails the comparison with its neighbour. The
    // check thus also demands that such orders are not among the first.
    const nums = totals.map((t) => Number(t.replace('总盈亏:', '').replace(/,/g, '')))
    // Equal neighbours are allowed; a total must just never be larger than the one above it.
    expect(nums.every((n, i) => i === 0 || nums[i - 1] >= n)).toBe(true)
    await page.close()
  })
})
