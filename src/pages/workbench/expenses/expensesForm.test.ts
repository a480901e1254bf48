/*
 * Drives the expense form's logic without its view, through the object createExpensesForm returns
 * and the state it exposes. setup opens the form under a fixed clock; the tests then type, add or
 * delete lines and read amounts, capital texts and total back. Requests stay pending in the test
 * platform until a test answers them, and a flush has to follow before the effect can be read. The
 * submit tests mostly start from filled, which relies on choose to confirm an approver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestApp } from '@/test/app'
import { expire, formApp, persons, toasts } from '../leave/testing'
import { claimData, createExpensesForm, lineTitle } from './expensesForm'
import { shownFigure } from './money'

const PAGE = '/pages/workbench/expenses/expensesForm'

/**
 * select and save are the user's two rights, 1 for granted. onShow is called by hand, and it
 * already sends a first request for approver candidates.
 */
function setup(select = 1, save = 1) {
  const { t, ctx } = formApp(PAGE, 'APP_BXSQ', select, save)
  const f = createExpensesForm(ctx)
  f.onShow()
  return { t, f, s: f.state }
}

/**
 * Returns a list because onShow and addCheckerChose both ask, so more than one request can be open
 * at a time.
 */
function candidates(t: TestApp) {
  return t.platform.http.pending.filter((r) => r.fields.module === 'F32029')
}

/**
 * Gives all open requests the same rows, so it does not matter which of them the form still
 * listens to.
 */
async function answerCandidates(t: TestApp, rows: unknown[]) {
  for (const r of candidates(t)) r.respond(200, { data: rows })
  await flush()
}

/**
 * The order matters: row i exists only after the answer has arrived, valueChange marks it, and
 * only sureMask confirms it as approver.
 */
async function choose(t: TestApp, f: ReturnType<typeof createExpensesForm>, rows: unknown[], i: number) {
  f.addCheckerChose()
  await answerCandidates(t, rows)
  f.valueChange(f.state.checkerListRes[i])
  f.sureMask()
}

beforeEach(() => {
  // The clock has to be fixed before setup, because the form takes its date from it when it opens.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 23, 9, 5))
})
afterEach(() => vi.useRealTimers())

