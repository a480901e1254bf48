/*
 * Checks the proposal form from its first show to the redirect after saving, with the fake
 * platform answering its picker, lookup and save requests. `open` shows the form once and leaves
 * both picker requests waiting, `answerPickers` answers them, and `filled` goes on to a form that
 * passes every check. Tests of an existing draft put the row into the store before opening,
 * because the first show reads it from there. Save tests use fake timers where the delay before
 * the redirect matters.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestApp } from '@/test/app'
import { RESUBMIT_TOAST, UNKNOWN_NUMBER_TOAST, createProposalForm } from './proposalForm'
import { isSuccess } from './proposals'
import { LOGIN_PAGE_HTML, badAnswer, signedInApp } from './testing'

/**
 * The second name is the signed-in user's department in these tests, which is why a new proposal
 * is expected to get the key D004.
 */
const DEPTS = [
  { SID: 'D001', DEPT_NM: '总经理办公室' },
  { SID: 'D004', DEPT_NM: '针车车间' },
]
const PEOPLE = [
  { NAME: '张三', PNL: 'P1002' },
  { NAME: '王建国', PNL: 'P1001' },
]
/**
 * The department 品管部 is not among DEPTS, so this draft is shown with a department name but gets no
 * key. KIND differs from the first category, which makes it visible that the form does not take it
 * over.
 */
const DRAFT = {
  SID: 'TA7',
  PNL: 'P1002',
  CRTER: '张三',
  DEPT_SIDNM: '品管部',
  KIND: '成本控制',
  RECEIVE_NAME: '王建国',
  DESC_WHAT: '问题',
  DESC_HOW: '措施',
  DESC_TARGET: '效果',
}

/**
 * Registering onShow as the hook lets the app show the form again by itself, which the expired
 * session test depends on. The first show is still called by hand.
 */
function open(t: TestApp) {
  const ctx = t.open('/pages/workbench/proposal/proposalForm')
  const s = createProposalForm(ctx)
  ctx.screen.hooks.show = s.onShow
  s.onShow()
  return s
}

/**
 * The two services answer in different shapes: departments inside `rows`, people as a bare array.
 * Both requests must be waiting.
 */
async function answerPickers(t: TestApp, depts: unknown = { rows: DEPTS }, people: unknown = PEOPLE) {
  t.platform.http.take('QOVA_APP_getDEPT').respond(200, depts)
  t.platform.http.take('QOVA_APP_getPNL').respond(200, people)
  await flush()
}

/** A new proposal, every field filled. */
async function filled(t: TestApp) {
  // The name, department, category and receiver fill themselves from the store and the picker
  // answers, so just the number and the three texts are typed here.
  const s = open(t)
  await answerPickers(t)
  s.state.userNum = 'P1002'
  s.state.findProblems = '鞋底开胶'
  s.state.action = '改用新胶水'
  s.state.desiredResult = '开胶率下降'
  return s
}

let t: TestApp
beforeEach(() => {
  t = signedInApp()
})
// Some save tests switch to fake timers, and the next test must not inherit a clock that stands
// still.
afterEach(() => {
  vi.useRealTimers()
})

