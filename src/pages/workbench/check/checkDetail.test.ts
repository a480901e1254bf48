import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PendingRequest } from '@/platform/fake'
import { CATALOG, createTestApp, flush, SERVER, type TestApp } from '@/test/app'
import {
  createCheckDetail,
  hasDocument,
  partitionFlow,
  refusalReason,
  searchWhere,
  validWhere,
  type FlowEntry,
} from './checkDetail'
import { FAILED_ANSWERS } from './testing'

const signed = (name: string, CHKREMARK: string | null = null): FlowEntry => ({
  DISPLAY_NAME: name,
  CHKSTATUS: '已签',
  CHKDT: '2026-04-02 10:00:00',
  CHKREMARK,
})
const refused = (name: string, CHKREMARK: string | null): FlowEntry => ({
  DISPLAY_NAME: name,
  CHKSTATUS: '驳回',
  CHKDT: '2026-04-03 10:00:00',
  CHKREMARK,
})
const waiting = (name: string): FlowEntry => ({
  DISPLAY_NAME: name,
  CHKSTATUS: '待签',
  CHKDT: null,
  CHKREMARK: null,
})

describe('signing flow partition', () => {
  it('keeps flow order on both sides and leaves other states with the signed ones', () => {
    const flow = [waiting('甲'), signed('乙'), { ...signed('丙'), CHKSTATUS: '联签' }, waiting('丁')]
    const p = partitionFlow(flow)
    expect(p.yiqianArr.map((e) => e.DISPLAY_NAME)).toEqual(['乙', '丙'])
    expect(p.daiqianArr.map((e) => e.DISPLAY_NAME)).toEqual(['甲', '丁'])
    expect(p.yiqianBohui).toBe(0)
  })

  it('a refusal sets the flag that hides the waiting signers', () => {
    const p = partitionFlow([signed('乙'), refused('丙', null), waiting('丁')])
    expect(p.yiqianBohui).toBe(1)
    expect(p.yiqianArr).toHaveLength(2)
  })

  it.each([
    [null, '无'],
    [undefined, '无'],
    ['金额有误', '金额有误'],
  ])('the refusal reason %j reads %j', (remark, shown) => {
    expect(refusalReason({ CHKSTATUS: '驳回', CHKREMARK: remark })).toBe(shown)
  })

  it.each([
    ['', false],
    ['fail!', false],
    ['<p>单据</p>', true],
  ])('html %j is rendered: %s', (html, yes) => {
    expect(hasDocument(html)).toBe(yes)
  })
})

describe('candidate conditions', () => {
  it.each([
    ['', ''],
    ["'", ''],
    ['针车', " AND B.DEPT_NM LIKE '%针车%' OR A.USER_ID LIKE '%针车%'"],
    ["O'Neil", " AND B.DEPT_NM LIKE '%O''Neil%' OR A.USER_ID LIKE '%O''Neil%'"],
    ["''", " AND B.DEPT_NM LIKE '%''''%' OR A.USER_ID LIKE '%''''%'"],
  ])('search text %j gives WHERE %j', (text, where) => {
    expect(searchWhere(text)).toBe(where)
  })

  it.each([
    ['U0001', "AND USER_ID <> 'U0001'"],
    ["x' OR '1'='1", "AND USER_ID <> 'x'' OR ''1''=''1'"],
  ])('user id %j gives VALIDWHERE %j', (id, where) => {
    expect(validWhere(id)).toBe(where)
  })
})