describe('expense claim lines', () => {
  it('opens with one untouched line: "请选择", price 0, count 1, amount 0 (零元), total 0, the user and today', () => {
    const { s } = setup()
    expect(s.expensesLimit).toEqual([
      { expenType: '请选择', unitPrice: 0, exCount: 1, digits: 0, expenseExplain: '', index: 0 },
    ])
    // capitals runs parallel to the lines: entry i is the amount of line i in words.
    expect(s.capitals).toEqual(['零元'])
    // The untouched total is the number 0; from the first edit or added line on it is text with
    // two decimals.
    expect(s.total).toBe(0)
    expect(s).toMatchObject({
      expenseName: '王建国',
      factoryName: '星禾鞋业有限公司',
      deptName: '总经理办公室',
      expensDate: '2026-12-23',
      endDate: '2026-12-23',
    })
    expect(lineTitle(0, 1)).toBe('报销明细')
  })

  it('a price of 12.5 gives 12.5, 壹拾贰元伍角 and 12.50', () => {
    const { t, f, s } = setup()
    f.unitPriceInput(0, '12.5')
    // The price stays the text that was typed, while the amount is a number: 12.5 × 1 = 12.5.
    expect(s.expensesLimit[0]).toMatchObject({ unitPrice: '12.5', digits: 12.5 })
    expect(s.capitals[0]).toBe('壹拾贰元伍角')
    expect(s.total).toBe('12.50')
    expect(t.ui.toasts).toHaveLength(0)
  })

  it.each([
    ['count', '0'],
    ['count', ''],
    ['price', ' '],
    ['price', '0.00'],
  ])('a %s of %j: "单价不能为0和为空", amount 0, 零元, taken all the same', (which, text) => {
    const { t, f, s } = setup()
    if (which === 'count') f.exCountInput(0, text)
    else f.unitPriceInput(0, text)
    expect(t.ui.lastToast()).toMatchObject({ title: '单价不能为0和为空', icon: 'none' })
    expect(s.expensesLimit[0].digits).toBe(0)
    expect(s.capitals[0]).toBe('零元')
    expect(s.total).toBe('0.00')
    // A refused value is still kept as typed, so the warning does not wipe the user's input.
    expect(s.expensesLimit[0][which === 'count' ? 'exCount' : 'unitPrice']).toBe(text)
  })

  it.each([
    ['price', '-500', '-500.00', '负伍佰元'],
    ['count', '-2', '-6.00', '负陆元'],
    ['price', '-', '', ''],
  ])(
    'a %s of %j is refused like 0, and the total (%j) and the capital text (%j) tell the same amount',
    (which, text, total, capital) => {
      const { t, f, s } = setup()
      if (which === 'count') {
        // A price of 3 makes the count visible in the result: 3 × -2 = -6. The toasts are emptied
        // after the count of 0, so the one checked below comes from -2.
        f.unitPriceInput(0, '3')
        f.exCountInput(0, '0')
        t.ui.toasts = []
        f.exCountInput(0, text)
      } else f.unitPriceInput(0, text)
      expect(t.ui.lastToast()).toMatchObject({ title: '单价不能为0和为空', icon: 'none' })
      // A lone minus sign is no number, so total and capital text are both blank rather than
      // showing a false 0.
      expect(shownFigure(s.total)).toBe(total)
      expect(s.capitals[0]).toBe(capital)
    },
  )

  it.each([
    ['a negative price', '-500', '1'],
    ['a negative count', '5', '-1'],
  ])('%s is not filed: "单价不能为0和为空"', async (_n, price, count) => {
    const { t, f } = setup()
    // Item and approver are filled in properly, which leaves the negative amount as the only
    // ground for refusal.
    f.bindPickerChange(0, 1)
    f.unitPriceInput(0, price)
    f.exCountInput(0, count)
    await choose(t, f, persons('张三'), 0)
    // Typing the negative value has already raised this same toast; without emptying the list the
    // check would pass even if formSubmit said nothing.
    t.ui.toasts = []
    f.formSubmit()
    expect(t.ui.lastToast()).toMatchObject({ title: '单价不能为0和为空', icon: 'none' })
    // F32023 is the module a submit is sent with, so finding none proves that nothing left the
    // form.
    expect(t.platform.http.find('', { module: 'F32023' })).toBeUndefined()
  })

  it('0.1 and 0.2 total 0.30, and 0.1 × 3 is 0.3 (叁角)', () => {
    const { f, s } = setup()
    f.addDetailed()
    f.unitPriceInput(0, '0.1')
    f.unitPriceInput(1, '0.2')
    // Plain floating point gives 0.30000000000000004 for 0.1 + 0.2, and the same for 0.1 × 3
    // below.
    expect(s.total).toBe('0.30')
    f.exCountInput(0, '3')
    expect(s.expensesLimit[0].digits).toBe(0.3)
    expect(s.capitals[0]).toBe('叁角')
    expect(s.total).toBe('0.50')
  })

  it('an added line starts untouched on "请选择" with amount 0; titles number from 1; deleting renumbers', () => {
    const { f, s } = setup()
    f.addDetailed()
    expect(s.expensesLimit[1]).toEqual({
      expenType: '请选择',
      unitPrice: 0,
      exCount: 1,
      digits: 0,
      expenseExplain: '',
      index: 0,
    })
    expect(s.capitals).toEqual(['零元', '零元'])
    // Adding a line recalculates the total, which turns the initial number 0 into text.
    expect(s.total).toBe('0.00')
    expect(s.expensesLimit.map((_, p) => lineTitle(p, s.expensesLimit.length))).toEqual([
      '报销明细1',
      '报销明细2',
    ])
    f.addDetailed()
    f.unitPriceInput(1, '5')
    f.deleteLimit(0)
    // Three lines with amounts 0, 5, 0 lose the first. The capital texts have to shift along with
    // them, or 伍元 would stand beside the wrong line.
    expect(s.expensesLimit.map((l) => l.digits)).toEqual([5, 0])
    expect(s.capitals).toEqual(['伍元', '零元'])
    expect(s.total).toBe('5.00')
    f.deleteLimit(0)
    // Only one line is left by now, so this call has to do nothing.
    f.deleteLimit(0)
    expect(s.expensesLimit).toHaveLength(1)
  })

  it('an amount of 10^15 shows the one-button dialog and no capital text; the amount stays', () => {
    const { t, f, s } = setup()
    f.unitPriceInput(0, '1000000000000000')
    // The limit concerns only the amount in words; the number and the total are still worked out
    // and kept.
    expect(t.ui.modals).toHaveLength(1)
    expect(t.ui.modals[0]).toMatchObject({ content: '超出最大处理数字', showCancel: false })
    expect(s.capitals[0]).toBe('')
    expect(s.expensesLimit[0].digits).toBe(1e15)
    expect(s.total).toBe('1000000000000000.00')
  })

  it('the item picker sets the name and position; a later day than today warns and stays chosen', () => {
    const { t, f, s } = setup()
    f.bindPickerChange(0, 2)
    // index is the position in the item picker, where 0 stands for the untouched 请选择.
    expect(s.expensesLimit[0]).toMatchObject({ expenType: '差旅费', index: 2 })
    f.bindDateChange('2026-12-20')
    expect(t.ui.toasts).toHaveLength(0)
    // One day after the fixed today. The form warns but does not put the old date back.
    f.bindDateChange('2026-12-24')
    expect(t.ui.lastToast()).toMatchObject({ title: '申请时间不能超过当前时间', icon: 'none' })
    expect(s.expensDate).toBe('2026-12-24')
  })
})