describe('proposal form: showing', () => {
  it('a new proposal starts with the user name and department (its own key), 综合管理 and the first colleague', async () => {
    const s = open(t)
    expect(t.platform.http.take('QOVA_APP_getPNL').fields).toEqual({ deptName: '针车车间' })
    expect(t.platform.http.take('QOVA_APP_getDEPT').fields).toEqual({})
    await answerPickers(t)
    expect(s.state).toMatchObject({
      userNum: '',
      userName: '张三',
      proposalDept: '针车车间',
      proposalDeptSid: 'D004',
      proposaTypeIndex: 0,
      proposaTypeeData: '综合管理',
      receiveData: '张三',
    })
  })

  it('a draft shows its own values, but category 综合管理 and the user name', async () => {
    t.store.proposalData = DRAFT
    // The name differs from the draft's CRTER, so 李四 on the form can only have come from the
    // store.
    t.store.displayname = '李四'
    const s = open(t)
    await answerPickers(t)
    expect(s.state).toMatchObject({
      userNum: 'P1002',
      userName: '李四',
      proposalDept: '品管部',
      receiveData: '王建国',
      findProblems: '问题',
      action: '措施',
      desiredResult: '效果',
      SID: 'TA7',
      proposaTypeeData: '综合管理',
    })
  })

  it('choosing a receiver stops the refill from the row and keeps its number for the processing screen', async () => {
    t.store.proposalData = DRAFT
    const s = open(t)
    await answerPickers(t)
    // Position 0 is 张三 with number P1002. Clearing the stored row means the next onShow has
    // nothing to copy over the text typed below.
    s.receiveChange(0)
    expect(t.store.proposalData).toBe('')
    expect(t.store.proposaerPnl).toBe('P1002')
    s.state.findProblems = '改过的问题'
    s.onShow()
    expect(s.state.findProblems).toBe('改过的问题')
    expect(s.state.receiveData).toBe('张三')
  })

  it('pickers take a position within their list only', async () => {
    const s = open(t)
    await answerPickers(t)
    // Valid choices come first: position 1 is 针车车间 and 3 is 效率改善. The calls with 9, -1 and 'x'
    // must then leave all of them unchanged.
    s.deptChange(1)
    s.typeChange(3)
    s.deptChange(9)
    s.typeChange(-1)
    s.receiveChange('x')
    expect(s.state).toMatchObject({
      proposalDept: '针车车间',
      proposalDeptSid: 'D004',
      proposaTypeIndex: 3,
      proposaTypeeData: '效率改善',
      receiveData: '张三',
    })
  })

  it('picker answers of the wrong shape keep what the pickers offered', async () => {
    const s = open(t)
    // A good answer fills both pickers first, so the generated answers have something to destroy.
    await answerPickers(t)
    await fc.assert(
      fc.asyncProperty(badAnswer, badAnswer, async (depts, people) => {
        // Each show asks for both lists again, which gives every generated pair its own two
        // requests to answer.
        s.onShow()
        t.platform.http.take('QOVA_APP_getDEPT').respond(depts.status, depts.body)
        t.platform.http.take('QOVA_APP_getPNL').respond(people.status, people.body)
        await flush()
        // an expired answer starts a sign-in that is never answered here
        t.platform.http.pending = t.platform.http.pending.filter((p) => !p.url.includes('verify-user'))
        expect(s.state.proposalDeptArray).toEqual(DEPTS)
        expect(s.state.receiveArray).toEqual(PEOPLE)
      }),
      { numRuns: 60 },
    )
  })

  it('skips picker rows without a name and offers 5,000 colleagues', async () => {
    const s = open(t)
    const many = Array.from({ length: 5000 }, (_, i) => ({ NAME: `员工${i}`, PNL: `P${i}` }))
    // One stray element of each kind goes in: null or a bare number, and a record that has a key
    // or staff number but no name. A nameless row could not be shown in a picker.
    await answerPickers(t, { rows: [null, { SID: 'D9' }, ...DEPTS] }, [7, { PNL: 'P0' }, ...many])
    expect(s.state.proposalDeptArray).toEqual(DEPTS)
    expect(s.state.receiveArray).toHaveLength(5000)
  })
})

describe('proposal form: staff number', () => {
  it('an empty number empties the name without asking', () => {
    const s = open(t)
    s.getUserName()
    expect(s.state.userName).toBe('')
    expect(t.platform.http.find('selectHRM_PERSON')).toBeUndefined()
  })

  // All three bodies are readable answers without a person in them, which sets them apart from a
  // failed lookup, where the typed number stays.
  it.each([
    ['an empty list', { data: [] }],
    ['the empty text', { data: '' }],
    ['no data at all', { success: true }],
  ])('%s means the number is unknown: both fields are emptied', async (_n, body) => {
    const s = open(t)
    s.state.userNum = 'X1'
    s.getUserName()
    t.platform.http.take('selectHRM_PERSON', { userName: 'X1' }).respond(200, body)
    await flush()
    expect(s.state.userNum).toBe('')
    expect(s.state.userName).toBe('')
    expect(t.ui.lastToast()).toMatchObject({ title: UNKNOWN_NUMBER_TOAST, icon: 'none' })
  })

  it('a known number shows the first person name; a failed lookup keeps what was typed', async () => {
    const s = open(t)
    s.state.userNum = 'P1003'
    s.getUserName()
    // With several people in the answer the first one counts, and 别人 is ignored.
    t.platform.http.take('selectHRM_PERSON').respond(200, { data: [{ NAME: '李四' }, { NAME: '别人' }] })
    await flush()
    expect(s.state.userName).toBe('李四')
    s.getUserName()
    // The number is still P1003 from before. A server error says nothing about whether it exists,
    // so neither field may be emptied.
    t.platform.http.take('selectHRM_PERSON').respond(500, '<html>error</html>')
    await flush()
    expect(s.state).toMatchObject({ userNum: 'P1003', userName: '李四' })
  })
})

