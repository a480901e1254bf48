/*
 * Checks the batch sign-off logic without a view, from reading the handed-over rows to the request
 * that is sent and the navigation after it. Most cases open the list screen, put rows in the
 * store, build the batch screen on top and then drive its handlers. Requests are caught by a fake
 * platform and answered by hand, so a test can look at the state before and after the answer. Time
 * is faked too, because the screen is replaced one second after a successful sign.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/test/app'
import { moreTitles } from './approvals'
import { createALLHandle, parseBatchRows } from './aLLHandle'
import { FAILED_ANSWERS } from './testing'

/**
 * The titles hold characters that an address or a quoted string could damage, and ACTIONTYPE comes
 * both as number and as text.
 */
const ROWS = [
  { SID: '11', TITLE: 'A & B 100%', REF_NO: 'R1', ACTIONTYPE: 1, USER_ID_FROM: 'U0002' },
  { SID: '12', TITLE: "O'Neil", REF_NO: 'R2', ACTIONTYPE: 2 },
  { SID: '13', TITLE: '三', REF_NO: 'R3', ACTIONTYPE: '1' },
]

describe('rows handed to the batch screen', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{"SID":'],
    ['a record, not a list', '{"SID":"1"}'],
  ])('a %s parameter gives no rows', (_, param) => {
    expect(parseBatchRows(param)).toEqual([])
  })

  it('keeps only records, each unticked', () => {
    // The number, the null and the nested array are dropped, and the one record gains checked:
    // false.
    expect(parseBatchRows('[1, null, ["x"], {"SID":"7"}]')).toEqual([{ SID: '7', checked: false }])
  })
})