describe('claim DATA', () => {
  it('is compact JSON, keys in order, typed fields as their text and untouched ones as numbers', () => {
    const { f, s } = setup()
    f.bindPickerChange(0, 2)
    f.unitPriceInput(0, '12.5')
    f.addDetailed()
    f.bindPickerChange(1, 1)
    f.exCountInput(1, '2')
    s.expensesLimit[1].expenseExplain = '"地铁"\\往返'
    s.expensePnl = 'P1001'
    // x is no number, so the amount is NaN, which JSON.stringify writes as null in the expected
    // text.
    f.unitPriceInput(1, 'x')
    const master = {
      expenseName: s.expenseName,
      factoryName: s.factoryName,
      deptName: s.deptName,
      expensDate: s.expensDate,
      sqPnl: s.expensePnl,
    }
    // Compared as text and not parsed, since parsing would hide the key order and the spacing. The
    // single backslash typed above is doubled by JSON and doubled again in this literal.
    expect(claimData(master, s.expensesLimit)).toBe(
      '{"master":{"expenseName":"王建国","factoryName":"星禾鞋业有限公司","deptName":"总经理办公室","expensDate":"2026-12-23","sqPnl":"P1001"},' +
        '"detail":[{"expenType":"差旅费","unitPrice":"12.5","exCount":1,"digits":12.5,"expenseExplain":"","index":2},' +
        '{"expenType":"公交费","unitPrice":"x","exCount":"2","digits":null,"expenseExplain":"\\"地铁\\"\\\\往返","index":1}]}',
    )
  })
})

describe('expense claim submit', () => {
  it.each([
    ['no save right', { save: 0 }, '您暂无权限'],
    ['the first line on "请选择"', {}, '请选择申请项目'],
    ['a valid first line and a second of price 0', { item: true, second: true }, '单价不能为0和为空'],
    ['valid lines without an approver', { item: true, price: true }, '请选择审批人'],
  ])('%s: %j', (_n, c: { save?: number; item?: boolean; second?: boolean; price?: boolean }, text) => {
    // The cases follow the order of the checks: right, then lines, then approver. Each one meets
    // the conditions before its own, so the expected toast names the first that fails.
    const { t, f } = setup(1, c.save ?? 1)
    if (c.item) f.bindPickerChange(0, 1)
    if (c.price || c.second) f.unitPriceInput(0, '3')
    if (c.second) {
      f.addDetailed()
      // The second line gets an item but keeps its price of 0, so the check has to look beyond the
      // first line.
      f.bindPickerChange(1, 2)
    }
    t.ui.toasts = []
    f.formSubmit()
    expect(t.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(t.platform.http.find('', { module: 'F32023' })).toBeUndefined()
  })

  // The least that can be submitted: one line with an item and a price of 3, the count left at 1,
  // and one confirmed approver.
  async function filled() {
    const app = setup()
    const { t, f } = app
    f.bindPickerChange(0, 1)
    f.unitPriceInput(0, '3')
    await choose(t, f, persons('张三', '李四'), 0)
    return app
  }

  it('sends module, DATA, REF_NO, checkerList, checkCode in order as a form, once', async () => {
    const { t, f, s } = await filled()
    f.formSubmit()
    // The first request is still unanswered here, so this second tap has to be swallowed.
    f.formSubmit()
    const sent = t.platform.http.sent.filter((r) => r.fields.module === 'F32023')
    expect(sent).toHaveLength(1)
    // Comparing the key array pins the order of the fields, which toMatchObject below would
    // ignore.
    expect(Object.keys(sent[0].fields)).toEqual(['module', 'DATA', 'REF_NO', 'checkerList', 'checkCode'])
    expect(sent[0].fields).toMatchObject({ REF_NO: 'AC_ARAP_BILL', checkerList: '张三', checkCode: 'U1' })
    expect(JSON.parse(sent[0].fields.DATA).detail[0]).toMatchObject({ unitPrice: '3', exCount: 1, digits: 3 })
    expect(t.ui.loading).not.toBeNull()
    expect(s.submitting).toBe(true)
  })

  it('"成功" shows the success toast and 1 s later the new claim takes the form\'s place', async () => {
    const { t, f } = await filled()
    f.formSubmit()
    // The SID in this answer is the one the detail screen is opened with.
    t.platform.http.take('', { module: 'F32023' }).respond(200, { info: '成功', data: [{ SID: 'FY000001' }] })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'success', duration: 1000 })
    // The clock is faked, so the second passes only here; the move takes place as the toast's 1000
    // ms run out.
    vi.advanceTimersByTime(1000)
    expect(t.nav.top()?.path).toBe('pages/workbench/expenses/expensesDetail')
    expect(t.nav.top()?.query).toEqual({ SID: 'FY000001' })
    // The form has left the page stack, so going back cannot land on the claim already sent.
    expect(t.paths()).not.toContain('pages/workbench/expenses/expensesForm')
  })

  it.each([
    [500, { info: 'error' }, '服务器错误,请稍后提交'],
    [200, { info: '审批人不正确' }, '提交失败'],
    [200, '<html>502</html>', '提交失败'],
  ])('HTTP %j with %j: %j, the form kept', async (status, body, text) => {
    const { t, f, s } = await filled()
    f.formSubmit()
    t.platform.http.take('', { module: 'F32023' }).respond(status, body)
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    // The flag has to fall after a failure too, or the kept form could not be submitted again.
    expect(s.submitting).toBe(false)
    expect(s.expensesLimit[0].unitPrice).toBe('3')
  })

  it('a submit interrupted by an expired session keeps every line and asks to submit again', async () => {
    const { t, f, s } = await filled()
    f.addDetailed()
    f.bindPickerChange(1, 1)
    f.unitPriceInput(1, '2')
    f.formSubmit()
    await expire(t, 'AC_ARAP_BILL', flush)
    expect(toasts(t)).toContain('登录已过期，已重新登录，请重新提交')
    // Both lines and the approver outlive the new login, and the form stays on top, so the user
    // only has to submit again.
    expect(s.expensesLimit).toHaveLength(2)
    expect(s.checkerLists).toHaveLength(1)
    expect(t.nav.top()?.path).toBe('pages/workbench/expenses/expensesForm')
  })
})

