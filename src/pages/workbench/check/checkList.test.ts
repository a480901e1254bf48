import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/test/app'
import type { PendingRequest } from '@/platform/fake'
import { FAILED_ANSWERS, LOGIN_PAGE_HTML_MARK, answerLists, checkRequests } from './testing'
import { countOf, day10, keptApprovalRows, LONG_LIST, stepLabel, type ApprovalRow } from './approvals'
import { createALLHandle } from './aLLHandle'
import { createCheckList } from './checkList'

const KINDS = [
  { REF_NAME: '全部类型', CODE: '' },
  { REF_NAME: '请假单', CODE: 'QJ' },
  { REF_NAME: '费用报销单', CODE: 'BX' },
]
const PEOPLE = [
  { USER_ID: 'U0009', DISPLAY_NAME: '赵六' },
  { USER_ID: 'U0002', DISPLAY_NAME: '张三' },
]
const ROWS = [
  { SID: '11', TITLE: 'A & B', REF_NO: 'R1', ACTIONTYPE: '1', FROM_DT: '2026-04-01 08:00:00' },
  { SID: '12', TITLE: "O'Neil 100%", REF_NO: 'R2', ACTIONTYPE: 2 },
]

function signedInApp(): TestApp {
  const t = createTestApp({
    signedIn: true,
    storage: { isLogined: '1', username: 'demo', userId: 'U0001' },
    secure: { password: 'demo123', firtDoor: 'enc(door)' },
  })
  t.store.userId = 'U0001'
  return t
}

function openList(t: TestApp) {
  const s = createCheckList(t.open('/pages/workbench/check/checkList'))
  s.onShow()
  return s
}

/** Shows the screen and answers its four loads. */
async function shown(t: TestApp) {
  const s = openList(t)
  answerLists(t, { F3305: ROWS, getUsers: PEOPLE, getWorkFlows: KINDS, F3301: [{ NUM: 2 }] })
  await flush()
  return s
}

describe('approvals list: show hook', () => {
  let t: TestApp
  beforeEach(() => {
    t = signedInApp()
  })

  it('opened again without a network, keeps the filter choices of the last answer, for its user only', async () => {
    await shown(t)
    const again = openList(t)
    for (const p of [...t.platform.http.pending]) p.fail()
    await flush()
    expect(again.state.moduleTypeList.map((k) => k.REF_NAME)).toEqual(['全部类型', '请假单', '费用报销单'])
    expect(again.state.applierList.map((p) => p.DISPLAY_NAME)).toEqual(['赵六', '张三'])
    t.store.username = 'lisi'
    const other = openList(t)
    expect([other.state.moduleTypeList, other.state.applierList]).toEqual([[], []])
  })

  it('loads waiting rows, people and kinds in that order, then refreshes the count with the value of that moment', () => {
    t.store.checkNum = 3
    const s = openList(t)
    expect(checkRequests(t).map((r) => r.fields.module)).toEqual([
      'F3305',
      'getUsers',
      'getWorkFlows',
      'F3301',
    ])
    expect(checkRequests(t)[0].fields).toEqual({
      module: 'F3305',
      REF_CODE: '',
      TITLE: '',
      USER_ID: '',
      USER_ID_FROM: '',
      FROM_OR_CHK: 'FROM',
      DAY: '',
      CHKSTATUS: '0',
    })
    expect(s.state.checkNum).toBe(3)
    expect(s.state.isActive).toBe(1)
  })

  it('on the signed tab loads only the signed list, as the signer', async () => {
    const s = await shown(t)
    s.chenked(2)
    answerLists(t, { F3305: [] })
    t.platform.http.sent.length = 0
    s.onShow()
    expect(checkRequests(t).map((r) => [r.fields.module, r.fields.FROM_OR_CHK])).toEqual([
      ['F3305', 'CHK'],
      ['F3301', undefined],
    ])
    expect(checkRequests(t)[0].fields).toMatchObject({ USER_ID: 'U0001', CHKSTATUS: '1' })
  })

  it('drops expired answers of its four loads without signing in again', async () => {
    t.store.checkNum = 4
    const s = openList(t)
    for (const m of ['F3305', 'getUsers', 'getWorkFlows'])
      t.platform.http.take('QOVA_APP_CHECK', { module: m }).respond(200, LOGIN_PAGE_HTML_MARK)
    await flush()
    expect(t.platform.http.sent.some((r) => r.url.includes('verify-user'))).toBe(false)
    expect(s.state.checkList).toEqual([])
    // the count refresh is not flagged: its expired answer starts a silent sign-in
    t.platform.http.take('QOVA_APP_CHECK', { module: 'F3301' }).respond(200, LOGIN_PAGE_HTML_MARK)
    await flush(20)
    expect(t.platform.http.sent.some((r) => r.url.includes('verify-user'))).toBe(true)
  })

  it('replaces itself with the sign-in screen when never signed in, and still loads', () => {
    t.platform.storage.remove('isLogined')
    openList(t)
    expect(t.paths().at(-1)).toBe('pages/my/login')
    expect(checkRequests(t)).toHaveLength(4)
  })
})