describe('document detail screen', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp({
      signedIn: true,
      storage: { username: 'demo', isLogined: '1' },
      secure: { password: 'demo123', firtDoor: 'enc(door)' },
    })
    t.store.userId = 'U0001'
    t.store.checkDetail = { sid: '9002', title: '差旅', acctiontype: 1, ref_no: 'AC_ARAP_BILL_CHK' }
    t.store.isActive = 1
  })
  afterEach(() => vi.useRealTimers())

  function openDetail() {
    t.open('/pages/workbench/check/checkList')
    const s = createCheckDetail(t.open('/pages/workbench/check/checkDetail'))
    s.onShow()
    return s
  }

  const detailReq = () => t.platform.http.take('QOVA_APP_CHECK', { module: 'F33051' })

  /** The detail with its document arrived, so its actions are offered. */
  async function answered() {
    const s = openDetail()
    detailReq().respond(200, { data: [{ html: '<p>差旅</p>' }], chkUsers: [waiting('丁')] })
    await flush()
    return s
  }

  it('asks for the document of the store record and partitions its flow anew on every show', async () => {
    const s = openDetail()
    const flow = [signed('乙', '同意'), waiting('丁')]
    const req = detailReq()
    expect(req.fields).toEqual({ module: 'F33051', REF_NO: 'AC_ARAP_BILL_CHK', SID: '9002' })
    req.respond(200, { data: [{ html: '<p>差旅</p>' }], chkUsers: flow })
    await flush()
    s.onShow()
    detailReq().respond(200, { data: [{ html: '<p>差旅</p>' }], chkUsers: flow })
    await flush()
    expect(s.state.html).toBe('<p>差旅</p>')
    expect(s.state.yiqianArr).toHaveLength(1)
    expect(s.state.daiqianArr).toHaveLength(1)
    expect(s.state.isActive).toBe(1)
  })

  it('"通过", "驳回" and "联签" wait for the document; a document without body shows what the list had', async () => {
    t.store.checkDetail = {
      sid: '9002',
      title: '差旅',
      acctiontype: 1,
      ref_no: 'AC_ARAP_BILL_CHK',
      ref_name: '费用报销单',
      sender: '李四',
      from_dt: '2026-04-02',
    }
    const s = openDetail()
    expect(s.state.status).toBe('loading')
    expect(s.ready()).toBe(false)
    s.agree()
    s.refuse()
    s.joint()
    expect(s.state).toMatchObject({ refuseMask: false, checkerMask: 0 })
    expect(t.platform.http.find('QOVA_APP_REMARK_LIST')).toBeUndefined()
    detailReq().respond(200, { data: [{ html: 'fail!' }], chkUsers: [] })
    await flush()
    expect(s.ready()).toBe(true)
    expect(s.state).toMatchObject({
      title: '差旅',
      refName: '费用报销单',
      sender: '李四',
      fromDt: '2026-04-02',
    })
  })

  it.each([
    ['no answer came', (r: PendingRequest) => r.fail()],
    ['a text body', (r: PendingRequest) => r.respond(200, 'not json')],
    ['an HTTP error', (r: PendingRequest) => r.respond(502, '<html>Bad Gateway</html>')],
  ])('after %s: an error with retry first, what was shown kept later', async (_, fail) => {
    const s = openDetail()
    fail(detailReq())
    await flush()
    expect(s.state.status).toBe('error')
    expect(s.ready()).toBe(false)
    s.retry()
    detailReq().respond(200, { data: [{ html: '<p>x</p>' }], chkUsers: [refused('丙', null)] })
    await flush()
    s.onShow()
    fail(detailReq())
    await flush()
    expect(s.state).toMatchObject({ status: 'done', html: '<p>x</p>', yiqianBohui: 1 })
  })

  it.each([
    ['no rows and no flow', { success: true }],
    ['rows that are not records', { data: [null], chkUsers: 'x' }],
  ])('an answer with %s leaves an empty document and flow', async (_, body) => {
    const s = openDetail()
    detailReq().respond(200, { data: [{ html: '<p>x</p>' }], chkUsers: [refused('丙', null)] })
    await flush()
    s.onShow()
    detailReq().respond(200, body)
    await flush()
    expect(s.state).toMatchObject({
      html: '',
      checkProcess: [],
      yiqianArr: [],
      daiqianArr: [],
      yiqianBohui: 0,
    })
  })

  it('approves with the document reference, toasts 1500 ms after the answer, then goes back', async () => {
    const s = await answered()
    s.agree()
    expect(s.state.refuseMask).toBe(true)
    expect(t.platform.http.take('QOVA_APP_REMARK_LIST').fields.noticeType).toBe('1')
    s.state.checkReason = '情况属实'
    s.sureMask()
    const req = t.platform.http.take('QOVA_APP_CHECK', { module: 'F33052' })
    expect(req.fields).toEqual({
      module: 'F33052',
      username: 'demo',
      password: 'demo123',
      firtDoor: 'enc(door)',
      REF_NO: 'AC_ARAP_BILL_CHK',
      SID: '9002',
      CHKSTATUS: '1',
      CHKREMARK: '情况属实',
    })
    req.respond(200, { success: true })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '签核通过', icon: 'success', duration: 1500 })
    vi.advanceTimersByTime(1499)
    expect(t.paths().at(-1)).toBe('pages/workbench/check/checkDetail')
    vi.advanceTimersByTime(1)
    expect(t.paths().at(-1)).toBe('pages/workbench/check/checkList')
  })

  it('a refusal without a reason tells "请填写驳回原因" and sends nothing; approving needs none', async () => {
    const s = await answered()
    s.refuse()
    s.sureMask()
    expect(t.ui.lastToast()).toMatchObject({ title: '请填写驳回原因', icon: 'none' })
    expect(t.platform.http.find('QOVA_APP_CHECK', { module: 'F33052' })).toBeUndefined()
    expect(s.state.refuseMask).toBe(true)
    s.cancelMask()
    s.agree()
    s.sureMask()
    expect(t.platform.http.take('QOVA_APP_CHECK', { module: 'F33052' }).fields).toMatchObject({
      CHKSTATUS: '1',
      CHKREMARK: '',
    })
  })

  it.each(FAILED_ANSWERS)(
    'a refusal whose answer fails (%s) toasts the failure and stays',
    async (_, answer) => {
      const s = await answered()
      s.refuse()
      s.state.checkReason = '资料不全'
      s.sureMask()
      await answer(t.platform.http.take('QOVA_APP_CHECK', { module: 'F33052', CHKSTATUS: '3' }), t)
      await flush(20)
      expect(t.ui.toasts.map((x) => x.title)).toEqual(['签核失败，请稍后重试'])
      expect(s.state.checkReason).toBe('资料不全')
      vi.advanceTimersByTime(3000)
      expect(t.paths().at(-1)).toBe('pages/workbench/check/checkDetail')
    },
  )

  it('joint signing: candidates from the fixed path without the user, then one chosen signer', async () => {
    const s = await answered()
    s.joint()
    expect(s.state.checkerMask).toBe(1)
    const cands = t.platform.http.take('getUsers_SQL')
    expect(cands.url).toBe(SERVER + CATALOG.slice(0, 6) + 'GM/OA/workFlow/workFlowPublic/getUsers_SQL')
    expect(cands.fields).toEqual({ VALIDWHERE: "AND USER_ID <> 'U0001'" })
    const rows = [
      { USER_ID: 'U0002', USER_NAME: 'zhangsan', DISPLAY_NAME: '张三' },
      { USER_ID: 'U0003', USER_NAME: 'lisi', DISPLAY_NAME: '李四' },
    ]
    cands.respond(200, { rows })
    await flush()
    expect(s.state.checkerListRes).toEqual(rows)
    s.valueChange(rows[1])
    s.sureMaskJoint()
    s.sureMaskJoint()
    // "确认" works until the answer, sent once
    expect(s.state).toMatchObject({ checkerMask: 1, sending: true })
    expect(t.platform.http.sent.filter((r) => r.fields.CHKSTATUS === '4')).toHaveLength(1)
    const req = t.platform.http.take('QOVA_APP_CHECK', { module: 'F33052' })
    expect(req.fields).toEqual({
      module: 'F33052',
      SID: '9002',
      CHKSTATUS: '4',
      CHKREMARK: '',
      CHKUSERS: '[{"USER_ID":"U0003","SEQ":"01","DEL":"false"}]',
    })
    expect(t.ui.toasts).toHaveLength(0)
    req.respond(200, { success: true })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '联签成功', icon: 'success', duration: 1500 })
    expect(s.state.checkerMask).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(t.paths().at(-1)).toBe('pages/workbench/check/checkList')
  })

  it.each([
    ['no answer came', (r: PendingRequest) => r.fail()],
    ['the status is an error', (r: PendingRequest) => r.respond(500, {})],
  ])(
    'a joint signing whose answer fails (%s) says so without the success mark and stays',
    async (_, answer) => {
      const s = await answered()
      s.joint()
      s.valueChange({ USER_ID: 'U0004' })
      s.sureMaskJoint()
      answer(t.platform.http.take('QOVA_APP_CHECK', { module: 'F33052' }))
      await flush()
      vi.advanceTimersByTime(3000)
      expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['签核失败，请稍后重试', 'none']])
      expect(s.state).toMatchObject({ checkerMask: 1, sending: false })
      expect(t.paths().at(-1)).toBe('pages/workbench/check/checkDetail')
    },
  )

  it('"取消" closes both dialogs; a new opening shows nobody chosen and "确认" then asks for a signer', async () => {
    const s = await answered()
    s.joint()
    s.valueChange({ USER_ID: 'U0004' })
    s.state.current = 2
    s.cancelMask()
    expect(s.state).toMatchObject({ checkerMask: 0, refuseMask: false, current: -1 })
    s.joint()
    expect(s.state.joint_user_id).toBe('')
    s.sureMaskJoint()
    expect(t.ui.lastToast()).toMatchObject({ title: '请选择联签人', icon: 'none' })
    expect(t.platform.http.sent.filter((r) => r.fields.CHKSTATUS === '4')).toHaveLength(0)
  })

  it('a search with rows replaces the candidates and empties the box; without rows "暂无此人"', async () => {
    const s = await answered()
    s.joint()
    t.platform.http.take('getUsers_SQL').respond(200, { rows: [{ USER_ID: 'U0002' }] })
    await flush()
    s.searchInput("O'Neil")
    s.searchClick()
    const q = t.platform.http.take('selectChecker')
    expect(q.url).toBe(SERVER + CATALOG + 'selectChecker')
    expect(q.fields.WHERE).toBe(" AND B.DEPT_NM LIKE '%O''Neil%' OR A.USER_ID LIKE '%O''Neil%'")
    q.respond(200, { rows: [] })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '暂无此人', icon: 'none' })
    expect(s.state.checkerListRes).toEqual([{ USER_ID: 'U0002' }])
    expect(s.state.searchValue).toBe("O'Neil")
    s.searchInput('财务')
    s.searchClick()
    t.platform.http.take('selectChecker').respond(200, { rows: [{ USER_ID: 'U0003' }] })
    await flush()
    expect(s.state.checkerListRes).toEqual([{ USER_ID: 'U0003' }])
    expect(s.state.searchValue).toBe('')
  })
})