describe('expense approvers and lookup', () => {
  it('candidates are asked with the code confirmed last, empty again once no chip is left', async () => {
    const { t, f, s } = setup()
    // Sent by the onShow in setup, before any approver was confirmed, hence the empty code.
    expect(candidates(t)[0].fields).toEqual({ module: 'F32029', checkCode: '' })
    await answerCandidates(t, persons('张三', '李四'))
    await choose(t, f, persons('张三', '李四'), 1)
    f.addCheckerChose()
    // The earlier requests are answered and gone, so the first pending one is the new one. U2 is
    // the code of the second person, the one confirmed above.
    expect(candidates(t)[0].fields).toEqual({ module: 'F32029', checkCode: 'U2' })
    await answerCandidates(t, [])
    expect(s.checkerListRes).toEqual([])
    expect(s.checkind).toBe(2)
    f.cancelMask()
    // Removes the only chip. The request of the next onShow has to drop U2 with it.
    f.closechecker(0)
    f.onShow()
    expect(candidates(t)[0].fields.checkCode).toBe('')
  })

  it('an unknown applicant number is emptied; a found one changes nothing else', async () => {
    const { t, f, s } = setup()
    f.expensePnlInput('P1001')
    t.platform.http
      .take('selectHRM_PERSON', { userName: 'P1001' })
      .respond(200, { data: [{ NAME: '王建国' }] })
    // The first lookup is settled before the next number is typed, so the two answers cannot mix.
    await flush()
    expect([s.expensePnl, s.expenseName]).toEqual(['P1001', '王建国'])
    f.expensePnlInput('X')
    t.platform.http.take('selectHRM_PERSON').respond(200, { data: [] })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '工号不存在，请重新输入', icon: 'none' })
    // The field is emptied, so a number that was not found cannot be sent along with the claim.
    expect(s.expensePnl).toBe('')
  })

  it('the history button needs the select right', () => {
    const { t, f } = setup(0, 1)
    f.onNavigationBarButtonTap()
    expect(t.ui.lastToast()).toMatchObject({ title: '您暂无权限', icon: 'none' })
    f.addCheckerChose()
    // The second toast comes from addCheckerChose: choosing an approver is refused without the
    // select right as well.
    expect(t.ui.toasts).toHaveLength(2)
    expect(t.nav.top()?.path).toBe('pages/workbench/expenses/expensesForm')
  })
})