describe('approvals list: answers, filters and search', () => {
  let t: TestApp
  beforeEach(() => {
    t = signedInApp()
  })

  it('shows waiting rows, hands them to the store, and counts 0 for an empty answer', async () => {
    t.store.checkNum = 2
    const s = await shown(t)
    expect(s.state.checkList).toEqual(ROWS)
    expect(t.store.daiCheckList).toEqual(ROWS)
    expect(s.state.checkNum).toBe(2)
    s.search()
    t.platform.http.take('QOVA_APP_CHECK', { module: 'F3305' }).respond(200, { success: true })
    await flush()
    expect(s.state.checkList).toEqual([])
    expect(s.state.checkNum).toBe(0)
  })

  it.each([
    ['no answer came', (r: PendingRequest) => r.fail()],
    ['an HTTP error page', (r: PendingRequest) => r.respond(500, '<html><body>Internal Error</body></html>')],
    ['text in place of JSON', (r: PendingRequest) => r.respond(200, 'Service Unavailable')],
  ])(
    'loading until the first answer; after %s an error line, never the rows of the other tab',
    async (_, fail) => {
      const s = await shown(t)
      expect(s.state.status).toBe('done')
      s.chenked(2)
      // the signed tab's heading never stands over the waiting rows
      expect(s.state).toMatchObject({ status: 'loading', checkList: [] })
      fail(t.platform.http.take('QOVA_APP_CHECK', { module: 'F3305', FROM_OR_CHK: 'CHK' }))
      await flush()
      expect(s.state).toMatchObject({ isActive: 2, status: 'error', checkList: [] })
      s.retry()
      expect(s.state.status).toBe('loading')
      t.platform.http
        .take('QOVA_APP_CHECK', { module: 'F3305', FROM_OR_CHK: 'CHK' })
        .respond(200, { data: [] })
      await flush()
      expect(s.state.status).toBe('empty')
    },
  )

  it('an answer to an earlier load arriving last is dropped: the rows agree with the tab shown', async () => {
    const s = openList(t)
    const waiting = t.platform.http.take('QOVA_APP_CHECK', { module: 'F3305', FROM_OR_CHK: 'FROM' })
    s.chenked(2)
    t.platform.http
      .take('QOVA_APP_CHECK', { module: 'F3305', FROM_OR_CHK: 'CHK' })
      .respond(200, { data: [{ SID: '21', TITLE: '已签的' }] })
    waiting.respond(200, { data: ROWS })
    await flush()
    expect(s.state).toMatchObject({ isActive: 2, listedTab: 2, checkList: [{ SID: '21', TITLE: '已签的' }] })
  })

  it('"搜索" shows it is working and ignores taps until the answer', async () => {
    const s = await shown(t)
    s.state.searchValue = '事假'
    s.search()
    s.search()
    expect(s.state.searching).toBe(true)
    const sent = t.platform.http.pending.filter((r) => r.fields.module === 'F3305')
    expect(sent.map((r) => r.fields.TITLE)).toEqual(['事假'])
    sent[0].respond(200, { data: [] })
    await flush()
    expect(s.state.searching).toBe(false)
  })

  it('a tab tap resets every filter to its first entry and keeps the search text', async () => {
    const s = await shown(t)
    s.moduleTypeChange(2)
    s.applierChange(1)
    s.dateChange(2)
    expect(checkRequests(t).at(-1)!.fields).toMatchObject({
      REF_CODE: 'BX',
      USER_ID_FROM: 'U0002',
      DAY: '30',
    })
    s.searchCheck('差旅')
    s.chenked(1)
    expect(s.state).toMatchObject({ moduleTypeIndex: 0, applierIndex: 0, dateIndex: 0 })
    expect(checkRequests(t).at(-1)!.fields).toMatchObject({
      REF_CODE: '',
      USER_ID_FROM: 'U0009',
      DAY: '7',
      TITLE: '差旅',
      FROM_OR_CHK: 'FROM',
    })
  })

  it('with empty server lists a tab tap sends empty codes', () => {
    const s = openList(t)
    s.chenked(2)
    expect(checkRequests(t).at(-1)!.fields).toMatchObject({ REF_CODE: '', USER_ID_FROM: '', DAY: '7' })
  })

  it('"搜索" sends the text once and empties the box; the next load sends an empty title', async () => {
    const s = await shown(t)
    s.searchCheck("O'Neil")
    s.search()
    expect(checkRequests(t).at(-1)!.fields.TITLE).toBe("O'Neil")
    expect(s.state.searchValue).toBe('')
    s.dateChange(1)
    expect(checkRequests(t).at(-1)!.fields).toMatchObject({ TITLE: '', DAY: '1' })
  })

  it('the clear icon empties the box without loading', async () => {
    const s = await shown(t)
    const before = t.platform.http.sent.length
    s.searchCheck('abc')
    s.removeSeachValue()
    expect(s.state.searchValue).toBe('')
    expect(t.platform.http.sent).toHaveLength(before)
  })

  it('opens the detail with the row in the store and the batch screen with the rows intact', async () => {
    const s = await shown(t)
    s.goCheckDetail(ROWS[0])
    expect(t.store.checkDetail).toEqual({
      sid: '11',
      title: 'A & B',
      acctiontype: '1',
      ref_no: 'R1',
      ref_name: '',
      sender: '',
      from_dt: '2026-04-01',
    })
    expect(t.store.isActive).toBe(1)
    expect(t.paths().at(-1)).toBe('pages/workbench/check/checkDetail')
    t.nav.navigateBack(1)
    s.goALLHandle()
    // the rows travel in the store, the address only names the screen
    expect(t.nav.top()!.path).toBe('pages/workbench/check/aLLHandle')
    expect(t.nav.top()!.query).toEqual({})
    expect(t.store.daiCheckList).toEqual(ROWS)
  })

  it.each([
    ['1', '签核'],
    [1, '签核'],
    [2, '反签'],
    ['', '反签'],
    [undefined, '反签'],
  ])('step label of ACTIONTYPE %j is %s', (v, label) => {
    expect(stepLabel(v)).toBe(label)
  })

  it.each([
    ['2026-04-01 08:00:00', '2026-04-01'],
    ['', ''],
    [null, ''],
    [20260401, ''],
    [{ date: '2026-04-01' }, ''],
  ])('date line of %j is %j', (v, d) => {
    expect(day10(v)).toBe(d)
  })

  it.each([
    [3, 3],
    ['12', 12],
    [' 7 ', 7],
    [-2, 0],
    [Number.NaN, 0],
    ['3abc', 0],
    [[5], 0],
    [null, 0],
  ])('count of %j is %j', (v, n) => {
    expect(countOf(v)).toBe(n)
  })
})