describe('proposal form: saving', () => {
  // The entries stand in the order in which the form checks its fields, and each one empties a
  // single field. The slicing below relies on that order.
  const CHECKS: [string, (s: ReturnType<typeof createProposalForm>) => void, string][] = [
    ['工号', (s) => (s.state.userNum = ''), '请输入工号'],
    ['部门', (s) => (s.state.proposalDept = ''), '请选择部门'],
    ['接收人', (s) => (s.state.receiveData = ''), '请选择负责人'],
    ['类别', (s) => (s.state.proposaTypeeData = ''), '请选择提案类别'],
    ['发现问题', (s) => (s.state.findProblems = ''), '请填写发现问题'],
    ['改善措施', (s) => (s.state.action = ''), '请填写改善措施'],
    ['预期效果', (s) => (s.state.desiredResult = ''), '请填写预期效果'],
  ]

  it.each(CHECKS.map(([name, , toast], i) => [name, toast, i] as const))(
    'stops at %s with "%s" when it and every later field are empty',
    async (_n, toast, i) => {
      const s = await filled(t)
      // Empties field i and all after it. For i = 2 the receiver, category and three texts are
      // empty, and the toast must name the receiver, which proves that the earliest gap wins.
      for (const [, empty] of CHECKS.slice(i)) empty(s)
      s.formSubmit(1)
      expect(t.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
      expect(t.platform.http.find('QOVA_APP_PROPOSALS')).toBeUndefined()
    },
  )

  it('a department shown that the list does not name is chosen before a new proposal is sent', async () => {
    // No row of DEPTS has this name, so the department is shown without a key.
    t.store.dept_name = '后勤部'
    const s = await filled(t)
    expect(s.state).toMatchObject({ proposalDept: '后勤部', proposalDeptSid: '' })
    s.formSubmit(1)
    expect(t.ui.lastToast()).toMatchObject({ title: '请选择部门', icon: 'none' })
    expect(t.platform.http.find('QOVA_APP_PROPOSALS')).toBeUndefined()
    // Choosing a row sets name and key together, so the next submit passes and sends D001.
    s.deptChange(0)
    s.formSubmit(1)
    expect(t.platform.http.take('QOVA_APP_PROPOSALS/add').fields).toMatchObject({ DEPT_SID: 'D001' })
  })

  it('texts of blanks pass the checks', async () => {
    const s = await filled(t)
    // The checks compare with the empty text exactly, and nothing is trimmed: the single blank is
    // sent as it was typed.
    s.state.findProblems = ' '
    s.state.action = '  '
    s.formSubmit(0)
    expect(t.platform.http.take('QOVA_APP_PROPOSALS/add').fields).toMatchObject({
      DESC_WHAT: ' ',
      STATUS: '0',
    })
  })

  it('creates a new proposal with the fields in order', async () => {
    const s = await filled(t)
    s.typeChange(1)
    s.formSubmit(1)
    const add = t.platform.http.take('QOVA_APP_PROPOSALS/add')
    // Comparing entries instead of the object also fixes the order of the fields, which toEqual
    // ignores for objects.
    expect(Object.entries(add.fields)).toEqual([
      ['PNL', 'P1002'],
      ['NAME', '张三'],
      ['DEPT_SID', 'D004'],
      ['KIND', '质量控制'],
      ['RECEIVE_NAME', '张三'],
      ['DESC_WHAT', '鞋底开胶'],
      ['DESC_HOW', '改用新胶水'],
      ['DESC_TARGET', '开胶率下降'],
      ['STATUS', '1'],
      ['SIDS', ''],
      ['USER_ID', 'zhangsan'],
    ])
  })

  it('updates a draft under the other field names, without proposer or department', async () => {
    t.store.proposalData = DRAFT
    t.store.isNewProposal = false
    const s = open(t)
    await answerPickers(t)
    // This draft has no department key, yet it is sent: the key is demanded for new proposals
    // only, as an update does not carry it.
    s.formSubmit(0)
    expect(Object.entries(t.platform.http.take('QOVA_APP_PROPOSALS/updataStatus').fields)).toEqual([
      ['STATUS', '0'],
      ['SIDS', 'TA7'],
      ['PROTYPE', '综合管理'],
      ['RECNAME', '王建国'],
      ['FIND_QUEST', '问题'],
      ['PRO_ACTION', '措施'],
      ['PRO_OVERRULE', '效果'],
    ])
  })

  // The number 1, the text '1' and true all count as success. The second value is what formSubmit
  // gets: 0 leads to tab 0 and 1 to tab 4.
  it.each([
    [1, 0, '0'],
    ['1', 1, '4'],
    [true, 1, '4'],
  ])('success %j: toast for 1000 ms, then the list on the drafts or on "审批中"', async (success, k, tab) => {
    // The fake clock must be in place before the answer arrives, because the redirect timer is set
    // at that moment.
    vi.useFakeTimers()
    const s = await filled(t)
    s.formSubmit(k as 0 | 1)
    t.platform.http.take('QOVA_APP_PROPOSALS/add').respond(200, { success })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'none', duration: 1000 })
    // The redirect waits for the toast, so the form is still in front until the clock moves.
    expect(t.nav.top()?.path).toBe('pages/workbench/proposal/proposalForm')
    vi.advanceTimersByTime(1000)
    expect(t.nav.top()?.path).toBe('pages/workbench/proposal/proposal')
    expect(t.nav.top()?.query).toEqual({ isType: tab })
  })

  // The text '0' is truthy in JavaScript, so this case fails if success is judged by truthiness
  // alone.
  it.each([
    [
      'success false',
      (r: { respond: (c: number, b: unknown) => void }) => r.respond(200, { success: false }),
    ],
    [
      'success 0 as text',
      (r: { respond: (c: number, b: unknown) => void }) => r.respond(200, { success: '0' }),
    ],
    ['a server error', (r: { respond: (c: number, b: unknown) => void }) => r.respond(500, 'oops')],
    ['no answer', (r: { fail: () => void }) => r.fail()],
  ])('%s leaves the form as it was and lets the user save again', async (_n, answer) => {
    vi.useFakeTimers()
    const s = await filled(t)
    // The snapshot includes `saving`, so comparing it later also proves that the busy mark was
    // taken back.
    const before = JSON.stringify(s.state)
    s.formSubmit(1)
    // The second call comes while the first is unanswered and must not add a request.
    s.formSubmit(1)
    expect(t.platform.http.sent.filter((r) => r.url.endsWith('/add'))).toHaveLength(1)
    answer(t.platform.http.take('/add') as never)
    await flush()
    // 3000 ms is well past the 1000 ms delay, so a redirect set by mistake would have happened by
    // now.
    vi.advanceTimersByTime(3000)
    expect(JSON.stringify(s.state)).toBe(before)
    expect(t.nav.top()?.path).toBe('pages/workbench/proposal/proposalForm')
    s.formSubmit(1)
    expect(t.platform.http.sent.filter((r) => r.url.endsWith('/add'))).toHaveLength(2)
  })

  it('a save answer of any other shape leaves the form as it was, ready to save again', async () => {
    vi.useFakeTimers()
    const s = await filled(t)
    const before = JSON.stringify(s.state)
    await fc.assert(
      fc.asyncProperty(
        badAnswer.filter(
          (a) =>
            !isSuccess({ statusCode: a.status, data: a.body }) &&
            (typeof a.body !== 'string' || !a.body.includes('loginDialog')),
        ),
        async (bad) => {
          // Every run depends on the one before having released the form; if it stayed busy, no
          // request would be waiting for the next line.
          s.formSubmit(1)
          t.platform.http.take('/add').respond(bad.status, bad.body)
          await flush()
          vi.advanceTimersByTime(2000)
          expect(JSON.stringify(s.state)).toBe(before)
          expect(t.nav.top()?.path).toBe('pages/workbench/proposal/proposalForm')
        },
      ),
      { numRuns: 50 },
    )
  })

  it('a tap during the success toast does not save a second time', async () => {
    vi.useFakeTimers()
    const s = await filled(t)
    s.formSubmit(1)
    t.platform.http.take('/add').respond(200, { success: 1 })
    await flush()
    // The clock has not moved, so the form is still in front although the proposal is already
    // saved. It must stay busy until it is replaced.
    s.formSubmit(1)
    expect(t.platform.http.sent.filter((r) => r.url.endsWith('/add'))).toHaveLength(1)
  })

  it('an expired session keeps what was typed and asks to submit again', async () => {
    t.store.proposalData = DRAFT
    t.store.isNewProposal = false
    const s = open(t)
    await answerPickers(t)
    s.typeChange(2)
    // This differs from the draft's own 品管部, so a refill from the stored row would show up in the
    // checks below.
    s.deptChange(1)
    s.state.findProblems = '新写的问题'
    s.state.desiredResult = '新写的效果'
    s.formSubmit(1)
    // The save is answered with the sign-in page instead of a result. The app then signs in again
    // by itself, which the next request answers.
    t.platform.http.take('updataStatus').respond(200, LOGIN_PAGE_HTML)
    await flush(20)
    t.platform.http.take('verify-user').respond(200, { success: true })
    await flush(20)
    expect(t.nav.top()?.path).toBe('pages/workbench/proposal/proposalForm')
    // The form was shown again after the sign-in and asked for its pickers once more. The typed
    // values have to survive these answers too.
    await answerPickers(t)
    expect(s.state).toMatchObject({
      proposalDept: '针车车间',
      proposalDeptSid: 'D004',
      findProblems: '新写的问题',
      desiredResult: '新写的效果',
      proposaTypeeData: '成本控制',
    })
    expect(t.ui.lastToast()).toMatchObject({ title: RESUBMIT_TOAST, icon: 'none' })
    // Goes out only if the expired answer released the busy mark.
    s.formSubmit(1)
    expect(t.platform.http.find('updataStatus')?.fields).toMatchObject({ FIND_QUEST: '新写的问题' })
  })
})