describe('batch screen', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    // These stored credentials come back in the expected fields of the sign request below.
    t = createTestApp({
      signedIn: true,
      storage: { username: 'demo', isLogined: '1' },
      secure: { password: 'demo123', firtDoor: 'enc(door)' },
    })
  })
  afterEach(() => vi.useRealTimers())

  // Opening the list first puts it beneath the batch screen, which the path checks rely on. The
  // rows must be in the store before onLoad, since the address here carries no checkList.
  function openBatch(rows: unknown = ROWS) {
    t.open('/pages/workbench/check/checkList')
    // the list hands its rows over in the store just before opening the screen
    t.store.daiCheckList = rows as Record<string, unknown>[]
    const ctx = t.open('/pages/workbench/check/aLLHandle')
    const s = createALLHandle(ctx)
    s.onLoad(ctx.screen.query)
    return s
  }

  // The module is part of the match because the waiting counts go to the same service under F3301.
  const sign = () => t.platform.http.take('QOVA_APP_CHECK', { module: 'F33052' })

  it('receives titles with "&", "%" and an apostrophe intact, from the store or an older address', () => {
    const s = openBatch()
    expect(s.state.checkList.map((r) => r.TITLE)).toEqual(['A & B 100%', "O'Neil", '三'])
    expect(s.state).toMatchObject({ isAllSelected: false, checkListLength: 0 })
    // Without encoding, the "&" inside the first title would end the query parameter early.
    const ctx = t.open(
      '/pages/workbench/check/aLLHandle?checkList=' + encodeURIComponent(JSON.stringify(ROWS)),
    )
    const old = createALLHandle(ctx)
    old.onLoad(ctx.screen.query)
    expect(old.state.checkList.map((r) => r.TITLE)).toEqual(['A & B 100%', "O'Neil", '三'])
  })

  it('a batch refusal without a reason tells "请填写驳回原因" and sends nothing', () => {
    const s = openBatch()
    s.allChange(true)
    s.checkBtnRefuse()
    // A single space counts as no reason. The dialog stays usable after the toast, so the second
    // sureMask sends without opening it again.
    s.reasonInput(' ')
    s.sureMask()
    expect(t.ui.lastToast()).toMatchObject({ title: '请填写驳回原因', icon: 'none' })
    expect(t.platform.http.find('QOVA_APP_CHECK', { module: 'F33052' })).toBeUndefined()
    s.reasonInput('金额有误')
    s.sureMask()
    expect(t.platform.http.take('QOVA_APP_CHECK', { module: 'F33052' }).fields).toMatchObject({
      SID: '11,12,13',
      CHKSTATUS: '3',
      CHKREMARK: '金额有误',
    })
  })

  it('the dialog names what it confirms: the ticked rows with their count, else the row itself', () => {
    const s = openBatch()
    // Nothing is ticked, so the title has no count and the only item is the row whose button was
    // pressed.
    s.checkBtnRefuseSingle(ROWS[1])
    expect([s.dialogTitle(), s.dialogItems()]).toEqual(['驳回', ["O'Neil"]])
    s.cancelMask()
    s.checkboxChange(0, true)
    s.checkboxChange(2, true)
    // The pressed row is not among the ticked ones. The ticked rows win, so the title counts 2 and
    // the request carries 11 and 13 without 12.
    s.checkBtnAgreeSingle(ROWS[1])
    expect([s.dialogTitle(), s.dialogItems()]).toEqual(['同意 2 张单据', ['A & B 100%', '三']])
    s.sureMask()
    expect(sign().fields.SID).toBe('11,13')
  })

  it('opened again after a lapsed sign-in without rows shows none', () => {
    t.open('/pages/workbench/check/checkList')
    const ctx = t.open('/pages/workbench/check/aLLHandle')
    const s = createALLHandle(ctx)
    // The store was given no rows in this test and the address has no checkList, so the list falls
    // back to empty.
    s.onLoad(ctx.screen.query)
    expect(s.state.checkList).toEqual([])
  })

  it('row ticks, "全选" and the count always agree', () => {
    const s = openBatch()
    s.checkboxChange(0, true)
    s.checkboxChange(1, true)
    expect(s.state).toMatchObject({ checkListLength: 2, isAllSelected: false })
    s.checkboxChange(2, true)
    expect(s.state).toMatchObject({ checkListLength: 3, isAllSelected: true })
    // Unticking one of three must lower the count to 2 and also take back the "select all" mark.
    s.checkboxChange(1, false)
    expect(s.state).toMatchObject({ checkListLength: 2, isAllSelected: false })
    expect(s.chosenSids()).toEqual(['11', '13'])
    s.allChange(true)
    expect(s.state.checkList.every((r) => r.checked)).toBe(true)
    expect(s.state.checkListLength).toBe(3)
    s.allChange(false)
    expect(s.state.checkList.some((r) => r.checked)).toBe(false)
    expect(s.state).toMatchObject({ checkListLength: 0, isAllSelected: false })
  })

  it.each([
    ['同意', 'checkBtnAgree'],
    ['驳回', 'checkBtnRefuse'],
  ] as const)('"%s(0)" with nothing ticked asks to choose and opens no dialog', (_, button) => {
    const s = openBatch()
    s[button]()
    expect(t.ui.lastToast()).toMatchObject({ title: '请选择需要签核的单据', icon: 'none' })
    expect(s.state.refuseMask).toBe(false)
    // The remark list is requested when the dialog opens, so its absence shows that the handler
    // returned before that.
    expect(t.platform.http.find('QOVA_APP_REMARK_LIST')).toBeUndefined()
  })

  it('"全选" and approve send every SID in list order in one call, then replace the screen after the answer', async () => {
    const s = openBatch()
    s.allChange(true)
    s.checkBtnAgree()
    expect(t.platform.http.take('QOVA_APP_REMARK_LIST').fields.noticeType).toBe('1')
    s.sureMask()
    const req = sign()
    // The whole set of fields is compared, so an extra or a missing one fails the test. An
    // approval sends its empty remark too.
    expect(req.fields).toEqual({
      module: 'F33052',
      username: 'demo',
      password: 'demo123',
      firtDoor: 'enc(door)',
      SID: '11,12,13',
      CHKSTATUS: '1',
      CHKREMARK: '',
    })
    req.respond(200, { success: true })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '签核通过', icon: 'success', duration: 1000 })
    expect(s.state).toMatchObject({ checkListLength: 0, isAllSelected: false })
    // the waiting counts are asked anew for every badge
    expect(t.platform.http.find('QOVA_APP_CHECK', { module: 'F3301' })).toBeDefined()
    expect(t.platform.http.find('QOVA_APP_selMessage')).toBeDefined()
    vi.advanceTimersByTime(1000)
    // The redirect replaces the batch screen with the list, and the list opened at the start is
    // still beneath it, hence the same path twice.
    expect(t.paths().slice(-2)).toEqual([
      'pages/workbench/check/checkList',
      'pages/workbench/check/checkList',
    ])
  })

  it("with two rows ticked a third row's own button acts on the ticked rows", () => {
    const s = openBatch()
    s.checkboxChange(0, true)
    s.checkboxChange(1, true)
    // The pressed row has SID 13, which must not appear in the request.
    s.checkBtnAgreeSingle(ROWS[2])
    s.sureMask()
    expect(sign().fields).toMatchObject({ SID: '11,12', CHKSTATUS: '1' })
  })

  it("with nothing ticked a row's own refuse acts on that row alone", async () => {
    const s = openBatch()
    s.checkBtnRefuseSingle(ROWS[1])
    // Choosing a ready-made remark fills in the reason, without which a refusal would not be sent.
    s.radioChange('金额有误')
    s.sureMask()
    const req = sign()
    expect(req.fields).toMatchObject({ SID: '12', CHKSTATUS: '3', CHKREMARK: '金额有误' })
    req.respond(200, { success: true })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '签核驳回', icon: 'none' })
  })

  it.each(FAILED_ANSWERS)(
    'when %s: the failure toast, the ticks stay and the screen is not replaced',
    async (_, answer) => {
      const s = openBatch()
      s.checkboxChange(0, true)
      s.checkBtnAgree()
      s.sureMask()
      await answer(sign(), t)
      await flush(20)
      // Comparing the complete list of toasts proves that the failure is told exactly once.
      expect(t.ui.toasts.map((x) => x.title)).toEqual(['签核失败，请稍后重试'])
      // Three seconds is well past the one-second redirect delay. The single list path is the one
      // opened at the start.
      vi.advanceTimersByTime(3000)
      expect(t.paths().filter((p) => p === 'pages/workbench/check/checkList')).toHaveLength(1)
      expect(s.state.checkListLength).toBe(1)
    },
  )

  it('a row text opens the detail as the waiting tab does', () => {
    const s = openBatch()
    s.goCheckDetail(ROWS[1])
    // This row has no REF_NAME, sender or date, and those arrive as empty text rather than
    // undefined.
    expect(t.store.checkDetail).toEqual({
      sid: '12',
      title: "O'Neil",
      acctiontype: 2,
      ref_no: 'R2',
      ref_name: '',
      sender: '',
      from_dt: '',
    })
    expect(t.store.isActive).toBe(1)
    expect(t.paths().at(-1)).toBe('pages/workbench/check/checkDetail')
  })
})

describe('the titles of the dialog', () => {
  // The numbers are scroll offset, visible height and full height. At offset 382 the end is
  // reached because 382 + 278 = 660, while at 200 only 478 of 660 has been passed.
  it.each([
    ['all in view', 0, 110, 110, { overflows: false, below: false }],
    ['more below', 0, 278, 660, { overflows: true, below: true }],
    ['scrolled halfway', 200, 278, 660, { overflows: true, below: true }],
    ['scrolled to the end', 382, 278, 660, { overflows: true, below: false }],
    ['not laid out', 0, 0, 0, { overflows: false, below: false }],
  ])('%s: %j', (_n, top, client, height, shown) => {
    expect(moreTitles(top, client, height)).toEqual(shown)
  })
})