describe('approvals list: a long answer', () => {
  let t: TestApp
  beforeEach(() => {
    t = signedInApp()
  })

  // rows of differing fields and odd values: every one must read, hand over and be kept as sent
  const ODD: unknown[] = [null, 0, -0, 12.5, '', '1,234.50', '远步\u202e', 'x'.repeat(5000), { a: [1] }, true]
  const longAnswer = (): ApprovalRow[] =>
    Array.from({ length: LONG_LIST + 50 }, (_, i) => ({
      SID: String(10000 + i),
      TITLE: `批量请假申请 ${i}`,
      REF_NO: 'AC_QJ',
      ACTIONTYPE: i % 3 ? 1 : '2',
      FROM_DT: '2026-12-20 09:00:00',
      CHKDATA: JSON.stringify([{ SID: 'QJ' + i, tableName: 'HR_QJ' }]),
      ...(i % 7 === 0 ? { EXTRA: ODD[(i / 7) % ODD.length] } : {}),
      // the server may send anything in place of a text
      BILL_NO: (i % 11 === 0 ? ODD[(i / 11) % ODD.length] : 'QJ2026' + i) as string,
    }))

  it('reads every field of every row as the answer held it, absent fields as missing', () => {
    const answer = longAnswer()
    const kept = keptApprovalRows(answer.map((r) => ({ ...r })))
    kept.forEach((row, i) => {
      for (const k of ['SID', 'TITLE', 'REF_NO', 'ACTIONTYPE', 'FROM_DT', 'CHKDATA', 'EXTRA', 'BILL_NO'])
        expect(Object.is(row[k], answer[i][k]) || row[k] === answer[i][k]).toBe(true)
    })
    expect(JSON.parse(JSON.stringify(kept))).toEqual(JSON.parse(JSON.stringify(answer)))
  })

  it.each([
    ['a short answer', (rows: ApprovalRow[]) => rows.slice(0, LONG_LIST - 1)],
    ['a field named like an object method', (rows: ApprovalRow[]) => [...rows, { SID: '1', toJSON: 'x' }]],
    ['a field named __proto__', (rows: ApprovalRow[]) => [...rows, JSON.parse('{"__proto__": {"a": 1}}')]],
    ['too many kinds of field', (rows: ApprovalRow[]) => rows.map((r, i) => ({ ...r, ['F' + i]: i }))],
  ])('keeps %s as the answer made it', (_, make) => {
    const rows = make(longAnswer())
    const kept = keptApprovalRows(rows)
    expect(kept).toBe(rows)
    expect(kept.at(-1)).toBe(rows.at(-1))
  })

  it('shows, hands to the batch screen and keeps offline what the answer held', async () => {
    const answer = longAnswer()
    const s = openList(t)
    answerLists(t, { F3305: answer, getUsers: PEOPLE, getWorkFlows: KINDS, F3301: [{ NUM: 2 }] })
    await flush()
    expect(s.state.checkList).toHaveLength(answer.length)
    expect(s.state.checkList.map((r) => r.TITLE)).toEqual(answer.map((r) => r.TITLE))
    const kept = Object.entries(t.platform.answers.dump()).find(([k]) => k.startsWith('F3305'))
    expect(JSON.parse(kept![1]).rows).toEqual(JSON.parse(JSON.stringify(answer)))
    const ctx = t.open('/pages/workbench/check/aLLHandle')
    const batch = createALLHandle(ctx)
    batch.onLoad(ctx.screen.query)
    expect(batch.state.checkList).toEqual(answer.map((r) => ({ ...r, checked: false })))
    batch.checkboxChange(3)
    expect(batch.state.checkListLength).toBe(1)
  })
})

describe('approvals list: reason dialog and sign action', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = signedInApp()
  })
  afterEach(() => vi.useRealTimers())

  async function dialogFor(s: ReturnType<typeof createCheckList>, agree: boolean) {
    if (agree) s.checkBtnAgreeSingle(ROWS[1])
    else s.checkBtnRefuseSingle(ROWS[1])
    const req = t.platform.http.take('QOVA_APP_REMARK_LIST')
    expect(req.fields).toEqual({ noticeType: agree ? '1' : '0' })
    req.respond(200, { data: [{ NOTE: '无' }, { NOTE: '同意' }, { NOTE: '按规定办理' }] })
    await flush()
  }

  const sign = () => t.platform.http.take('QOVA_APP_CHECK', { module: 'F33052' })

  it.each([
    ['untouched', [] as string[]],
    ['"无"', ['无']],
    ['a reason then "无"', ['同意', '无']],
  ])('confirming with %s sends an empty CHKREMARK', async (_, picks) => {
    const s = await shown(t)
    await dialogFor(s, true)
    expect(s.state.current).toBe(-1)
    for (const p of picks) s.radioChange(p)
    s.sureMask()
    expect(sign().fields.CHKREMARK).toBe('')
  })

  it('sends the row, the status and the remembered sign-in values, then toasts, reloads and refreshes the count', async () => {
    const s = await shown(t)
    await dialogFor(s, true)
    s.radioChange('按规定办理')
    expect(s.state.current).toBe(2)
    s.sureMask()
    // the dialog shows "确认" working until the answer; further taps send nothing
    expect(s.state).toMatchObject({ refuseMask: true, sending: true })
    s.sureMask()
    expect(t.platform.http.sent.filter((r) => r.fields.module === 'F33052')).toHaveLength(1)
    const req = sign()
    expect(req.fields).toEqual({
      module: 'F33052',
      SID: '12',
      CHKSTATUS: '1',
      CHKREMARK: '按规定办理',
      username: 'demo',
      password: 'demo123',
      firtDoor: 'enc(door)',
    })
    expect(t.ui.toasts).toHaveLength(0)
    req.respond(200, { success: true })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '签核通过', icon: 'success', duration: 1000 })
    expect(s.state).toMatchObject({ refuseMask: false, sending: false, checkReason: '' })
    expect(t.platform.http.find('QOVA_APP_CHECK', { module: 'F3301' })).toBeDefined()
    // the message list's waiting row is asked anew too
    expect(t.platform.http.find('QOVA_APP_selMessage')).toBeDefined()
    expect(t.platform.http.find('QOVA_APP_CHECK', { module: 'F3305' })).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(t.platform.http.find('QOVA_APP_CHECK', { module: 'F3305' })?.fields.FROM_OR_CHK).toBe('FROM')
  })

  it.each([
    ['untouched', [] as string[], ''],
    ['on "无"', ['无'], ''],
    ['with a reason taken back by "无"', ['按规定办理', '无'], ''],
    ['with blanks typed', [], '  '],
  ])('a refusal %s tells "请填写驳回原因", sends nothing and keeps the dialog', async (_, picks, typed) => {
    const s = await shown(t)
    await dialogFor(s, false)
    for (const p of picks) s.radioChange(p)
    if (typed) s.reasonInput(typed)
    s.sureMask()
    expect(t.ui.lastToast()).toMatchObject({ title: '请填写驳回原因', icon: 'none' })
    expect(t.platform.http.find('QOVA_APP_CHECK', { module: 'F33052' })).toBeUndefined()
    expect(s.state).toMatchObject({ refuseMask: true, sending: false })
    // a canned reason is reason enough
    s.radioChange('按规定办理')
    s.sureMask()
    expect(sign().fields).toMatchObject({ CHKSTATUS: '3', CHKREMARK: '按规定办理' })
  })

  it('refuses with CHKSTATUS 3 and a text-only toast', async () => {
    const s = await shown(t)
    await dialogFor(s, false)
    s.state.checkReason = '资料不全'
    s.sureMask()
    const req = sign()
    expect(req.fields).toMatchObject({ CHKSTATUS: '3', CHKREMARK: '资料不全' })
    req.respond(200, { success: true })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '签核驳回', icon: 'none', duration: 1000 })
  })

  it.each(FAILED_ANSWERS)(
    'when %s: "签核失败，请稍后重试", no reload, the reason kept',
    async (_, answer) => {
      const s = await shown(t)
      await dialogFor(s, true)
      s.radioChange('同意')
      s.sureMask()
      await answer(sign(), t)
      await flush(20)
      const toasts = t.ui.toasts.map((x) => [x.title, x.icon])
      expect(toasts).toContainEqual(['签核失败，请稍后重试', 'none'])
      expect(toasts.map((x) => x[0])).not.toContain('签核通过')
      expect(s.state).toMatchObject({ checkReason: '同意', current: 1 })
      vi.advanceTimersByTime(2000)
      expect(
        t.platform.http.sent.filter((r) => r.fields.module === 'F3305' && r.fields.FROM_OR_CHK === 'FROM'),
      ).toHaveLength(1)
    },
  )

  it('"取消" closes the dialog, empties the reason and shows nothing chosen', async () => {
    const s = await shown(t)
    await dialogFor(s, false)
    s.radioChange('按规定办理')
    s.cancelMask()
    expect(s.state).toMatchObject({ refuseMask: false, checkReason: '', current: -1 })
    expect(t.platform.http.find('F33052')).toBeUndefined()
  })

  it('every opening starts untouched and its title says what is confirmed', async () => {
    const s = await shown(t)
    await dialogFor(s, true)
    expect(s.dialogTitle()).toBe('同意')
    s.radioChange('同意')
    s.state.refuseMask = false
    await dialogFor(s, false)
    expect(s.state).toMatchObject({ current: -1, checkReason: '' })
    expect(s.dialogTitle()).toBe('驳回')
  })

  it('typing over a chosen option shows nothing chosen, so the shown choice is what is sent', async () => {
    const s = await shown(t)
    await dialogFor(s, true)
    s.radioChange('同意')
    s.reasonInput('同意，下不为例')
    expect(s.state.current).toBe(-1)
    s.sureMask()
    expect(sign().fields.CHKREMARK).toBe('同意，下不为例')
  })

  it('a late canned-reason answer for the other action is dropped', async () => {
    const s = await shown(t)
    s.checkBtnAgreeSingle(ROWS[1])
    const approveReasons = t.platform.http.take('QOVA_APP_REMARK_LIST', { noticeType: '1' })
    s.state.refuseMask = false
    s.checkBtnRefuseSingle(ROWS[1])
    t.platform.http
      .take('QOVA_APP_REMARK_LIST', { noticeType: '0' })
      .respond(200, { data: [{ NOTE: '金额有误' }] })
    approveReasons.respond(200, { data: [{ NOTE: '同意' }] })
    await flush()
    expect(s.state.radiosList).toEqual([{ NOTE: '金额有误' }])
  })

  it('the waiting count comes from the server: a filtered empty answer does not hide it', async () => {
    t.store.checkNum = 5
    const s = openList(t)
    answerLists(t, { F3305: ROWS, getUsers: PEOPLE, getWorkFlows: KINDS })
    await flush()
    s.dateChange(1)
    answerLists(t, { F3305: [] })
    await flush()
    expect(s.state.checkNum).toBe(5)
    expect(t.store.checkNum).toBe(5)
    // and every later refresh reaches the badge
    t.platform.http.take('QOVA_APP_CHECK', { module: 'F3301' }).respond(200, { data: [{ NUM: 4 }] })
    await flush()
    expect(s.state.checkNum).toBe(4)
  })
})
